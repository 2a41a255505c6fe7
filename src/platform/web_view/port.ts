/** What the application uses of a web view: a controller that loads one address and is shown in a layout. */

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebViewController {
  /** Takes effect from the next load. */
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** A plain GET of the address, without extra headers or body; resolves once the load has started. */
  loadRequest(url: string): Promise<void>;
  /** Shows the controller's page inside `host`, filling it; the returned function takes it out again. */
  attach(host: HTMLElement): () => void;
}

export interface WebViewPort {
  createController(): WebViewController;
}
