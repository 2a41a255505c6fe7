import type { FirebaseCorePort } from '../ports';

/** Firebase's JS SDK, loaded only when real push is configured so the start-up bundle stays small. */
export class WebFirebase implements FirebaseCorePort {
  async initializeApp(options: Parameters<FirebaseCorePort['initializeApp']>[0]): Promise<void> {
    const { initializeApp, getApps } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(options);
  }
}

/** With simulated push there is no Firebase project to reach. */
export const simulatedFirebase: FirebaseCorePort = {
  initializeApp: async () => undefined,
};
