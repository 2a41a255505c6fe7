/*
 * Stands in for web views without loading any page, keeping the controllers made, their requests
 * and the current host for inspection. Each request is stored with the script mode in force at
 * that moment, so a mode set after loadRequest does not show in that request's record.
 */
import type { JavaScriptMode, WebViewController, WebViewPort } from '../port';

/** A controller that records what it was asked and shows a stand-in element carrying the address. */
export class FakeWebViewController implements WebViewController {
  readonly requests: { mode: JavaScriptMode; url: string }[] = [];
  mode: JavaScriptMode = 'disabled';
  attachedTo: HTMLElement | null = null;

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.mode = mode;
  }

  async loadRequest(url: string): Promise<void> {
    this.requests.push({ mode: this.mode, url });
  }

  attach(host: HTMLElement): () => void {
    const view = host.ownerDocument.createElement('div');
    view.dataset.testid = 'fake-web-view';
    // The address is read once, on attaching: a later loadRequest leaves the element as it is, and
    // with no request so far it is empty.
    view.dataset.url = this.requests.at(-1)?.url ?? '';
    host.append(view);
    this.attachedTo = host;
    return () => {
      view.remove();
      this.attachedTo = null;
    };
  }
}

export class FakeWebView implements WebViewPort {
  readonly controllers: FakeWebViewController[] = [];

  createController(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }
}
