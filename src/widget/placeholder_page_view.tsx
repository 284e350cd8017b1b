// Stands in for a page that is not built yet: its title, route and argument, and a way back.
import { observer } from 'mobx-react-lite';
import type { RoutePage } from '../config/navigator';
import { globalLogic } from '../global_logic';
import { definePage, type PageProps } from './page';
import { PageScaffold } from './page_scaffold_view';

function describe(value: unknown): string {
  if (value === undefined) return 'none';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const PlaceholderPage = observer(function PlaceholderPage({ route }: PageProps<undefined>) {
  const device = globalLogic().deviceModel;
  return (
    <PageScaffold title={route.page?.title ?? 'Page not found'}>
      <p data-testid="device-name">{device.name ?? ''}</p>
      <p data-testid="route-name">{route.location}</p>
      <p data-testid="route-args">{describe(route.args)}</p>
    </PageScaffold>
  );
});

/** A titled empty page for a route whose page comes later. */
export function placeholderPage(title: string): RoutePage {
  return { ...definePage(PlaceholderPage), title };
}

/** What a route name missing from the table opens. */
export const unknownRoutePage: RoutePage = placeholderPage('Page not found');
