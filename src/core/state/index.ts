export * from './container';
export { ProviderScope, useContainer, useRead, useWatch } from './react';
