// What a run of the end-to-end tests shares between its processes. Kept apart from the builds: the
// configuration is read by every worker, and the build module would bring Vite into each of them.

/** The run's id, which the end-to-end tests' configuration sets for all its workers. */
export const RUN_VARIABLE = 'LUMIVO_E2E_RUN';
/** Every folder a run shares starts with this in the temporary folder, followed by the run's id. */
export const SHARED_PREFIX = 'lumivo-e2e-';
