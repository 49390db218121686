import { PILLAR_KEYS } from '@orrin/contract/vocabulary';
import { asList, isMap, safeGet, safePath } from '@/core/utils/readers';
import type { JsonMap } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';

/** The four natal pillars, in their order (the contract names them). */
export { PILLAR_KEYS };

/** A whole number, or the fallback for anything else (a text "3" is not a number). */
export function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

/** Texts as they are, numbers by their text; anything else the fallback. */
function plainText(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * Readers of the chart document. Each looks up the key paths it needs and
 * falls back to its own default when a level is missing or of another type.
 */
export const ChartDocument = {
  /** The screen title: "基本信息" → "姓名", else "Velmar". */
  titleOf(doc: unknown): string {
    const name = safePath(doc, '基本信息', '姓名');
    const text = plainText(name, '');
    return text === '' ? 'Velmar' : text;
  },

  /** The server's present moment: current luck period index and year (0 when missing). */
  currentOf(doc: unknown): { daYunIndex: number; year: number } {
    return {
      daYunIndex: wholeNumber(safePath(doc, '当前', '大运', '选择索引'), 0),
      year: wholeNumber(safePath(doc, '当前', '流年', '值'), 0),
    };
  },

  /** 1 for "性别" "男" at the top level, else 0. */
  genderOf(doc: unknown): number {
    return safeGet(doc, '性别') === '男' ? 1 : 0;
  },

  /** Stem name then branch name of each natal pillar, in pillar order. */
  ganZhiListOf(doc: unknown): string[] {
    return PILLAR_KEYS.map((key) => {
      const pillar = safePath(doc, '四柱', key);
      return (
        plainText(safePath(pillar, '干', '名'), '') + plainText(safePath(pillar, '支', '名'), '')
      );
    });
  },

  /** Stem and branch of each natal pillar ("" where missing). */
  pillarsOf(doc: unknown): Array<{ gan: string; zhi: string }> {
    return PILLAR_KEYS.map((key) => {
      const pillar = safePath(doc, '四柱', key);
      return {
        gan: plainText(safePath(pillar, '干', '名'), ''),
        zhi: plainText(safePath(pillar, '支', '名'), ''),
      };
    });
  },

  /** Stem-branch pairs of the luck periods, at most `limit`. */
  daYunPairsOf(doc: unknown, limit = 8): string[] {
    return asList(safePath(doc, '运程', '大运'))
      .slice(0, limit)
      .map(
        (period) =>
          plainText(safePath(period, '干', '名'), '') + plainText(safePath(period, '支', '名'), ''),
      );
  },

  /** "乾造" for a man, "坤造" otherwise (top-level "性别", else the basic facts'). */
  qianKunOf(doc: unknown): string {
    const top = safeGet(doc, '性别');
    const sex = top !== undefined && top !== null ? top : safePath(doc, '基本信息', '性别');
    return sex === '男' ? '乾造' : '坤造';
  },

  /** The entries of "基本信息" in order, values in their text form (null entries count as missing). */
  basicInfoOf(doc: unknown): Record<string, string> {
    const info = safeGet(doc, '基本信息');
    const record: Record<string, string> = {};
    if (!isMap(info)) return record;
    for (const [key, value] of Object.entries(info)) {
      if (value === null || value === undefined) continue;
      record[key] = typeof value === 'string' ? value : textOf(value);
    }
    return record;
  },

  /** A text of "笔记", or "" when missing. */
  noteTextOf(doc: unknown, key: string): string {
    return plainText(safePath(doc, '笔记', key), '');
  },

  /** The document's own record id, when it has one. */
  idOf(doc: unknown): unknown {
    return isMap(doc) ? safeGet(doc, 'id') : undefined;
  },
};

export type { JsonMap };
