/*
 * Runs the table rules in two directions: real tables must yield no faults, and a table spoilt in
 * one text must yield exactly the fault planted in it. The second direction guards the first,
 * since a rule that never fires would let every table pass. English is loaded once as the
 * reference that the rules compare against, while the spoilt cases ask a getter for their own
 * table before changing it.
 */
import { describe, expect, test } from 'vitest';
import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { ja } from './ja';
import { ko } from './ko';
import { pt } from './pt';
import { ru } from './ru';
import {
  checkRule,
  checkTable,
  describeFaults,
  RULE_NAMES,
  type RuleName,
  type TableName,
} from './table_rules';
import type { TextTable } from './text_table';
import { zh } from './zh';
import { zhTw } from './zh_tw';

/**
 * Typed over the whole TableName union, so a new table name fails the type check until its getter
 * is added. It holds getters, not maps, so that each spoilt case can start from its own call.
 */
const GETTERS: Readonly<Record<TableName, () => TextTable>> = {
  en,
  zh,
  zhTw,
  de,
  fr,
  es,
  pt,
  ar,
  hi,
  ja,
  ko,
  ru,
};
const english = en();
const tables = (Object.entries(GETTERS) as [TableName, () => TextTable][]).map(
  ([name, get]) => [name, get()] as const,
);

describe('every table keeps every rule', () => {
  // One test per rule, over all tables together. Comparing the joined fault lines with '' makes a
  // failure print each offending table and key instead of a bare count.
  test.each(RULE_NAMES)('%s', (rule) => {
    const faults = tables.flatMap(([name, texts]) => checkRule(rule, name, texts, english));
    expect(describeFaults(faults)).toBe('');
  });
});

// The validator itself: a table that keeps the rules, spoilt in one text per case.
describe('each rule finds the fault it is for', () => {
  // A null text deletes the key; otherwise the text replaces the old one or adds a new key. Only
  // the named rule is run, so a text may break others as well. For example, 'Aktualisiert um%T'
  // has its one '%T' at the end but no blank before it, which is enough for 'timePlaceholder' to
  // fire.
  const cases: [rule: RuleName, table: TableName, key: string, text: string | null][] = [
    ['keys', 'de', 'key_save', null],
    ['keys', 'de', 'key_extra', 'Extra'],
    ['empty', 'de', 'key_save', ''],
    ['lineFeeds', 'de', 'key_audio_no_files_message', 'Keine Musik gefunden'],
    ['lineFeeds', 'de', 'key_save', 'Spei\nchern'],
    ['controls', 'de', 'key_save', 'Spei\tchern'],
    ['controls', 'de', 'key_save', 'Speichern\u200F'],
    ['controls', 'de', 'key_save', 'Spei\u00ADchern'],
    ['digits', 'de', 'key_max_4_chars', 'Max. \u0664 Zeichen'],
    ['timePlaceholder', 'de', 'key_pre_update_text', '%T aktualisiert'],
    ['timePlaceholder', 'de', 'key_pre_update_text', 'Aktualisiert um%T'],
    ['timePlaceholder', 'de', 'key_save', 'Speichern %T'],
    ['appPlaceholder', 'de', 'key_save', 'Speichern @'],
    ['appPlaceholder', 'de', 'key_thank_you_for_using', 'Danke!\nBitte lesen.'],
    ['otherPlaceholders', 'de', 'key_save', 'Speichern %s'],
    ['otherPlaceholders', 'de', 'key_save', 'Speichern {name}'],
    ['numbers', 'de', 'key_max_select_num', 'Maximal 10 hinzufügbar'],
    ['numbers', 'de', 'key_content_clear_psw', 'Gerät 5-mal neu starten'],
    ['numbers', 'de', 'key_save', 'Speichern 2'],
    ['seams', 'de', 'key_audio_files', 'Audiodateien'],
    ['seams', 'de', 'key_max_support', 'Bis zu'],
    ['seams', 'de', 'key_max_support_pic_suffix', 'Bilder'],
    ['seams', 'de', 'key_second_text', ' s'],
    ['seams', 'zh', 'key_audio_files', ' 个音频文件'],
    ['seams', 'zh', 'key_max_support', '最多支持 '],
    ['seams', 'zh', 'key_data_summary_year', '年份'],
    ['keptWords', 'de', 'key_app_name', 'Glühmeer'],
    ['keptWords', 'de', 'key_text_font_b_sim_sun', 'SimSun fett'],
    ['keptWords', 'de', 'key_data_summary_calories_over', '10 Tsd.'],
    ['keptWords', 'zhTw', 'key_data_summary_calories_over', '万'],
    ['tellingRows', 'de', 'key_language_auto', 'Automatisch'],
    ['han', 'de', 'key_save', 'Speichern 保存'],
    ['english', 'de', 'key_save', 'Save'],
    ['latinWords', 'zh', 'key_save', 'Save 保存'],
    ['traditional', 'zhTw', 'key_save', '保存设置'],
  ];

  test.each(cases)('%s in %s.%s', (rule, table, key, text) => {
    const texts = GETTERS[table]();
    // The unspoilt table must pass first; otherwise a fault found afterwards could have been there
    // already.
    expect(checkRule(rule, table, texts, english)).toEqual([]);
    if (text === null) texts.delete(key);
    else texts.set(key, text);
    const faults = checkRule(rule, table, texts, english);
    // Comparing the whole list also fails on a second fault or one under another key; the message
    // wording is left out.
    expect(faults.map((f) => [f.rule, f.table, f.key])).toEqual([[rule, table, key]]);
  });

  test('the English table itself keeps every rule it can', () => {
    // Against itself the key comparison cannot fail, and the 'english' and 'latinWords' rules skip
    // 'en'; line feeds, placeholders, seams and fixed texts are still really tested.
    expect(describeFaults(checkTable('en', english, english))).toBe('');
  });

  test('a fault names the table and the key', () => {
    // A single entry is enough because only the 'english' rule runs; 'keys' would report the rest
    // of the English table as missing.
    const texts = new Map([['key_save', 'Save']]);
    expect(describeFaults(checkRule('english', 'de', texts, english))).toBe(
      'de.key_save [english]: same as the English text',
    );
  });
});
