import type { MouseEvent } from 'react';
import { settings } from '../../../core/config/settings';
import { AppTheme } from '../../../core/config/theme/app_theme';
import { urlLauncher } from '../../../platform';
import { sanitizedAboutUsHtml } from './about_us_html';
import { InfoAppBar } from './info_app_bar';

/** A tapped link goes to the platform's URL launcher; when nothing can open it, nothing happens. */
function onLinkTap(event: MouseEvent<HTMLElement>): void {
  const link = (event.target as Element).closest('a[href]');
  if (!link) return;
  event.preventDefault();
  void urlLauncher().launchUrl(link.getAttribute('href') ?? '');
}

/** The service's description and the operator's contact details. */
export function AboutUsScreen() {
  const html = sanitizedAboutUsHtml({
    brand: settings.aboutBrand,
    email: settings.aboutEmail,
    address: settings.aboutAddress,
  });
  return (
    <main className="info-screen about-us-screen">
      <InfoAppBar title="About Us" />
      <div className="info-body">
        <div className="about-scroll">
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the links inside are the controls, and Enter on a focused link clicks it */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the handler only serves the links inside */}
          <div
            className="about-html"
            style={AppTheme.lightTheme.textTheme.bodyMedium}
            onClick={onLinkTap}
            // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised, with the operator's details escaped as text
            dangerouslySetInnerHTML={{ __html: html }}
          />
        </div>
      </div>
    </main>
  );
}
