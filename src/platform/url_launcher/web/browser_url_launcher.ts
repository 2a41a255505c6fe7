import { launchKindOf } from '../launchable';
import type { UrlLauncherPort } from '../port';

/**
 * Web pages open in a new tab that cannot reach back to the app; a mail address goes to the page's
 * own location, which the browser hands to the mail handler without leaving the app (and where
 * there is none, nothing happens).
 */
export class BrowserUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: Pick<Window, 'open' | 'location'> = window) {}

  async launchUrl(url: string): Promise<boolean> {
    const target = launchKindOf(url);
    if (!target) return false;
    if (target.kind === 'web') this.win.open(target.href, '_blank', 'noopener,noreferrer');
    else this.win.location.assign(target.href);
    return true;
  }
}
