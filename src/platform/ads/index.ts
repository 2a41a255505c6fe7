import type { AdsSdk } from './port';

let current: AdsSdk | undefined;

/** The ads SDK in force. Installed once at start-up by `selectPlatform`, or by a test with a fake. */
export function adsSdk(): AdsSdk {
  if (!current) throw new Error('The ads SDK has not been installed');
  return current;
}

export function installAdsSdk(sdk: AdsSdk): void {
  current = sdk;
}
