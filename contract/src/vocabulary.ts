// The names both sides share: option lists, field names and the keys of the chart
// document. Plain data without schemas, so that the client takes it without the
// schema library; the schemas build on it.

/** The genders a record takes. */
export const GENDERS = ['男', '女'] as const;
export type Gender = (typeof GENDERS)[number];
/** The 子时 rules: "next-day", the day changes at 23:00; "split", at midnight. */
export const ZI_HOUR_RULES = ['next-day', 'split'] as const;
export type ZiHourRule = (typeof ZI_HOUR_RULES)[number];
/** How the start of the luck periods is reckoned. */
export const QI_YUN_METHODS = ['exact', 'china95', 'sect1', 'sect2'] as const;
export type QiYunMethod = (typeof QI_YUN_METHODS)[number];

/** The six fields of the notes form, in their order on the form. */
export const NOTE_FIELDS = ['职业', '学历', '财富', '婚姻', '健康状态', '六亲状况'] as const;
export type NoteField = (typeof NOTE_FIELDS)[number];
/** Longest text of one field of the notes form, in UTF-16 units. */
export const NOTE_FIELD_MAX = 5000;

/** The periods the relations may be asked for, by query key and by the pillar they name. */
export const PICKABLE_PERIODS = [
  ['da_yun', '大运'],
  ['liu_nian', '流年'],
  ['liu_yue', '流月'],
  ['liu_ri', '流日'],
  ['liu_shi', '流时'],
] as const;
/** A period's query key ("da_yun" …). */
export type PickedPeriod = (typeof PICKABLE_PERIODS)[number][0];

/** The four natal pillars, in their order: the keys of "四柱". */
export const PILLAR_KEYS = ['年柱', '月柱', '日柱', '时柱'] as const;
export type PillarKey = (typeof PILLAR_KEYS)[number];
/** The hidden stems of a branch, principal first: the keys of a pillar's "藏气". */
export const HIDDEN_STEM_KEYS = ['本气', '中气', '余气'] as const;
/** The five elements in the server's order: the keys of "五行能量", "五行个数", "含藏干数". */
export const ELEMENT_NAMES = ['木', '火', '土', '金', '水'] as const;
export type ElementName = (typeof ELEMENT_NAMES)[number];
