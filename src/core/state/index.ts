export * from './container';
export { ProviderScope, useContainer, useRead, useWatch, useWatchIfScoped } from './react';
