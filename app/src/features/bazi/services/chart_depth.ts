import { asList, asMap, asNum, asText, isMap, safeGet, safePath } from '@/core/utils/readers';
import { WU_XING } from '../utils/wuxing_vocabulary';
import type { WuXing } from '../utils/wuxing_vocabulary';

/**
 * Readers of the chart document's deeper keys: the start of luck, the
 * relations between pillars, the shen sha explanations and the element
 * counts. Each falls back to an empty value when a key is missing or of
 * another type, as the other chart readers do.
 */

export interface LuckStart {
  /** "7年2个月26天", "" when the document has no parts. */
  distance: string;
  /** "1997-08-10 22:06", "" when missing. */
  moment: string;
  /** "顺排" / "逆排", "" when missing. */
  direction: string;
  /** The 起运 method in words, "" when missing. */
  method: string;
  /** What limits the 交运 (a record of unknown hour: known to the day only), "" when nothing. */
  note: string;
}

export function luckStartOf(doc: unknown): LuckStart {
  const luck = safeGet(doc, '运程');
  const parts = safeGet(luck, '起运岁数');
  // Without the hour the distance is known to a month or two: its days are left out.
  const note = asText(safeGet(luck, '交运说明'));
  let distance = '';
  if (isMap(parts)) {
    const y = asText(safeGet(parts, '年'));
    const m = asText(safeGet(parts, '月'));
    const d = asText(safeGet(parts, '日'));
    if (note !== '' && (y !== '' || m !== '')) distance = `约${y || '0'}年${m || '0'}个月`;
    else if (y !== '' || m !== '' || d !== '')
      distance = `${y || '0'}年${m || '0'}个月${d || '0'}天`;
  }
  const date = asText(safePath(luck, '交运', '日期'));
  const time = asText(safePath(luck, '交运', '时间'));
  const moment =
    date !== '' ? `${date}${time !== '' ? ` ${time}` : ''}` : asText(safeGet(luck, '交运时间'));
  return {
    distance,
    moment,
    direction: asText(safeGet(luck, '顺逆')),
    method: asText(safeGet(luck, '起运方法')),
    note,
  };
}

export interface PillarRelation {
  kind: string;
  name: string;
  /** The pillars concerned ("年柱", "大运", …). */
  places: string[];
  /** The element formed, "" when none. */
  element: string;
  /** What the kind of relation is, in a line. */
  note: string;
}

/** The relations of a "关系" list; the kind's explanation falls back to `notes` (a "关系说明" map). */
export function relationsOf(list: unknown, notes?: unknown): PillarRelation[] {
  return asList(list)
    .map((item) => {
      const kind = asText(safeGet(item, '类型'));
      return {
        kind,
        name: asText(safeGet(item, '名称')),
        places: asList(safeGet(item, '柱'))
          .map((p) => asText(p))
          .filter((p) => p !== ''),
        element: asText(safeGet(item, '化')),
        note: asText(safeGet(item, '说明')) || asText(safeGet(notes, kind)),
      };
    })
    .filter((r) => r.name !== '');
}

/** The chart's own relations: document "关系" with "关系说明". */
export function chartRelationsOf(doc: unknown): PillarRelation[] {
  return relationsOf(safeGet(doc, '关系'), safeGet(doc, '关系说明'));
}

export interface StarNote {
  name: string;
  /** The one-line explanation, "" when the document has none. */
  note: string;
  /** How the star is found, "" when unknown. */
  howTo: string;
}

/** The explanation of each named star from the document's "神煞说明" map. */
export function starNotesOf(notes: unknown, names: ReadonlyArray<string>): StarNote[] {
  return names.map((name) => {
    const entry = safeGet(notes, name);
    // A plain text entry is read as the explanation itself.
    const note = isMap(entry) ? asText(safeGet(entry, '说明')) : asText(entry);
    return { name, note, howTo: asText(safeGet(entry, '查法')) };
  });
}

export const ELEMENT_VIEWS = ['五行能量', '五行个数', '含藏干数'] as const;
export type ElementView = (typeof ELEMENT_VIEWS)[number];

export interface ElementBar {
  element: WuXing;
  value: number;
  /** The value as shown: "40%" for energies, "3" for counts. */
  text: string;
}

/** The five bars of an element view, in the order 木 火 土 金 水; empty when the document lacks it. */
export function elementBarsOf(doc: unknown, view: ElementView): ElementBar[] {
  const map = asMap(safeGet(doc, view));
  if (Object.keys(map).length === 0) return [];
  return WU_XING.map((element) => {
    const raw = safeGet(map, element);
    const parsed = typeof raw === 'string' ? Number.parseFloat(raw) : asNum(raw, 0);
    const value = Number.isFinite(parsed) ? Math.max(0, parsed) : 0;
    const text = view === '五行能量' ? `${Math.round(value * 10) / 10}%` : String(value);
    return { element, value, text };
  });
}
