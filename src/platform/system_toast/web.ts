/*
 * Shows one toast at a time as a fixed element in the page body, replacing the previous one and
 * removing it after a delay.
 */
import type { SystemToast } from './index';

/** A plain bottom toast drawn straight into the document (no app overlay needed). */
export function createWebSystemToast(doc: Document = document): SystemToast {
  let current: HTMLElement | undefined;
  return {
    show(text, long) {
      current?.remove();
      const el = doc.createElement('div');
      el.setAttribute('role', 'status');
      el.textContent = text;
      el.style.cssText =
        'position:fixed;left:50%;bottom:64px;transform:translateX(-50%);max-width:80vw;padding:8px 16px;' +
        'border-radius:16px;background:#323232;color:#fff;font:14px sans-serif;z-index:2147483647';
      doc.body.appendChild(el);
      current = el;
      // The timer holds its own element, so a replaced toast's timer cannot remove the newer one.
      setTimeout(() => el.remove(), long ? 3500 : 2000);
    },
  };
}
