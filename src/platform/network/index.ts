import type { NetworkPort } from './port';
import { FetchNetwork } from './web/fetch_network';

let current: NetworkPort | undefined;

/**
 * The network in force. fetch runs wherever the client does (the browser, Node for tests and
 * tools), so it serves until start-up installs the platform's own.
 */
export function network(): NetworkPort {
  current ??= new FetchNetwork();
  return current;
}

export function installNetwork(adapter: NetworkPort): void {
  current = adapter;
}
