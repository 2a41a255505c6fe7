import type { Platform } from './ports';
import { adapterSlot } from './slot';

const slot = adapterSlot<Platform>('platform');

/** The adapters in force. Set once at start-up by `selectPlatform`, or by a test with fakes. */
export const platform = slot.get;
export const installPlatform = slot.install;
