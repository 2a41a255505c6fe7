/*
 * Holds the app's single URL launcher; reading it before installation throws.
 */
import { adapterSlot } from '../slot';
import type { UrlLauncherPort } from './port';

const slot = adapterSlot<UrlLauncherPort>('URL launcher');

export const urlLauncher = slot.get;
export const installUrlLauncher = slot.install;
