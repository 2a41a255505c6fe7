import { adapterSlot } from '../slot';
import type { AdsSdk } from './port';

const slot = adapterSlot<AdsSdk>('ads SDK');

/** The ads SDK in force. Installed once at start-up by `selectPhoneServices`, or by a test with a fake. */
export const adsSdk = slot.get;
export const installAdsSdk = slot.install;
