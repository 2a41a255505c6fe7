export { adsSdk, installAdsSdk } from './ads';
export * from './ads/port';
export { installPlatform, platform } from './platform';
export type * from './ports';
