// Draws the page stack: the top page slides in from the right over 300 ms and a closed page
// slides back out to the right before it leaves the screen.
import { observer } from 'mobx-react-lite';
import { type ComponentType, useLayoutEffect, useRef, useState } from 'react';
import { type Navigator, PAGE_TRANSITION_MS, type RouteEntry } from '../config/navigator';
import type { PageProps } from './page';
import { unknownRoutePage } from './placeholder_page_view';

/** What a page shows while its code loads: the page's white ground and the app's spinner. */
function PageLoading() {
  return (
    <div className="page-loading" data-testid="page-loading">
      <div className="spinner" role="progressbar" />
    </div>
  );
}

const PageHost = observer(function PageHost({ entry }: { entry: RouteEntry }) {
  if (entry.page?.load) return <PageLoading />;
  const View = (entry.page ?? unknownRoutePage).view as ComponentType<PageProps>;
  return <View route={entry} logic={entry.controller} />;
});

export const NavigatorView = observer(function NavigatorView({ nav }: { nav: Navigator }) {
  const pages = nav.pages.slice();
  const [leaving, setLeaving] = useState<RouteEntry[]>([]);
  const previous = useRef<RouteEntry[]>(pages);
  // Pages there at the first draw (the initial route) appear without a slide.
  const initial = useRef(new Set(pages.map((p) => p.key)));

  // After every draw, so that a page leaving slides out as last drawn: a lazy page's entry is
  // replaced (same key) when its code arrives.
  useLayoutEffect(() => {
    const gone = previous.current.filter((p) => !pages.some((q) => q.key === p.key));
    previous.current = pages;
    if (gone.length === 0) return;
    setLeaving((l) => [...l, ...gone]);
    setTimeout(() => setLeaving((l) => l.filter((p) => !gone.includes(p))), PAGE_TRANSITION_MS);
  });

  const top = pages.length - 1;
  const drawn = [
    ...pages.map((entry, i) => ({ entry, i, out: false })),
    ...leaving.map((entry) => ({ entry, i: -1, out: true })),
  ];
  return (
    <div className="nav-stack" data-testid="nav-stack">
      {drawn.map(({ entry, i, out }) => {
        // Pages under the one below the top are covered; skip drawing them.
        const hidden = !out && i < top - 1 && leaving.length === 0;
        const cls = out
          ? 'nav-page nav-page-out'
          : initial.current.has(entry.key)
            ? 'nav-page'
            : 'nav-page nav-page-in';
        return (
          <section
            key={entry.key}
            className={cls}
            data-route={entry.name}
            data-testid={out ? 'nav-page-leaving' : i === top ? 'nav-page-top' : 'nav-page'}
            aria-hidden={out || i !== top}
            inert={out || i !== top}
            style={{ visibility: hidden ? 'hidden' : undefined, zIndex: out ? pages.length + 1 : i }}
          >
            <PageHost entry={entry} />
          </section>
        );
      })}
    </div>
  );
});
