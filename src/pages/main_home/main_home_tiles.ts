// What a home tile does by tile, family and connection, and which tiles a family shows: pure rules
// the view needs for its first paint, apart from the controller.
import { Routes } from '../../config/routes';
import { MainHomeFuncType } from './model/main_home_func_data';

/** What a tile tap does. */
export type HomeTileAction =
  | { readonly kind: 'route'; readonly route: string; readonly args?: { readonly cid: number } }
  | { readonly kind: 'animation'; readonly isGif: boolean }
  | { readonly kind: 'text' }
  | { readonly kind: 'toast'; readonly key: string }
  | null;

export interface HomeTileContext {
  readonly cid: number;
  /** `MainHomeLogic.connected`: a device connected in this run. */
  readonly connected: boolean;
  /** The connected family has built-in themes (cid 131: builtInThemes, 133: bikeBuiltInThemes). */
  readonly hasBuiltInThemes: boolean;
}

const route = (r: string, cid?: number): HomeTileAction =>
  cid === undefined ? { kind: 'route', route: r } : { kind: 'route', route: r, args: { cid } };
const CONNECT_FIRST: HomeTileAction = { kind: 'toast', key: 'key_connect_device_first' };

/** The tile routing: by tile, family and connection. */
export function homeTileAction(type: MainHomeFuncType, c: HomeTileContext): HomeTileAction {
  const { cid, connected } = c;
  const ferroxOrBike = cid === 131 || cid === 133;
  switch (type) {
    case MainHomeFuncType.animation:
      return { kind: 'animation', isGif: true };
    case MainHomeFuncType.pic:
      return { kind: 'animation', isGif: false };
    case MainHomeFuncType.text:
      return { kind: 'text' };
    case MainHomeFuncType.diyPic:
      if (cid === 122) return route(Routes.diyPic);
      if (ferroxOrBike) return route(Routes.fxDiyPic);
      if (cid === 135) return connected ? route(Routes.fxDiyPic) : CONNECT_FIRST;
      return null;
    case MainHomeFuncType.diyAnimation:
      if (cid === 122) return route(Routes.diyAnimation);
      if (ferroxOrBike) return route(Routes.fxDiyAnim);
      if (cid === 135) return connected ? route(Routes.fxDiyAnim) : CONNECT_FIRST;
      return null;
    case MainHomeFuncType.rhythm:
      return cid === 122 ? route(Routes.rhythm) : null;
    case MainHomeFuncType.carousel:
      if (cid === 122) return route(Routes.carousel);
      if (!ferroxOrBike) return null;
      if (!connected) return CONNECT_FIRST;
      if (!c.hasBuiltInThemes) return { kind: 'toast', key: 'key_no_built_theme' };
      return route(Routes.fxKt2030Carousel);
    case MainHomeFuncType.clock:
      return cid === 122 ? route(Routes.clock) : null;
    case MainHomeFuncType.controller:
      return cid === 122 ? route(Routes.remoteControl) : null;
    case MainHomeFuncType.picText:
      return cid === 122 ? route(Routes.picText) : null;
    case MainHomeFuncType.settings:
      if (cid === 122) return route(Routes.settings);
      if (ferroxOrBike || cid === 135) return route(Routes.fxSettings, cid);
      return null;
    case MainHomeFuncType.theme:
      return ferroxOrBike ? route(Routes.fxTheme, cid) : null;
    case MainHomeFuncType.diyVideo:
      return cid === 133 ? route(Routes.fxDiyVideo) : null;
  }
}

/**
 * The tiles a family's view shows: only those that open something for it at some point (a tile
 * that waits for a connection or for themes stays), so no tile is dead for good.
 */
export function visibleHomeTiles<T extends { readonly type: MainHomeFuncType }>(
  tiles: readonly T[],
  cid: number,
): T[] {
  const ever: HomeTileContext = { cid, connected: true, hasBuiltInThemes: true };
  return tiles.filter((t) => homeTileAction(t.type, ever) !== null);
}
