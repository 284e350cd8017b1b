// The Japanese texts. Until they are written the table is empty and every key shows in English.
import type { TextTable } from './text_table';

export function ja(): TextTable {
  return new Map();
}
