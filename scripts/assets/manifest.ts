// Every generated asset, one entry per path of paths.txt.
import type { AssetEntry } from './entry';
import { CLOCK_FACES } from './groups/clock';
import { HOME_TILES } from './groups/home_tiles';
import { ICONS } from './groups/icons';
import { PICTURES } from './groups/pictures';
import { REMOTE_SYMBOLS } from './groups/remote';
import { RHYTHM } from './groups/rhythm';
import { BACKGROUND_ART, STICKER_ART } from './groups/share_art';
import { TEXT_COLORS } from './groups/text_colors';
import { THEMES } from './groups/themes';

/**
 * The groups' entries are spread into one flat list, which `ensureAssets` passes to
 * `generateAssets` together with the lines of paths.txt. A group reaches the generator through
 * this list, and stamp.ts loads it only when the stamp no longer matches.
 */
export const MANIFEST: readonly AssetEntry[] = [
  ...HOME_TILES,
  ...ICONS,
  ...THEMES,
  ...TEXT_COLORS,
  ...CLOCK_FACES,
  ...REMOTE_SYMBOLS,
  ...PICTURES,
  ...RHYTHM,
  ...STICKER_ART,
  ...BACKGROUND_ART,
];
