export { installPlatform, platform } from './platform';
export type * from './ports';
