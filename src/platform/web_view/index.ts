/*
 * Shares one slot for the web view adapter, through a getter and an installer.
 */
import { adapterSlot } from '../slot';
import type { WebViewPort } from './port';

const slot = adapterSlot<WebViewPort>('web view');

export const webView = slot.get;
export const installWebView = slot.install;
