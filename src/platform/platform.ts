import type { Platform } from './ports';

let current: Platform | undefined;

/** The adapters in force. Set once at start-up by `selectPlatform`, or by a test with fakes. */
export function platform(): Platform {
  if (!current) throw new Error('The platform adapters have not been installed');
  return current;
}

export function installPlatform(adapters: Platform): void {
  current = adapters;
}
