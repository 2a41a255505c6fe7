/** The ad service; its rules come with the advertising layer. */
export const AdManager = {
  async initialize(): Promise<void> {},
} as const;
