/*
 * Pins down how loosely shaped chart data becomes the text and colour of the grid's cells.
 * Table-driven cases feed each cell function the shapes it has to accept, such as texts, lists,
 * maps with Chinese or English keys, and missing values. Debug output is caught in `lines` for
 * every test, so the tests can also tell a quiet miss from a read that failed and was logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrintSink } from '@/core/utils/debug_print';
import {
  _formatShenSha,
  _getShenShaList,
  _safeGet,
  cangGanCell,
  cellValue,
  kongWangColor,
  kongWangItems,
  naYinCell,
  shiShenCell,
  wuXingCell,
  wuXingCellColor,
} from './ming_pan_cells';
import type { GridRecords } from './ming_pan_cells';

const TEXT = '#3E3E3E';
let lines: string[] = [];
let restore = () => {};
beforeEach(() => {
  lines = [];
  // The sink reads the variable `lines` when it is called, so it fills the fresh array assigned
  // just above. The returned function is kept for `afterEach`, which keeps the capture from
  // outlasting its test.
  restore = setDebugPrintSink((line) => lines.push(line));
});
afterEach(() => restore());

/**
 * The expected form of one hidden-stem slot; without a second argument it stands for a stem whose
 * item names no 十神.
 */
const slot = (stem: string, shiShen = '') => ({ stem, shiShen });
const BLANK = slot('');

// A missing value becomes '-' in the plain text colour, and only that colour depends on the dark
// flag in these cases.
describe('stem and branch cells', () => {
  it.each<[string, unknown, '天干' | '地支', boolean, string, string]>([
    ['a stem by the element palette', '甲', '天干', false, '甲', '#259A1E'],
    ['metal in the element palette, not the stem palette', '庚', '天干', false, '庚', '#F4CE0D'],
    ['a branch by its element', '亥', '地支', false, '亥', '#2196F3'],
    ['a missing stem', undefined, '天干', false, '-', '#000000DD'],
    ['a missing stem on the dark rows', undefined, '天干', true, '-', 'rgba(255, 255, 255, 0.87)'],
    ['a number is shown as digits', 7, '地支', false, '7', '#000000DD'],
  ])('%s', (_, value, row, dark, text, color) => {
    expect(wuXingCell(value, row, dark)).toEqual({ text, color });
  });

  // A single known character settles the colour itself. '甲子' is two characters and 'xx' is
  // unknown, so there the element argument decides.
  it('falls back from the text to the element argument', () => {
    expect(wuXingCellColor('甲子', '水')).toBe('#2196F3');
    expect(wuXingCellColor('子', '')).toBe('#2196F3');
    expect(wuXingCellColor('xx', '金')).toBe('#F4CE0D');
  });
});

// A result is either a placeholder or exactly three slots, padded with blanks. Short codes are
// expanded (才 to 偏财, 枭 to 偏印) while full names stay as they are. The two forms differ when no stem
// is found: a list gives three blanks, a map gives the placeholder.
describe('hidden stems', () => {
  it.each<[string, unknown, ReturnType<typeof cangGanCell>]>([
    ['missing', undefined, { kind: 'placeholder' }],
    ['a text', '甲乙', { kind: 'placeholder' }],
    [
      'four items with stems use the first three',
      [
        { name: '甲', gan_type: '才' },
        { name: '乙', gan_type: '枭' },
        { 名: '丙', 十神: '正官' },
        { name: '丁', gan_type: '比' },
      ],
      { kind: 'slots', slots: [slot('甲', '偏财'), slot('乙', '偏印'), slot('丙', '正官')] },
    ],
    [
      'an item without a stem does not use up a slot',
      [{ name: '甲' }, { name: '' }, 'x', { 名: '戊', 十神: '七杀' }],
      { kind: 'slots', slots: [slot('甲'), slot('戊', '七杀'), BLANK] },
    ],
    [
      'a list without stems gives three blank slots',
      [{ gan_type: '才' }, {}],
      {
        kind: 'slots',
        slots: [BLANK, BLANK, BLANK],
      },
    ],
    [
      'the map form by 本气, 中气 and 余气',
      { 本气: { 名: '戊', 十神: '偏财' }, 余气: { 名: '甲', 十神: '比肩' }, 中气: '丙' },
      { kind: 'slots', slots: [slot('戊', '偏财'), BLANK, slot('甲', '比肩')] },
    ],
    [
      'a map whose names are all missing',
      { 本气: {}, 中气: { 十神: '食神' } },
      {
        kind: 'placeholder',
      },
    ],
  ])('%s', (_, value, expected) => {
    expect(cangGanCell(value)).toEqual(expected);
  });

  it('logs and skips an item that cannot be read', () => {
    // Both traps throw, so the read fails whether the key is tested with `in` or as an own
    // property.
    const bad = new Proxy(
      {},
      {
        getOwnPropertyDescriptor() {
          throw new Error('boom');
        },
        has() {
          throw new Error('boom');
        },
      },
    );
    // The failing item takes no slot, so 甲 moves up into the first one.
    expect(cangGanCell([bad, { name: '甲' }])).toEqual({
      kind: 'slots',
      slots: [slot('甲'), BLANK, BLANK],
    });
    // Looks for one matching line by its prefix, which leaves open how many lines are logged and
    // how they end.
    expect(lines.some((l) => l.startsWith('安全获取数据出错: Error: boom, key=name'))).toBe(true);
  });
});

describe('the 十神 row', () => {
  // Several records hold two candidates on purpose: `daYun` and `liuYue` each carry a value of
  // their own and another under the stem, so the cases show which one wins.
  const records: GridRecords = {
    pillars: { 年柱: { 干: { 名: '庚', 十神: '偏印' } }, 日柱: { 干: { 名: '甲', 十神: '日主' } } },
    daYun: { 十神: '正财', 干: { 十神: '七杀' } },
    liuNian: { gan: { name: '甲', gan_type: '才' } },
    liuYue: { shi_shen: '伤官', gan: { gan_type: '伤' } },
    liuRi: { gan: '甲' },
  };
  // The column type is taken from `shiShenCell` itself, so a column name it does not accept fails
  // type checking. The flag for a man changes only the day pillar, whose stored 日主 gives way to 乾造
  // or 坤造.
  it.each<[string, Parameters<typeof shiShenCell>[1], boolean, string]>([
    ['a year without shi_shen shows its code unexpanded', 'liuNian', true, '才'],
    ['shi_shen comes first', 'liuYue', true, '伤官'],
    ['a stem that is a text leaves nothing', 'liuRi', true, ''],
    ['the luck period reads 十神 before its stem', 'daYun', true, '正财'],
    ['a natal pillar reads its stem', '年柱', true, '偏印'],
    ['a missing pillar', '时柱', true, ''],
    ['the day pillar of a man', '日柱', true, '乾造'],
    ['the day pillar of a woman', '日柱', false, '坤造'],
  ])('%s', (_, column, male, expected) => {
    expect(shiShenCell(records, column, male)).toBe(expected);
  });

  it('reads no further than a level that is not a map, without a log line', () => {
    // `gan` is a text here, so there is no map to take the name from; that counts as absent data
    // and not as an error.
    expect(cellValue({ ...records, liuRi: { gan: '甲' } }, '天干', 'liuRi')).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('logs a map that fails to be read', () => {
    const throwing = new Proxy(
      {},
      {
        // Only the own-property lookup throws. A plain read of the key would pass through to the
        // empty target and give undefined without a log line, so this case depends on the reader
        // checking for the key first.
        getOwnPropertyDescriptor: () => {
          throw new Error('bad map');
        },
      },
    );
    expect(_safeGet(throwing, '干')).toBeUndefined();
    expect(lines).toEqual(['安全获取数据出错: Error: bad map, key=干, map类型=Object']);
  });
});

// The name list and the summary treat the same value differently: the list drops a null entry and
// keeps all names, while the summary joins the raw items and cuts after the third, adding '...'
// only when more follow.
describe('shen sha, void branches and na yin', () => {
  it.each<[unknown, string[], string]>([
    [['天乙贵人', '文昌', '驿马'], ['天乙贵人', '文昌', '驿马'], '天乙贵人 文昌 驿马'],
    [
      ['天乙贵人', '文昌', '驿马', '华盖'],
      ['天乙贵人', '文昌', '驿马', '华盖'],
      '天乙贵人 文昌 驿马...',
    ],
    [['天德', null, '月德'], ['天德', '月德'], '天德 null 月德'],
    ['红鸾', ['红鸾'], '红鸾'],
    [[], [], ''],
  ])('shen sha %j', (value, names, summary) => {
    expect(_getShenShaList(value)).toEqual(names);
    expect(_formatShenSha(value)).toBe(summary);
  });

  // Only a space separates branches in a text, so '戌亥' stays one item. An empty list gives null,
  // the same as a missing value.
  it.each<[unknown, string[] | null]>([
    ['戌 亥', ['戌', '亥']],
    ['戌亥', ['戌亥']],
    [
      ['子', '丑'],
      ['子', '丑'],
    ],
    [undefined, null],
    [[], null],
  ])('void branches %j', (value, items) => {
    expect(kongWangItems(value)).toEqual(items);
  });

  it('colours single known branches by element, anything else in the text colour', () => {
    // '戌亥' is not a single branch and 甲 is a stem, so both keep the text colour.
    expect(['戌', '亥', '戌亥', '甲'].map((i) => kongWangColor(i, TEXT))).toEqual([
      '#795548',
      '#2196F3',
      TEXT,
      TEXT,
    ]);
  });

  // Each known name here ends in the character of the element whose colour is expected. In a map 名
  // is taken before `name`, and a name with no known element keeps the text colour.
  it.each<[unknown, { text: string; color: string } | null]>([
    ['海中金', { text: '海中金', color: '#F4CE0D' }],
    ['大林木', { text: '大林木', color: '#259A1E' }],
    [
      { 名: '炉中火', name: '大海水' },
      { text: '炉中火', color: '#F44336' },
    ],
    [{ name: '大海水' }, { text: '大海水', color: '#2196F3' }],
    ['未知', { text: '未知', color: TEXT }],
    ['', null],
    [undefined, null],
  ])('na yin %j', (value, expected) => {
    expect(naYinCell(value, TEXT)).toEqual(expected);
  });
});
