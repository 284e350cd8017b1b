import { service } from '../../ground/registry';

/** One in-app web view placed in a container of the page. */
export interface WebViewHandle {
  /**
   * Runs a script in the loaded document. Only a document of the module's own origin can be
   * reached; elsewhere nothing runs and false comes back.
   */
  runScript(script: string): boolean;
  /** Removes the view from its container. */
  dispose(): void;
}

export interface WebViewOptions {
  readonly url: string;
  /** Each time a document finishes loading. */
  readonly onLoad: () => void;
}

export interface WebViewPlatform {
  create(container: HTMLElement, options: WebViewOptions): WebViewHandle;
}

export const webViewPlatform = service<WebViewPlatform>('platform webView');
