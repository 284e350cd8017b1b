// Draws the overlay layer: modal entries with their barrier, the snackbar and the toast.
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { ModalEntry, Overlay } from '../config/overlay';
import { argbToCss } from './color';
import { OverlayModelView } from './overlay_model_view';

/**
 * Without a colour the inline style is left out and the stylesheet's applies. The test is for
 * undefined, so a colour of 0 still counts as given.
 */
function Spinner({ color }: { color?: number }) {
  return (
    <div
      className="spinner"
      role="progressbar"
      style={{ borderTopColor: color === undefined ? undefined : argbToCss(color) }}
    />
  );
}

/**
 * Picks by content type; what is neither a view nor a model is a loading spinner, boxed or bare.
 * This component is not an observer, so a built view that must follow observables has to return an
 * observer component of its own.
 */
function ModalContent({ entry }: { entry: ModalEntry }) {
  const c = entry.content;
  if (c.type === 'view') return <>{c.build(entry) as ReactNode}</>;
  if (c.type === 'model') return <OverlayModelView entry={entry} model={c.model} />;
  if (!c.boxed) return <Spinner color={c.color} />;
  return (
    <div className="loading-box">
      <Spinner color={c.color} />
    </div>
  );
}

/**
 * Modals are drawn in list order, a later one after the earlier ones. The ids serve as keys, so a
 * new snackbar or toast is mounted afresh instead of taking over the old one's element.
 */
export const OverlayHost = observer(function OverlayHost({ overlay }: { overlay: Overlay }) {
  const toast = overlay.toast;
  const snackbar = overlay.snackbar;
  return (
    <>
      {overlay.modals.map((entry) => (
        <div
          key={entry.id}
          className={`overlay-barrier overlay-${entry.kind}`}
          data-testid={`overlay-${entry.kind}`}
          onClick={(e) => {
            // Clicks inside the content bubble up to here with another target. Without the
            // comparison, pressing a button in a dismissible dialog would also close it.
            if (e.target === e.currentTarget && entry.barrierDismissible) entry.close();
          }}
        >
          <ModalContent entry={entry} />
        </div>
      ))}
      {snackbar && (
        <div key={snackbar.id} className="snackbar" data-testid="snackbar">
          {snackbar.build() as ReactNode}
        </div>
      )}
      {toast && (
        <div key={toast.id} className="toast-layer">
          <div
            className="toast"
            role="status"
            data-testid="toast"
            style={
              {
                background: argbToCss(toast.backgroundColor),
                color: argbToCss(toast.textColor),
                fontSize: `${toast.fontSize}px`,
              } as CSSProperties
            }
          >
            {toast.text}
          </div>
        </div>
      )}
    </>
  );
});
