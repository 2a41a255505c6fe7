/** Hands an address to whatever application on the device handles it (browser, mail client). */
export interface UrlLauncherPort {
  /** False when the address is not one the application opens; otherwise true once it was handed on. */
  launchUrl(url: string): Promise<boolean>;
}
