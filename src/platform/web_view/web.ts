import type { WebViewPlatform } from './index';

/**
 * An iframe: the browser loads the page with its own TLS checks; scripts reach only documents of
 * our origin (the browser refuses access to any other).
 */
export function createWebWebView(): WebViewPlatform {
  return {
    create(container, { url, onLoad }) {
      const frame = document.createElement('iframe');
      frame.dataset.testid = 'web-view-frame';
      // White under a page we cannot restyle, so its (usually dark) text stays readable.
      frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
      frame.referrerPolicy = 'no-referrer';
      frame.addEventListener('load', () => onLoad());
      frame.src = url;
      container.append(frame);
      return {
        runScript(script) {
          let doc: Document | null = null;
          try {
            doc = frame.contentDocument;
          } catch {
            return false;
          }
          if (!doc?.body) return false;
          const el = doc.createElement('script');
          el.textContent = script;
          doc.body.append(el);
          el.remove();
          frame.style.background = 'transparent';
          return true;
        },
        dispose() {
          frame.remove();
        },
      };
    },
  };
}
