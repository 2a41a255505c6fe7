import type { JavaScriptMode, WebViewController, WebViewPort } from '../port';

/**
 * The sandbox keeps the page in an opaque origin of its own: no access to the app, its storage or
 * its window, no top navigation, forms or pop-ups. Only scripts are allowed, and only when asked.
 */
const SANDBOX: Record<JavaScriptMode, string> = {
  unrestricted: 'allow-scripts',
  disabled: '',
};

class IframeWebViewController implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private mode: JavaScriptMode = 'disabled';

  constructor(doc: Document) {
    this.frame = doc.createElement('iframe');
    this.frame.className = 'web-view';
    this.frame.title = 'Web page';
    // A plain GET: no Referer header naming the app's own address.
    this.frame.referrerPolicy = 'no-referrer';
    this.frame.setAttribute('sandbox', SANDBOX[this.mode]);
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.mode = mode;
  }

  async loadRequest(url: string): Promise<void> {
    // The sandbox is read when a navigation starts, so it is set just before each one. A frame
    // given its address before it is attached replaces its initial blank page: no history entry of
    // its own, so the system back action closes the screen instead of stepping the frame back.
    this.frame.setAttribute('sandbox', SANDBOX[this.mode]);
    this.frame.src = url;
  }

  attach(host: HTMLElement): () => void {
    host.append(this.frame);
    return () => this.frame.remove();
  }
}

/**
 * A web view as a sandboxed frame, for the browser and for the Android shell, whose own web view
 * shows the frame just the same.
 */
export class IframeWebView implements WebViewPort {
  constructor(private readonly doc: Document = document) {}

  createController(): WebViewController {
    return new IframeWebViewController(this.doc);
  }
}
