import { launchKindOf } from '../launchable';
import type { UrlLauncherPort } from '../port';

/**
 * In the Android shell a navigation to any address outside the app is handed by Capacitor to the
 * application that handles it (browser, mail client) and the app stays where it is; with no such
 * application nothing happens. A new window is not needed, and the shell's web view has none.
 */
export class ShellUrlLauncher implements UrlLauncherPort {
  constructor(private readonly location: Pick<Location, 'assign'> = window.location) {}

  async launchUrl(url: string): Promise<boolean> {
    const target = launchKindOf(url);
    if (!target) return false;
    this.location.assign(target.href);
    return true;
  }
}
