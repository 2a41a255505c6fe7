/*
 * Chooses the URL launcher at call time: page navigation in the native shell, the browser launcher
 * anywhere else.
 */
import { Capacitor } from '@capacitor/core';
import { ShellUrlLauncher } from './native/shell_url_launcher';
import type { UrlLauncherPort } from './port';
import { BrowserUrlLauncher } from './web/browser_url_launcher';

export function selectUrlLauncher(): UrlLauncherPort {
  return Capacitor.isNativePlatform() ? new ShellUrlLauncher() : new BrowserUrlLauncher();
}
