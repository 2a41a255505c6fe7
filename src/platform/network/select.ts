import { Capacitor } from '@capacitor/core';
import type { NetworkPort } from './port';
import { FetchNetwork } from './web/fetch_network';

/** The shell's native HTTP for the content server; fetch everywhere else. */
export async function selectNetwork(): Promise<NetworkPort> {
  if (Capacitor.isNativePlatform())
    return new (await import('./native/capacitor_http_network')).CapacitorHttpNetwork();
  return new FetchNetwork();
}
