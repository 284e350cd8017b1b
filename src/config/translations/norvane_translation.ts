// Every registered table at once, for checks over all languages. The app itself loads only the
// tables of the language it shows (translation.ts); nothing in the app imports this module.
import { ar } from './ar';
import { type DataShareLanguage, dataShareTable } from './data_share_tables';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { ja } from './ja';
import { ko } from './ko';
import { pt } from './pt';
import { ru } from './ru';
import type { TextTable } from './text_table';
import { registeredTable, TEXT_TABLE_REGISTRATION } from './translation';
import { zh } from './zh';
import { zhTw } from './zh_tw';

const APP_TABLES: Readonly<Record<DataShareLanguage, () => TextTable>> = {
  en,
  zh,
  zhTw,
  de,
  fr,
  ru,
  ja,
  ko,
  ar,
  es,
  pt,
  hi,
};

/** The app's set of tables. */
export const NorvaneTranslation = {
  /** A fresh map of locale tag → (app table + ride-sharing table) on every call, 13 entries. */
  get keys(): Map<string, TextTable> {
    return new Map(
      TEXT_TABLE_REGISTRATION.map(
        ([tag, , share]) => [tag, registeredTable(APP_TABLES[share](), dataShareTable(share))] as const,
      ),
    );
  },
};
