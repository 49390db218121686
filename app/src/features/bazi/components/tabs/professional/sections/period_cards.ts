/**
 * What the period cards read from their records, through the tolerant readers.
 */
import { asList, asText, isMap, safeGet, safePath } from '@/core/utils/readers';
import { simplifyShiShen } from '@/features/bazi/utils/wuxing_vocabulary';
import { _formatGanType, _getGanTypeColor, _getTenGodColor } from './gan_type';

/** The first non-empty text of the given key paths, else "". */
export function firstText(record: unknown, ...paths: string[][]): string {
  for (const path of paths) {
    const text = asText(safePath(record, ...path));
    if (text !== '') return text;
  }
  return '';
}

export interface CangQiItem {
  stem: string;
  /** The ten-god mark and its colour; empty when the item has none. */
  mark: string;
  markColor: string;
}

function itemOf(item: unknown): CangQiItem | null {
  if (!isMap(item)) return null;
  const stem = firstText(item, ['name'], ['名']);
  if (stem === '') return null;
  const ganType = asText(safeGet(item, 'gan_type'));
  if (ganType !== '') {
    return { stem, mark: _formatGanType(ganType), markColor: _getGanTypeColor(ganType) };
  }
  const shiShen = asText(safeGet(item, '十神'));
  if (shiShen !== '') {
    const short = simplifyShiShen(shiShen);
    return { stem, mark: short, markColor: _getTenGodColor(short) };
  }
  return { stem, mark: '', markColor: '' };
}

/**
 * The hidden stems of a year or month record: "zhi" → "cq" when it is a list,
 * else the "本气", "中气" and "余气" of "zhi" → "藏气" when that is a map.
 */
export function periodCangQi(record: unknown): CangQiItem[] {
  const cq = safePath(record, 'zhi', 'cq');
  let items: unknown[] = [];
  if (Array.isArray(cq)) items = cq;
  else {
    const map = safePath(record, 'zhi', '藏气');
    if (isMap(map)) {
      items = ['本气', '中气', '余气'].map((k) => safeGet(map, k)).filter((v) => v !== undefined);
    }
  }
  return items.map(itemOf).filter((item): item is CangQiItem => item !== null);
}

/** The hidden stems of a day record: only "zhi" → "cq", each item with a non-empty "name". */
export function dayCangQi(record: unknown): Array<{ stem: string; ganType: string }> {
  return asList(safePath(record, 'zhi', 'cq'))
    .map((item) => ({
      stem: asText(safeGet(item, 'name')),
      ganType: asText(safeGet(item, 'gan_type')),
    }))
    .filter((item) => item.stem !== '');
}

/** The hidden stems of a luck period: "支" → "藏气" → "本气", "中气", "余气" with a "名". */
export function daYunCangQi(record: unknown): Array<{ stem: string; shiShen: string }> {
  return ['本气', '中气', '余气']
    .map((key) => safePath(record, '支', '藏气', key))
    .filter(isMap)
    .map((part) => ({
      stem: asText(safeGet(part, '名')),
      shiShen: simplifyShiShen(asText(safeGet(part, '十神'))),
    }))
    .filter((item) => item.stem !== '');
}
