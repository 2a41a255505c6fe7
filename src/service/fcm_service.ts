/** The push service. With simulated push there is nothing to connect to at start-up. */
export const FCMService = {
  async initialize(): Promise<void> {},
} as const;
