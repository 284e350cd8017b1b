// The plain page frame: a title bar with a back button, and the page's content below it.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { navigatorKey } from '../config/app_navigator';

export const PageScaffold = observer(function PageScaffold({
  title,
  children,
}: {
  title: string;
  children?: ReactNode;
}) {
  const nav = navigatorKey.current;
  const canGoBack = (nav?.pages.length ?? 0) > 1;
  return (
    <div className="page-scaffold">
      <header className="page-bar">
        {canGoBack && (
          <button className="page-back" aria-label="back" data-testid="page-back" onClick={() => nav?.back()}>
            ‹
          </button>
        )}
        <h1 className="page-title" data-testid="page-title">
          {title}
        </h1>
      </header>
      <main className="page-body">{children}</main>
    </div>
  );
});
