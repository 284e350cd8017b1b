// How a page is declared in the route table: its view and, optionally, its controller.
import type { ComponentType } from 'react';
import type { Controller } from '../config/dependency_registry';
import type { RouteEntry, RoutePage } from '../config/navigator';

/** What every page view is given: its route entry (argument, query) and its controller. */
export interface PageProps<L extends Controller | undefined = Controller | undefined> {
  route: RouteEntry;
  logic: L;
}

export function definePage<L extends Controller>(
  view: ComponentType<PageProps<L>>,
  logic: (route: RouteEntry) => L,
): RoutePage;
export function definePage(view: ComponentType<PageProps<undefined>>): RoutePage;
export function definePage(
  // biome-ignore lint/suspicious/noExplicitAny: the overloads above tie the view to its controller
  view: ComponentType<PageProps<any>>,
  logic?: (route: RouteEntry) => Controller,
): RoutePage {
  return { view, logic };
}
