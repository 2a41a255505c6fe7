/**
 * The median wall-clock time of `run` over `runs` calls, after `warmUp` untimed calls (which let
 * the engine compile and the caches fill, as they are for a user after the first time).
 */
export function medianTime(median, run, { runs, warmUp = 1 }) {
  for (let i = 0; i < warmUp; i++) run();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}
