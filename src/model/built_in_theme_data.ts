// Theme entries of the Ferrox family and the bike light, as the device lists its stored themes.
// Built-in ids name a style of their own; uploaded ones take one of the four placeholder pictures.
import { makeObservable, observable } from 'mobx';

const ASSETS = 'assets/007a/';
const DIY_PICTURES = [1, 2, 3, 4].map((n) => `${ASSETS}norvane_0_007a_112_theme_diy${n}.webp`);

/** Index order is the device's theme id for built-in themes; index 0 has no picture of its own. */
export enum BuiltInThemeStyle {
  invoke = 0,
  // theme1 .. theme34 = 1 .. 34
  themePic1 = 35,
  themePic2 = 36,
  themeGif1 = 37,
  themeGif2 = 38,
}

/** Index order is the bike's theme id for built-in themes; index 0 has no picture of its own. */
export enum BikeBuiltInThemeStyle {
  invoke = 0,
  // theme1 .. theme38 = 1 .. 38
  themePic1 = 39,
  themePic2 = 40,
  themeGif1 = 41,
  themeGif2 = 42,
}

export const BUILT_IN_THEME_LIMIT = 34;
export const BIKE_BUILT_IN_THEME_LIMIT = 38;

/** Member name: "theme7" for 7, else the named member. */
function memberName(style: number, limit: number, named: Record<number, string>): string {
  if (style >= 1 && style <= limit) return `theme${style}`;
  return named[style] ?? String(style);
}

export const builtInThemeStyleName = (s: BuiltInThemeStyle) =>
  memberName(s, BUILT_IN_THEME_LIMIT, BuiltInThemeStyle as unknown as Record<number, string>);
export const bikeBuiltInThemeStyleName = (s: BikeBuiltInThemeStyle) =>
  memberName(s, BIKE_BUILT_IN_THEME_LIMIT, BikeBuiltInThemeStyle as unknown as Record<number, string>);

/** The placeholder pictures shared by both families (pic1, pic2, gif1; everything else diy4). */
function diyPicture(style: number, pic1: number): string {
  const k = style - pic1;
  return DIY_PICTURES[k >= 0 && k <= 2 ? k : 3]!;
}

/** Style of a built-in theme id (1..34), or undefined. */
export function builtInThemeStyleOf(id: number): BuiltInThemeStyle | undefined {
  return Number.isInteger(id) && id >= 0 && id <= BuiltInThemeStyle.themeGif2 ? id : undefined;
}

export function bikeBuiltInThemeStyleOf(id: number): BikeBuiltInThemeStyle | undefined {
  return Number.isInteger(id) && id >= 0 && id <= BikeBuiltInThemeStyle.themeGif2 ? id : undefined;
}

interface ThemeFields<S> {
  style: S;
  icFunc: string;
  id: number;
  /** 0: preview from the app's assets (or `imageBytes`); 1: preview at the cloud address `icFunc`. */
  sourceKind?: number;
  isUploaded?: boolean;
  selected?: boolean;
  imageBytes?: Uint8Array | null;
}

abstract class ThemeData<S extends number> {
  style: S;
  icFunc: string;
  /** The theme's file id on the device. */
  id: number;
  sourceKind: number;
  isUploaded: boolean;
  selected: boolean;
  imageBytes: Uint8Array | null;

  constructor(f: ThemeFields<S>) {
    this.style = f.style;
    this.icFunc = f.icFunc;
    this.id = f.id;
    this.sourceKind = f.sourceKind ?? 0;
    this.isUploaded = f.isUploaded ?? false;
    this.selected = f.selected ?? false;
    this.imageBytes = f.imageBytes ?? null;
    // The tile's mark follows taps and listings while the list itself stays the same.
    makeObservable(this, { selected: observable });
  }

  protected abstract styleText(): string;

  toString(): string {
    return `style is ${this.styleText()} icFunc is ${this.icFunc}`;
  }
}

export class BuiltInThemeData extends ThemeData<BuiltInThemeStyle> {
  /** Asset path of a style's preview. */
  static getIcFunc(style: BuiltInThemeStyle): string {
    if (style >= 1 && style <= BUILT_IN_THEME_LIMIT) {
      return `${ASSETS}norvane_0_007a_112_built_in_theme_${style}.gif`;
    }
    return diyPicture(style, BuiltInThemeStyle.themePic1);
  }

  protected styleText(): string {
    return `BuiltInThemeStyle.${builtInThemeStyleName(this.style)}`;
  }
}

/** File numbers of the icon set of the bike variant vid 3, pid 1, for theme1 .. theme24. */
const ICONS_0301 = [1, 3, 4, 6, ...Array.from({ length: 20 }, (_, i) => i + 5 + 3)];

export class BikeBuiltInThemeData extends ThemeData<BikeBuiltInThemeStyle> {
  static getIcFunc(style: BikeBuiltInThemeStyle): string {
    if (style >= 1 && style <= 31) return `${ASSETS}norvane_0_0083_pub_bike_built_in_theme_${style}.gif`;
    return diyPicture(style, BikeBuiltInThemeStyle.themePic1);
  }

  /** The icon set of the bike variant with vid 3 and pid 1. */
  static getIcFunc0301(style: BikeBuiltInThemeStyle): string {
    if (style >= 1 && style <= ICONS_0301.length) {
      return `${ASSETS}norvane_0_0083_0301_bike_built_in_theme_${ICONS_0301[style - 1]}.gif`;
    }
    return diyPicture(style, BikeBuiltInThemeStyle.themePic1);
  }

  protected styleText(): string {
    return `BikeBuiltInThemeStyle.${bikeBuiltInThemeStyleName(this.style)}`;
  }
}

/** A built-in theme's cloud attachment as the app keeps it: its id on the device and its pictures. */
export interface ThemeAttachment {
  readonly attachNo: string | null;
  readonly attachType: string | null;
  readonly attachUrl: string | null;
  readonly attachImg: string | null;
}
