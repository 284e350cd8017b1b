// The rules every language's text table keeps, as checks the tests run over each table.
// Each check returns the faults it finds, naming the table and the key, so one failing test
// says exactly which text to mend.
import type { TextTable } from './text_table';

/** The table names of the eleven translated tables, plus `en`. */
export type TableName = 'en' | 'zh' | 'zhTw' | 'de' | 'fr' | 'es' | 'pt' | 'ar' | 'hi' | 'ja' | 'ko' | 'ru';

export interface TableFault {
  readonly rule: RuleName;
  readonly table: TableName;
  readonly key: string;
  readonly message: string;
}

/** The rules, in the order the tests report them. */
export const RULE_NAMES = [
  'keys',
  'empty',
  'lineFeeds',
  'controls',
  'digits',
  'timePlaceholder',
  'appPlaceholder',
  'otherPlaceholders',
  'numbers',
  'seams',
  'keptWords',
  'tellingRows',
  'han',
  'english',
  'latinWords',
  'traditional',
] as const;
export type RuleName = (typeof RULE_NAMES)[number];

type Check = (table: TableName, texts: TextTable, english: TextTable) => TableFault[];

const CHINESE: ReadonlySet<TableName> = new Set(['zh', 'zhTw']);
const HAN_ALLOWED: ReadonlySet<TableName> = new Set(['zh', 'zhTw', 'ja']);
/** Tables whose language writes no blank between a number and the word after it. */
const NO_BLANK_AT_NUMBER: ReadonlySet<TableName> = new Set(['zh', 'zhTw', 'ja', 'ko']);
/** The picture-limit texts join without blanks only in Chinese and Japanese. */
const NO_BLANK_AT_LIMIT: ReadonlySet<TableName> = new Set(['zh', 'zhTw', 'ja']);
/** The counter word that begins the audio-file count where no blank comes before it. */
const COUNTER_WORDS: Readonly<Partial<Record<TableName, string>>> = {
  zh: '个',
  zhTw: '個',
  ja: '件',
  ko: '개',
};
/** Tables written in Latin letters, where a text may coincide with English. */
const LATIN: ReadonlySet<TableName> = new Set(['de', 'fr', 'es', 'pt']);

const MONTH_KEYS = [
  'key_data_summary_january',
  'key_data_summary_february',
  'key_data_summary_march',
  'key_data_summary_april',
  'key_data_summary_may',
  'key_data_summary_june',
  'key_data_summary_july',
  'key_data_summary_august',
  'key_data_summary_september',
  'key_data_summary_october',
  'key_data_summary_november',
  'key_data_summary_december',
] as const;

/**
 * Texts a table may share with English: kept words, month abbreviations, and single words the
 * language spells the same (French "Altitude" has no other word for the ride's altitude).
 */
const SAME_AS_ENGLISH_EVERYWHERE: ReadonlySet<string> = new Set([
  'key_app_name',
  'key_bike_effect_sos',
  'key_text_font_n_sim_sun',
  'key_text_font_bold_face',
  'key_data_summary_calories_over',
  ...MONTH_KEYS,
]);
const SAME_AS_ENGLISH: Readonly<Partial<Record<TableName, ReadonlySet<string>>>> = {
  de: new Set(['Animation', 'Minute']),
  fr: new Set(['Distance', 'Calories', 'Altitude']),
  es: new Set(['Error']),
  pt: new Set(['Altitude']),
};

/** Simplified-only characters common in UI text: none may appear in the traditional table. */
export const SIMPLIFIED_ONLY = new Set(
  [
    '这们个为设备连发开关闭时间图动画乐频选择删输页网络请确认错误载传显灯蓝电码编辑历记录将对无从级检测长边闪烁颜题协议隐条该',
    '数据实现线体锁轮换缩帧视链试过还进运车离热专业亿仅众优会伤侧侦价么义书买亲执扫扩护报击挡权杂来极构标样档桥欢气没浏滚满灭',
    '点牺环疗盘监种积称笔签简类粮紧纠红约纪纯纸练组细终经结绘给统绝继续维综绿缓罗职联肤胜脑节药获虽见观规览觉订让讯访证识话详',
    '语说读调谈贝负财质贴费资赶转软较达递释钟钮银门问闻队阶际陆难鸟',
  ].join(''),
);

/** "%T", "@" and the kept number words may stand only where the rules put them. */
const PLACEHOLDER_SHAPES: readonly [name: string, pattern: RegExp][] = [
  ['format specifier', /%(?:\d+\$)?[-+ #0]*\d*(?:\.\d+)?[a-zA-Z@]/u],
  ['named field', /\{[^}]*\}/u],
  ['dollar field', /\$(?:\d|\{)/u],
];

const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** Any control or format character other than the line feed. */
const OTHER_CONTROLS = /[\p{Cc}\p{Cf}]/u;

/** Texts whose English writes a number as a word, which a table may write in digits. */
const NUMBER_WORDS: Readonly<Record<string, string>> = {
  key_less_than_two_pic_text: '2',
  key_diy_animation_preview_tips: '2',
};

/** The telling rows: texts fixed in every table. */
export const TELLING_ROWS: Readonly<Record<string, Readonly<Partial<Record<TableName, string>>>>> = {
  key_language_auto: {
    en: 'Auto',
    zh: '跟随系统',
    zhTw: '跟隨系統',
    de: 'System folgen',
    fr: 'Suivre le système',
    es: 'Seguir al sistema',
    pt: 'Seguir sistema',
    ar: 'اتبع النظام',
    hi: 'सिस्टम के अनुसार',
    ja: 'システムに合わせる',
    ko: '시스템 따르기',
    ru: 'Следовать системе',
  },
  key_data_summary_today: {
    en: 'Today',
    zh: '今',
    zhTw: '今',
    de: 'Heute',
    fr: "Aujourd'hui",
    es: 'Hoy',
    pt: 'Hoje',
    ar: 'اليوم',
    hi: 'आज',
    ja: '今日',
    ko: '오늘',
    ru: 'Сегодня',
  },
  key_data_summary_monday: {
    en: 'Mon',
    zh: '一',
    zhTw: '一',
    de: 'Mo',
    fr: 'Lun',
    es: 'Lun',
    pt: 'Seg',
    ar: 'الاثنين',
    hi: 'सोम',
    ja: '月',
    ko: '월',
    ru: 'Пн',
  },
  key_data_summary_january: {
    en: 'Jan',
    zh: '1月',
    zhTw: '1月',
    de: 'Jan',
    fr: 'Jan',
    es: 'Ene',
    pt: 'Jan',
    ar: 'يناير',
    hi: 'जन',
    ja: '1月',
    ko: '1월',
    ru: 'Янв',
  },
  key_pre_update_text: {
    en: 'Last updated on %T',
    zh: '上次更新于 %T',
    zhTw: '上次更新於 %T',
    de: 'Letztes Update am %T',
    fr: 'Dernière actualisation à %T',
    es: 'Última actualización %T',
    pt: 'Atualizado pela última vez em %T',
    ar: 'آخر تحديث في %T',
    hi: 'पिछला अपडेट %T',
    ja: '最終更新 %T',
    ko: '마지막 업데이트 %T',
    ru: 'Последнее обновление %T',
  },
};

/** Kept words: key → table → the exact text, or a pattern the text must match. */
const KEPT_WORDS: Readonly<Record<string, (table: TableName) => string | RegExp | undefined>> = {
  key_app_name: () => 'Glowmere',
  key_bike_effect_sos: () => 'SOS',
  key_text_font_n_sim_sun: (t) =>
    t === 'zh' ? '宋体' : t === 'zhTw' ? '宋體' : t === 'ar' ? 'سونغ' : 'SimSun',
  key_text_font_bold_face: (t) =>
    t === 'zh' ? '等线体' : t === 'zhTw' ? '等線體' : t === 'ar' ? 'دينغ شين (Sans)' : 'DengXian',
  key_text_font_b_sim_sun: (t) =>
    t === 'zh'
      ? '宋体（加粗）'
      : t === 'zhTw'
        ? '宋體（加粗）'
        : t === 'ar'
          ? 'سونغ (عريض)'
          : /^SimSun(?: \([^()]+\)|（[^（）]+）)$/u,
  key_data_summary_calories_over: (t) =>
    t === 'zh' || t === 'ja' ? '万' : t === 'zhTw' ? '萬' : t === 'ko' ? '만' : '10K',
};

/** Latin words a non-Latin table may carry: names, and acronyms in capitals. */
const LATIN_WORDS_KEPT: ReadonlySet<string> = new Set([
  'Glowmere',
  'SimSun',
  'DengXian',
  'Sans',
  'Bluetooth',
  'Android',
  'iOS',
]);

const fault = (rule: RuleName, table: TableName, key: string, message: string): TableFault => ({
  rule,
  table,
  key,
  message,
});

function eachText(
  texts: TextTable,
  test: (key: string, text: string) => string | undefined,
): { key: string; message: string }[] {
  const out: { key: string; message: string }[] = [];
  for (const [key, text] of texts) {
    const message = test(key, text);
    if (message !== undefined) out.push({ key, message });
  }
  return out;
}

function perText(
  rule: RuleName,
  test: (table: TableName, key: string, text: string) => string | undefined,
): Check {
  return (table, texts) =>
    eachText(texts, (key, text) => test(table, key, text)).map((f) => fault(rule, table, f.key, f.message));
}

const count = (text: string, part: string) => text.split(part).length - 1;
const digitRuns = (text: string) => (text.match(/[0-9]+/g) ?? []).sort();

const RULES: Readonly<Record<RuleName, Check>> = {
  /** Same key set as English, key for key. */
  keys: (table, texts, english) => [
    ...[...english.keys()].filter((k) => !texts.has(k)).map((k) => fault('keys', table, k, 'missing')),
    ...[...texts.keys()]
      .filter((k) => !english.has(k))
      .map((k) => fault('keys', table, k, 'not in the English table')),
  ],

  empty: perText('empty', (_t, _k, text) => (text.trim() === '' ? 'empty text' : undefined)),

  /** Line feeds only, exactly one where the text runs on two lines, none elsewhere. */
  lineFeeds: perText('lineFeeds', (_t, key, text) => {
    const wanted = key === 'key_audio_no_files_message' || key === 'key_thank_you_for_using' ? 1 : 0;
    const found = count(text, '\n');
    return found === wanted ? undefined : `${found} line feeds, ${wanted} wanted`;
  }),

  controls: perText('controls', (_t, _k, text) => {
    if (text.includes('\t')) return 'holds a tab';
    if (BIDI_CONTROLS.test(text)) return 'holds a bidirectional control';
    const other = text.replaceAll('\n', '').match(OTHER_CONTROLS);
    return other ? `holds control U+${other[0].codePointAt(0)!.toString(16).toUpperCase()}` : undefined;
  }),

  digits: perText('digits', (_t, _k, text) => {
    const other = text.match(/(?![0-9])\p{Nd}/u);
    return other ? `non-ASCII digit "${other[0]}"` : undefined;
  }),

  /** "%T" once, at the end after a blank, in the refresh message only. */
  timePlaceholder: perText('timePlaceholder', (_t, key, text) => {
    if (key !== 'key_pre_update_text')
      return text.includes('%T') ? '"%T" outside the refresh message' : undefined;
    if (count(text, '%T') !== 1) return '"%T" must stand exactly once';
    return /\s%T$/u.test(text) && !/\s\s%T$/u.test(text)
      ? undefined
      : '"%T" must end the text after one blank';
  }),

  /** "@" names the app in the thank-you text only; that text names the app by "@" or by name. */
  appPlaceholder: perText('appPlaceholder', (_t, key, text) => {
    if (key !== 'key_thank_you_for_using')
      return text.includes('@') ? '"@" outside the thank-you text' : undefined;
    const ats = count(text, '@');
    if (ats > 1) return 'more than one "@"';
    return ats === 1 || text.includes('Glowmere') ? undefined : 'names the app neither by "@" nor by name';
  }),

  otherPlaceholders: perText('otherPlaceholders', (_t, _k, text) => {
    const bare = text.replace(/ %T$/u, '');
    for (const [name, pattern] of PLACEHOLDER_SHAPES) {
      const m = bare.match(pattern);
      if (m) return `${name} "${m[0]}"`;
    }
    return undefined;
  }),

  /** The numbers of the English text kept, none added or dropped (dates and kept words aside). */
  numbers: (table, texts, english) =>
    eachText(texts, (key, text) => {
      const found = digitRuns(text).join(',');
      if ((MONTH_KEYS as readonly string[]).includes(key)) {
        const month = String(MONTH_KEYS.indexOf(key as (typeof MONTH_KEYS)[number]) + 1);
        return found === '' || found === month ? undefined : `month number ${found}, ${month} wanted`;
      }
      if (key === 'key_data_summary_calories_over') return undefined;
      if (table === 'de' && key === 'key_content_clear_psw') {
        return found === '' && /fünf/iu.test(text) ? undefined : 'German writes the 5 as "fünf"';
      }
      const wanted = digitRuns(english.get(key) ?? '').join(',');
      if (found === wanted || found === NUMBER_WORDS[key]) return undefined;
      return `numbers "${found}", "${wanted}" wanted`;
    }).map((f) => fault('numbers', table, f.key, f.message)),

  /** What stands at the seams where pages glue a number to a text. */
  seams: perText('seams', (table, key, text) => {
    const lead = /^\s/u.test(text);
    const trail = /\s$/u.test(text);
    switch (key) {
      case 'key_audio_files': {
        if (trail) return 'trailing blank';
        if (!NO_BLANK_AT_NUMBER.has(table))
          return /^ \S/u.test(text) ? undefined : 'one leading blank wanted';
        const counter = COUNTER_WORDS[table];
        return counter !== undefined && !lead && text.startsWith(counter)
          ? undefined
          : `must begin with the counter word "${counter}"`;
      }
      case 'key_max_support':
        if (lead) return 'leading blank';
        if (NO_BLANK_AT_LIMIT.has(table)) return trail ? 'no blank before the number' : undefined;
        return /\S $/u.test(text) ? undefined : 'one trailing blank wanted';
      case 'key_max_support_pic_suffix':
        if (trail) return 'trailing blank';
        if (NO_BLANK_AT_LIMIT.has(table)) return lead ? 'no blank after the number' : undefined;
        return /^ \S/u.test(text) ? undefined : 'one leading blank wanted';
      case 'key_second_text':
        return /\s/u.test(text) ? 'the unit alone, without blanks' : undefined;
      case 'key_data_summary_year':
        if (CHINESE.has(table)) return text === '年' ? undefined : 'the year suffix must be "年"';
        return lead || trail ? 'no blank at the edges' : undefined;
      default:
        return undefined;
    }
  }),

  keptWords: (table, texts) =>
    Object.entries(KEPT_WORDS).flatMap(([key, wanted]) => {
      const text = texts.get(key);
      const want = wanted(table);
      if (text === undefined || want === undefined) return [];
      const ok = typeof want === 'string' ? text === want : want.test(text);
      return ok ? [] : [fault('keptWords', table, key, `"${text}", ${String(want)} wanted`)];
    }),

  tellingRows: (table, texts) =>
    Object.entries(TELLING_ROWS).flatMap(([key, row]) => {
      const want = row[table];
      const text = texts.get(key);
      return want === undefined || text === undefined || text === want
        ? []
        : [fault('tellingRows', table, key, `"${text}", "${want}" wanted`)];
    }),

  /** Chinese characters only in the Chinese and Japanese tables. */
  han: perText('han', (table, _k, text) => {
    if (HAN_ALLOWED.has(table)) return undefined;
    const m = text.match(/\p{Script=Han}/u);
    return m ? `Chinese character "${m[0]}"` : undefined;
  }),

  /** No English text left standing: equal texts only for kept words and shared words. */
  english: (table, texts, english) =>
    table === 'en'
      ? []
      : eachText(texts, (key, text) => {
          const en = english.get(key);
          if (en === undefined || text !== en) return undefined;
          if (SAME_AS_ENGLISH_EVERYWHERE.has(key)) return undefined;
          if (SAME_AS_ENGLISH[table]?.has(en)) return undefined;
          return 'same as the English text';
        }).map((f) => fault('english', table, f.key, f.message)),

  /** Outside the Latin tables, Latin words only where they are names or acronyms. */
  latinWords: (table, texts) =>
    table === 'en' || LATIN.has(table)
      ? []
      : eachText(texts, (_key, text) => {
          const words = text.match(/[A-Za-z]+/g) ?? [];
          const odd = words.find((w) => !LATIN_WORDS_KEPT.has(w) && w !== w.toUpperCase());
          return odd ? `Latin word "${odd}"` : undefined;
        }).map((f) => fault('latinWords', table, f.key, f.message)),

  /** The traditional table holds no simplified-only character. */
  traditional: perText('traditional', (table, _k, text) => {
    if (table !== 'zhTw') return undefined;
    const m = [...text].find((c) => SIMPLIFIED_ONLY.has(c));
    return m ? `simplified character "${m}"` : undefined;
  }),
};

/** The faults that one rule finds in one table. */
export function checkRule(
  rule: RuleName,
  table: TableName,
  texts: TextTable,
  english: TextTable,
): TableFault[] {
  return RULES[rule](table, texts, english);
}

/** Every fault of one table, under every rule. */
export function checkTable(table: TableName, texts: TextTable, english: TextTable): TableFault[] {
  return RULE_NAMES.flatMap((rule) => checkRule(rule, table, texts, english));
}

/** One line per fault, for test messages. */
export function describeFaults(faults: readonly TableFault[]): string {
  return faults.map((f) => `${f.table}.${f.key} [${f.rule}]: ${f.message}`).join('\n');
}
