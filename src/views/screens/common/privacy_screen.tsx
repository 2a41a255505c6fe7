import { useEffect, useRef, useState } from 'react';
import { settings } from '../../../core/config/settings';
import { type WebViewController, webView } from '../../../platform';
import { InfoAppBar } from './info_app_bar';
import { privacyPolicyUrl } from './privacy_policy_url';

/** The screen's state: the web view controller, set once when the state is created. */
export class _PrivacyScreenState {
  private _controller: WebViewController | undefined;

  get controller(): WebViewController {
    if (!this._controller) throw new Error('The privacy web view controller is not set yet');
    return this._controller;
  }

  set controller(controller: WebViewController) {
    if (this._controller) throw new Error('The privacy web view controller is already set');
    this._controller = controller;
  }

  /** Starts loading at once; the page renders progressively in the web view. */
  initState(url: string): void {
    const controller = webView().createController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.loadRequest(url);
    this.controller = controller;
  }
}

function WebViewWidget({ controller }: { controller: WebViewController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (host.current) return controller.attach(host.current);
  }, [controller]);
  return <div ref={host} className="web-view-host" style={{ height: '100%' }} />;
}

/** Shows the operator's privacy policy page in a web view. */
export function PrivacyScreen() {
  const [url] = useState(() => privacyPolicyUrl(settings.privacyPolicyHost, settings.appOrigin));
  const [state] = useState(() => {
    const created = new _PrivacyScreenState();
    if (url) created.initState(url);
    return created;
  });
  return (
    <main className="info-screen privacy-screen">
      <InfoAppBar title="Privacy Policy" />
      <div className="info-body">
        {url ? (
          <WebViewWidget controller={state.controller} />
        ) : (
          // A build whose privacy host is no plain host name has no page to show: say so instead of a blank frame.
          <p className="privacy-unavailable">
            The privacy policy is not available: no web site is set for it.
          </p>
        )}
      </div>
    </main>
  );
}
