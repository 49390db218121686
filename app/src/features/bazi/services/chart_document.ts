import type { ChartDocument as ChartDocumentShape } from '@orrin/contract';
import { PILLAR_KEYS, type NoteField } from '@orrin/contract/vocabulary';
import { asList, asText, isMap, safeGet } from '@/core/utils/readers';
import type { JsonMap, Wire } from '@/core/utils/readers';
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

/** The chart document as the client holds it: what the server sent, opened only by the readers. */
export type ChartData = Wire<ChartDocumentShape>;
/** A chart document, or none yet. */
export type HeldChart = ChartData | null | undefined;

/**
 * Readers of the chart document. Each looks up the key paths it needs (checked against
 * the contract's document) and falls back to its own default when a level is missing or
 * of another type.
 */
export const ChartDocument = {
  /** The screen title: "基本信息" → "姓名", else "Velmar". */
  titleOf(doc: HeldChart): string {
    const text = plainText(safeGet(safeGet(doc, '基本信息'), '姓名'), '');
    return text === '' ? 'Velmar' : text;
  },

  /** The server's present moment: current luck period index and year (0 when missing). */
  currentOf(doc: HeldChart): { daYunIndex: number; year: number } {
    const now = safeGet(doc, '当前');
    return {
      daYunIndex: wholeNumber(safeGet(safeGet(now, '大运'), '选择索引'), 0),
      year: wholeNumber(safeGet(safeGet(now, '流年'), '值'), 0),
    };
  },

  /** 1 for "性别" "男" at the top level, else 0. */
  genderOf(doc: HeldChart): number {
    return asText(safeGet(doc, '性别')) === '男' ? 1 : 0;
  },

  /** Stem name then branch name of each natal pillar, in pillar order. */
  ganZhiListOf(doc: HeldChart): string[] {
    return ChartDocument.pillarsOf(doc).map(({ gan, zhi }) => gan + zhi);
  },

  /** Stem and branch of each natal pillar ("" where missing). */
  pillarsOf(doc: HeldChart): Array<{ gan: string; zhi: string }> {
    const pillars = safeGet(doc, '四柱');
    return PILLAR_KEYS.map((key) => {
      const pillar = safeGet(pillars, key);
      return {
        gan: plainText(safeGet(safeGet(pillar, '干'), '名'), ''),
        zhi: plainText(safeGet(safeGet(pillar, '支'), '名'), ''),
      };
    });
  },

  /** Stem-branch pairs of the luck periods, at most `limit`. */
  daYunPairsOf(doc: HeldChart, limit = 8): string[] {
    return asList(safeGet(safeGet(doc, '运程'), '大运'))
      .slice(0, limit)
      .map(
        (period) =>
          plainText(safeGet(safeGet(period, '干'), '名'), '') +
          plainText(safeGet(safeGet(period, '支'), '名'), ''),
      );
  },

  /** "乾造" for a man, "坤造" otherwise (top-level "性别", else the basic facts'). */
  qianKunOf(doc: HeldChart): string {
    const top: unknown = safeGet(doc, '性别');
    const sex = top !== undefined && top !== null ? top : safeGet(safeGet(doc, '基本信息'), '性别');
    return asText(sex) === '男' ? '乾造' : '坤造';
  },

  /** The entries of "基本信息" in order, values in their text form (null entries count as missing). */
  basicInfoOf(doc: HeldChart): Record<string, string> {
    const info: unknown = safeGet(doc, '基本信息');
    const record: Record<string, string> = {};
    if (!isMap(info)) return record;
    for (const [key, value] of Object.entries(info)) {
      if (value === null || value === undefined) continue;
      record[key] = typeof value === 'string' ? value : textOf(value);
    }
    return record;
  },

  /** A text of "笔记", or "" when missing. */
  noteTextOf(doc: HeldChart, key: NoteField): string {
    return plainText(safeGet(safeGet(doc, '笔记'), key), '');
  },

  /** The document's own record id, when it has one. */
  idOf(doc: HeldChart): unknown {
    return isMap(doc) ? safeGet(doc, 'id') : undefined;
  },
};

export type { JsonMap };
