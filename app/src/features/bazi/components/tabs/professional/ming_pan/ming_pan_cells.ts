/**
 * The chart grid's cell rules, as plain functions of the records' values:
 * which text each cell shows and in which colour. Every key path is read
 * level by level through `_safeGet`; a missing or malformed value ends in the
 * cell's fallback, and failures inside a cell are logged as one line.
 */
import { debugPrint } from '@/core/utils/debug_print';
import { isMap } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';
import {
  convertShiShenAbbr,
  getDiZhiWuXing,
  getTianGanWuXing,
  isDiZhi,
  isTianGan,
} from '@/features/bazi/utils/wuxing_vocabulary';
import {
  WU_XING_FALLBACK_COLOR,
  WuXingUtils,
  wuXingColors,
} from '@/features/bazi/utils/wuxing_utils';
import { withOpacity } from '@/core/utils/colour';

export type Column = 'liuRi' | 'liuYue' | 'liuNian' | 'daYun' | '年柱' | '月柱' | '日柱' | '时柱';

/** Left to right: the four selected periods, then the four natal pillars. */
export const COLUMNS: ReadonlyArray<Column> = [
  'liuRi',
  'liuYue',
  'liuNian',
  'daYun',
  '年柱',
  '月柱',
  '日柱',
  '时柱',
];

export const COLUMN_TITLES: Readonly<Record<Column, string>> = {
  liuRi: '流日',
  liuYue: '流月',
  liuNian: '流年',
  daYun: '大运',
  年柱: '年柱',
  月柱: '月柱',
  日柱: '日柱',
  时柱: '时柱',
};

export type RowKey = '十神' | '天干' | '地支' | '藏干' | '星运' | '神煞' | '空亡' | '纳音';

/** What each row reads: for the period records (English keys), the luck period and a pillar. */
const PATHS: Readonly<Record<Exclude<RowKey, '十神'>, { period: string[]; chinese: string[] }>> = {
  天干: { period: ['gan', 'name'], chinese: ['干', '名'] },
  地支: { period: ['zhi', 'name'], chinese: ['支', '名'] },
  藏干: { period: ['zhi', 'cq'], chinese: ['支', '藏气'] },
  星运: { period: ['zhi', 'xing_yun'], chinese: ['支', '十二长生'] },
  神煞: { period: ['zhi', '神煞'], chinese: ['支', '神煞'] },
  空亡: { period: ['kong_wang'], chinese: ['空亡'] },
  纳音: { period: ['nayin'], chinese: ['纳音'] },
};

/**
 * One level of a key path: the map's entry, or undefined when the value is
 * missing, not a map or lacks the key. A failure while reading is logged.
 */
export function _safeGet(value: unknown, key: string): unknown {
  try {
    if (!isMap(value)) return undefined;
    return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
  } catch (error) {
    const type = value === null ? 'Null' : (value?.constructor?.name ?? typeof value);
    debugPrint(`安全获取数据出错: ${textOf(error)}, key=${key}, map类型=${type}`);
    return undefined;
  }
}

export function readPath(value: unknown, keys: ReadonlyArray<string>): unknown {
  let current = value;
  for (const key of keys) {
    current = _safeGet(current, key);
    if (current === undefined || current === null) return undefined;
  }
  return current;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The text form of a scalar; undefined for a missing value or a map or list. */
function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return textOf(value);
  return undefined;
}

/** The records behind the eight columns. */
export interface GridRecords {
  pillars: unknown;
  daYun: unknown;
  liuNian: unknown;
  liuYue: unknown;
  liuRi: unknown;
  /** The picked hour; while there is one it stands in the day column. */
  liuShi?: unknown;
}

/** Whether the grid's first column shows a picked hour rather than the day. */
export function showsHour(records: GridRecords): boolean {
  return records.liuShi !== undefined && records.liuShi !== null;
}

/** A column's header: the first says "流时" while an hour is picked, the luck period's "小运" on child luck. */
export function columnTitle(records: GridRecords, column: Column, xiaoYun: boolean): string {
  if (column === 'liuRi' && showsHour(records)) return '流时';
  if (column === 'daYun' && xiaoYun) return '小运';
  return COLUMN_TITLES[column];
}

function recordOf(records: GridRecords, column: Column): { record: unknown; chinese: boolean } {
  switch (column) {
    case 'liuRi':
      return { record: showsHour(records) ? records.liuShi : records.liuRi, chinese: false };
    case 'liuYue':
      return { record: records.liuYue, chinese: false };
    case 'liuNian':
      return { record: records.liuNian, chinese: false };
    case 'daYun':
      // A child-luck pillar is a period record with English keys.
      return { record: records.daYun, chinese: !isMap(_safeGet(records.daYun, 'gan')) };
    default:
      return { record: _safeGet(records.pillars, column), chinese: true };
  }
}

/** The value of a row in a column, read along that row's key path. */
export function cellValue(records: GridRecords, row: Exclude<RowKey, '十神'>, column: Column) {
  const { record, chinese } = recordOf(records, column);
  return readPath(record, chinese ? PATHS[row].chinese : PATHS[row].period);
}

/**
 * The 十神 row. The periods read "shi_shen", then their ten-god code (shown as
 * it comes); the luck period also "十神" and its stem's "十神". The day pillar
 * is the chart's own: "乾造" for a man, "坤造" for a woman.
 */
export function shiShenCell(records: GridRecords, column: Column, male: boolean): string {
  if (column === '日柱') return male ? '乾造' : '坤造';
  const { record } = recordOf(records, column);
  const paths: string[][] =
    column === 'daYun'
      ? [['shi_shen'], ['十神'], ['干', '十神']]
      : column === 'liuRi' || column === 'liuYue' || column === 'liuNian'
        ? [['shi_shen'], ['gan', 'gan_type']]
        : [['干', '十神']];
  for (const path of paths) {
    const text = scalarText(readPath(record, path));
    if (text !== undefined) return text;
  }
  return '';
}

/** A plain cell's text: the value's text form, "" when missing. */
export function plainText(value: unknown): string {
  return scalarText(value) ?? '';
}

/** Colour of anything that is neither a stem nor a branch, by the theme's brightness. */
export function fallbackInk(dark: boolean): string {
  // Black at 87 % vanishes on the dark rows; the dark theme mirrors it in white.
  return dark ? withOpacity('#FFFFFF', 0.87) : WuXingUtils.getWuXingColor('');
}

/** The stem-and-branch cell: its text ("-" when missing) and colour. */
export function wuXingCell(
  value: unknown,
  row: '天干' | '地支',
  dark: boolean,
): { text: string; color: string } {
  const name = scalarText(value);
  const text = name ?? '-';
  const element = row === '天干' ? getTianGanWuXing(name ?? '') : getDiZhiWuXing(name ?? '');
  return { text, color: wuXingCellColor(text, element, dark) };
}

export function wuXingCellColor(text: string, element: string, dark = false): string {
  if ([...text].length === 1) {
    if (isTianGan(text)) return wuXingColors.get(getTianGanWuXing(text))!;
    if (isDiZhi(text)) return wuXingColors.get(getDiZhiWuXing(text))!;
  }
  const byElement = wuXingColors.get(element);
  if (byElement) return byElement;
  const ink = WuXingUtils.getWuXingColor(element);
  return ink === WU_XING_FALLBACK_COLOR ? fallbackInk(dark) : ink;
}

export interface CangGanSlot {
  stem: string;
  shiShen: string;
}

/** The hidden-stem cell: the placeholder, or three slots (principal, middle, residual). */
export type CangGanCell = { kind: 'placeholder' } | { kind: 'slots'; slots: Array<CangGanSlot> };

const EMPTY_SLOT: CangGanSlot = { stem: '', shiShen: '' };

export function cangGanCell(value: unknown): CangGanCell {
  if (!isPresent(value)) return { kind: 'placeholder' };
  try {
    if (Array.isArray(value)) {
      const slots: CangGanSlot[] = [];
      for (const item of value) {
        if (slots.length === 3) break;
        try {
          let slot: CangGanSlot = EMPTY_SLOT;
          if (isMap(item)) {
            if (isPresent(_safeGet(item, 'name'))) {
              slot = {
                stem: plainText(_safeGet(item, 'name')),
                shiShen: convertShiShenAbbr(plainText(_safeGet(item, 'gan_type'))),
              };
            } else {
              slot = {
                stem: plainText(_safeGet(item, '名')),
                shiShen: plainText(_safeGet(item, '十神')),
              };
            }
          }
          if (slot.stem !== '') slots.push(slot);
        } catch (error) {
          debugPrint(`流年藏干单项处理出错: ${textOf(error)}`);
        }
      }
      while (slots.length < 3) slots.push(EMPTY_SLOT);
      return { kind: 'slots', slots };
    }
    if (isMap(value)) {
      const slots = ['本气', '中气', '余气'].map((key): CangGanSlot => {
        const part = _safeGet(value, key);
        if (!isMap(part)) return EMPTY_SLOT;
        return {
          stem: plainText(_safeGet(part, '名')),
          shiShen: plainText(_safeGet(part, '十神')),
        };
      });
      return slots.some((s) => s.stem !== '') ? { kind: 'slots', slots } : { kind: 'placeholder' };
    }
    return { kind: 'placeholder' };
  } catch (error) {
    debugPrint(`藏干单元格整体处理出错: ${textOf(error)}`);
    return { kind: 'placeholder' };
  }
}

/** A filled slot's stem colour: its element's when it is one known stem, else the text colour. */
export function cangGanStemColor(stem: string, textColor: string): string {
  const element = [...stem].length === 1 ? getTianGanWuXing(stem) : '';
  return (element && wuXingColors.get(element)) || textColor;
}

/** The hidden stems' ten-god ink: black at 38 % on the light rows, white at 38 % on the dark. */
export function cangGanShiShenColor(dark: boolean): string {
  return withOpacity(dark ? '#FFFFFF' : '#000000', 0.38);
}

export function _getShenShaList(value: unknown): string[] {
  const names: string[] = [];
  try {
    if (Array.isArray(value)) {
      for (const item of value) if (isPresent(item)) names.push(textOf(item));
    } else if (isPresent(value)) {
      names.push(textOf(value));
    }
  } catch (error) {
    debugPrint(`获取神煞列表出错: ${textOf(error)}`);
  }
  return names;
}

export function _formatShenSha(value: unknown): string {
  try {
    if (Array.isArray(value)) {
      const texts = value.map((item) => textOf(item));
      return texts.length <= 3 ? texts.join(' ') : `${texts.slice(0, 3).join(' ')}...`;
    }
    return textOf(value);
  } catch (error) {
    debugPrint(`格式化神煞数据出错: ${textOf(error)}`);
    return '';
  }
}

/** The void-branch items, or null for the "-" fallback. */
export function kongWangItems(value: unknown): string[] | null {
  try {
    if (!isPresent(value)) return null;
    const items = Array.isArray(value) ? value.map((v) => textOf(v)) : textOf(value).split(' ');
    return items.length === 0 ? null : items;
  } catch (error) {
    debugPrint(`构建空亡单元格出错: ${textOf(error)}`);
    return null;
  }
}

export function kongWangColor(item: string, textColor: string): string {
  const element = [...item].length === 1 ? getDiZhiWuXing(item) : '';
  return (element && wuXingColors.get(element)) || textColor;
}

export function _formatNaYin(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (isMap(value)) {
      if (isPresent(_safeGet(value, '名'))) return textOf(_safeGet(value, '名'));
      if (isPresent(_safeGet(value, 'name'))) return textOf(_safeGet(value, 'name'));
    }
    return textOf(value);
  } catch (error) {
    debugPrint(`格式化纳音数据出错: ${textOf(error)}`);
    return '';
  }
}

/** The na-yin cell: null for "-", else its text and the colour of its last character's element. */
export function naYinCell(
  value: unknown,
  textColor: string,
): { text: string; color: string } | null {
  try {
    if (!isPresent(value)) return null;
    const text = _formatNaYin(value);
    if (text === '') return null;
    const last = [...text].pop() ?? '';
    return { text, color: wuXingColors.get(last) ?? textColor };
  } catch (error) {
    debugPrint(`构建纳音单元格出错: ${textOf(error)}`);
    return null;
  }
}

const DARK_GRID = {
  text: '#E0D5BC',
  label: '#BDBDBD',
  frame: '#AA9E7B',
  header: '#353535',
  row: '#2E2E2E',
  altRow: '#2A2A2A',
} as const;

const LIGHT_GRID = {
  text: '#3E3E3E',
  label: '#666666',
  frame: '#8B6E3D',
  header: '#F0EBE0',
  row: '#F8F5F0',
  altRow: '#F5F3EE',
} as const;

/** The grid's six colours by the theme's brightness. */
export function gridColors(dark: boolean): typeof DARK_GRID | typeof LIGHT_GRID {
  return dark ? DARK_GRID : LIGHT_GRID;
}
