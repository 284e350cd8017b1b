// The root view: the page stack and the overlay above it, or the empty box after the host's exit.
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import './styles/app.css';
import { uiFallbackFamilies } from './config/ui_fonts';
import type { MyApp } from './my_app';
import { NavigatorView } from './widget/navigator_view';
import { OverlayHost } from './widget/overlay_host_view';

export const MyAppView = observer(function MyAppView({ app }: { app: MyApp }) {
  if (app.exited) return <div data-testid="exited" style={{ width: 0, height: 0 }} />;
  const nav = app.navigator;
  return (
    <div
      className="app-root"
      dir="ltr"
      lang={nav.locale.replace('_', '-')}
      style={{ '--ui-fallback-fonts': uiFallbackFamilies(nav.locale) } as CSSProperties}
      data-testid="app-root"
    >
      <NavigatorView nav={nav} />
      <OverlayHost overlay={nav.overlay} />
    </div>
  );
});

/** What a failed standard start shows instead of the app: the error's code and message. */
export function StartFailureView({ code, message }: { code: string; message: string }) {
  return (
    <div className="start-failure" role="alert" data-testid="start-failure">
      <p data-testid="start-failure-code">{code}</p>
      <p data-testid="start-failure-message">{message}</p>
    </div>
  );
}
