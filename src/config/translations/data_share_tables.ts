// The ride-sharing pages' own texts, one table per language tag. Until they are written each table
// is empty and the app tables answer.
import type { TextTable } from './text_table';

export type DataShareLanguage =
  | 'en'
  | 'zh'
  | 'zhTw'
  | 'de'
  | 'fr'
  | 'ru'
  | 'ja'
  | 'ko'
  | 'ar'
  | 'es'
  | 'pt'
  | 'hi';

export function dataShareTable(_language: DataShareLanguage): TextTable {
  return new Map();
}
