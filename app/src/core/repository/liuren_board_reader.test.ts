import { describe, expect, it } from 'vitest';
import { SiKeItem } from './si_ke_item';
import { LiurenData } from './liuren_data';
import { AppException } from '../utils/app_exception';
import type { Wire } from '../utils/readers';
import { textOf } from '../utils/text_of';
import { LiurenBoardReader } from './liuren_board_reader';

type Reader = (body: Wire<never>, warn: (line: string) => void) => LiurenData;
/** A body as the client holds one: whatever came, typed as the answer expected. */
const wire = (body: unknown) => body as Wire<never>;

function read(reader: Reader, data: unknown) {
  const lines: string[] = [];
  const board = reader(wire({ status: 'success', data }), (line) => lines.push(line));
  return { board, warnings: lines.filter((l) => !l.startsWith('原始数据:')), lines };
}

const free: Reader = LiurenBoardReader.readFreeBoard;
const stored: Reader = LiurenBoardReader.readStoredSubject;

const fullFree = {
  previous_jieqi_name: '冬至',
  previous_jieqi_diff: 3,
  next_jieqi_name: '小寒',
  next_jieqi_diff: '12天',
  rearranged_si_ke: [
    [
      { item: '子', guiren: '贵', guiren_special_name: '天乙', tian_gan: '甲' },
      '丑',
      { item: '寅' },
    ],
  ],
  liu_qin_with_gui_ren: [
    ['父母', '甲', '子', '贵人'],
    ['兄弟', '乙', '丑'],
    ['官鬼', null, 7, '六合', 'extra'],
  ],
  tian_pan_with_gui_ren: [['子', '贵', '[x]', null, 'water', 'fire'], 'not a row', [1, true]],
  modify_gui_ren: [[3, '日禄'], ['9'], [null, 'dropped'], [5, null], [3, '驿马']],
};

describe('free road (create_free)', () => {
  it('normalises a full answer', () => {
    const { board, warnings } = read(free, fullFree);
    expect(warnings).toEqual([]);
    expect(board).toEqual(
      new LiurenData(
        '冬至',
        '3',
        '小寒',
        '12天',
        [[new SiKeItem('子', '贵', '天乙', '甲'), SiKeItem.simple('丑'), SiKeItem.simple('寅')]],
        [
          { liu_qin: '父母', dun_gan: '甲', di_zhi: '子', gui_ren: '贵人' },
          {},
          { liu_qin: '官鬼', dun_gan: '', di_zhi: '7', gui_ren: '六合' },
        ],
        [
          ['子', '贵', '', '', 'water', 'fire'],
          ['1', 'true'],
        ],
        { '3': '驿马', '5': '' },
      ),
    );
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof LiurenData, unknown>>, string[]]>([
    [
      'absent fields take their defaults; a missing plate warns',
      {},
      {
        previousJieqiName: '',
        previousJieqiDiff: '0',
        nextJieqiName: '',
        nextJieqiDiff: '0',
        siKe: [],
        sanChuan: [],
        tianPan: [],
        cellLabels: {},
      },
      ['天盘数据处理警告'],
    ],
    [
      'a record for the transmissions warns and gives none',
      { liu_qin_with_gui_ren: { a: 1 }, tian_pan_with_gui_ren: [] },
      { sanChuan: [] },
      ['三传数据处理警告'],
    ],
    [
      'one lesson cell without "item" drops every row',
      {
        rearranged_si_ke: [[{ item: '子' }], [{ guiren: '贵' }]],
        tian_pan_with_gui_ren: [['午']],
        previous_jieqi_name: '立春',
      },
      { siKe: [], tianPan: [['午']], previousJieqiName: '立春' },
      ['四课数据处理警告'],
    ],
    [
      'a lesson cell with a number for "guiren" drops every row',
      { rearranged_si_ke: [[{ item: '子', guiren: 5 }]], tian_pan_with_gui_ren: [] },
      { siKe: [] },
      ['四课数据处理警告'],
    ],
    [
      'lesson rows that are not lists become empty rows; plain cells their text',
      { rearranged_si_ke: [7, [null, 3]], tian_pan_with_gui_ren: [] },
      { siKe: [[], [SiKeItem.simple('null'), SiKeItem.simple('3')]] },
      [],
    ],
    [
      'lessons that are not a list give none, silently',
      { rearranged_si_ke: 'abc', tian_pan_with_gui_ren: [] },
      { siKe: [] },
      [],
    ],
    [
      'a label list of one pair and one single item keeps the pair',
      { modify_gui_ren: [[3, '日禄'], ['x']], tian_pan_with_gui_ren: [] },
      { cellLabels: { '3': '日禄' } },
      [],
    ],
  ])('%s', (_, data, expected, warnings) => {
    const result = read(free, data);
    expect(result.board).toMatchObject(expected);
    expect(result.warnings.map((w) => w.split('\n')[0])).toEqual(warnings);
  });

  it('writes warnings as title, raw data and failure on three lines', () => {
    const { warnings } = read(free, { liu_qin_with_gui_ren: { a: 1 }, tian_pan_with_gui_ren: [] });
    expect(warnings[0]).toBe(
      '三传数据处理警告\n原始数据: {a: 1}\n错误信息: TypeError: "liu_qin_with_gui_ren" must be a list, got a record',
    );
  });

  it('writes the raw lessons, plate and transmissions as one debug entry', () => {
    const { lines } = read(free, { rearranged_si_ke: [['子']], tian_pan_with_gui_ren: [] });
    expect(lines[0]).toBe('原始数据:\n四课数据: [[子]]\n天盘数据: []\n六亲贵人: null');
  });

  it.each([
    ['no status', { data: {} }],
    ['status error', { status: 'error', data: {} }],
    ['no data', { status: 'success' }],
    ['null data', { status: 'success', data: null }],
    ['data not a record', { status: 'success', data: [1] }],
    ['a text body', '<html>502</html>'],
    ['no body', null],
  ])('rejects an envelope with %s', (_, body) => {
    expect(() => LiurenBoardReader.readFreeBoard(wire(body), () => {})).toThrow(
      new AppException(`API返回数据格式错误: ${textOf(body)}`),
    );
  });

  it('fails the whole load when the label pairs are not a list', () => {
    expect(() => read(free, { modify_gui_ren: { 3: 'x' }, tian_pan_with_gui_ren: [] })).toThrow(
      TypeError,
    );
  });
});

describe('stored road (subject by id)', () => {
  it('normalises a full answer; "[x]" stays and non-list rows become empty rows', () => {
    const { board, warnings } = read(stored, {
      previous_jieqi_name: '冬至',
      next_jieqi_diff: 12.5,
      rearranged_si_ke: [[{ item: '子', guiren_special_name: '天乙' }]],
      san_chuan_data: [{ liu_qin: '父母', dun_gan: null, di_zhi: 7 }, ['官鬼'], 'x'],
      tian_pan_with_gui_ren: [['子', '[x]', null], 'row', [2]],
      extra_texts: { 3: '日禄', 4: null, 5: 6 },
    });
    expect(warnings).toEqual([]);
    expect(board).toEqual(
      new LiurenData(
        '冬至',
        '0',
        '',
        '12.5',
        [[new SiKeItem('子', null, '天乙', null)]],
        [{ liu_qin: '父母', dun_gan: '', di_zhi: '7' }, {}, {}],
        [['子', '[x]', ''], [], ['2']],
        { '3': '日禄', '4': '', '5': '6' },
      ),
    );
  });

  it('gives empty plate and no labels, silently, when they are missing or mistyped', () => {
    for (const data of [{}, { tian_pan_with_gui_ren: 'x', extra_texts: [1] }]) {
      const { board, warnings } = read(stored, data);
      expect(warnings).toEqual([]);
      expect(board).toMatchObject({ tianPan: [], cellLabels: null, sanChuan: [] });
    }
  });

  it.each([
    ['the server message', { status: 'error', message: '课题不存在' }, 'Exception: 课题不存在'],
    ['no message', { status: 'error' }, 'Exception: 获取课题数据失败'],
    ['an empty message', { status: 'error', message: '' }, 'Exception: 获取课题数据失败'],
    ['success without data', { status: 'success', message: '无数据' }, 'Exception: 无数据'],
    ['data not a record', { status: 'success', data: 'x' }, 'Exception: 获取课题数据失败'],
  ])('rejects an envelope without success: %s', (_, body, text) => {
    expect(() => LiurenBoardReader.readStoredSubject(wire(body), () => {})).toThrow(AppException);
    try {
      LiurenBoardReader.readStoredSubject(wire(body), () => {});
    } catch (error) {
      expect(textOf(error)).toBe(text);
    }
  });

  it('fails the whole load when the transmissions are not a list', () => {
    expect(() => read(stored, { san_chuan_data: { a: 1 } })).toThrow(TypeError);
  });
});

/** Small deterministic generator of JSON-like values, for malformed answers. */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  const value = (depth: number): unknown => {
    const pick = Math.floor(next() * (depth > 2 ? 6 : 9));
    switch (pick) {
      case 0:
        return null;
      case 1:
        return Math.floor(next() * 100) - 20;
      case 2:
        return ['子', '[x]', '', 'Water', 'fire'][Math.floor(next() * 5)];
      case 3:
        return next() > 0.5;
      case 4:
        return undefined;
      case 5:
        return next() * 10;
      case 6:
      case 7:
        return Array.from({ length: Math.floor(next() * 5) }, () => value(depth + 1));
      default: {
        const keys = ['item', 'guiren', 'guiren_special_name', 'tian_gan', 'liu_qin', 'x'];
        const out: Record<string, unknown> = {};
        for (const key of keys) if (next() > 0.5) out[key] = value(depth + 1);
        return out;
      }
    }
  };
  return { value, next };
}

const boardKeys = [
  'previous_jieqi_name',
  'previous_jieqi_diff',
  'next_jieqi_name',
  'next_jieqi_diff',
  'rearranged_si_ke',
  'liu_qin_with_gui_ren',
  'tian_pan_with_gui_ren',
  'modify_gui_ren',
  'san_chuan_data',
  'extra_texts',
];

function expectWellTyped(board: LiurenData) {
  for (const text of [
    board.previousJieqiName,
    board.previousJieqiDiff,
    board.nextJieqiName,
    board.nextJieqiDiff,
  ]) {
    expect(typeof text).toBe('string');
  }
  for (const row of board.siKe) for (const item of row) expect(item).toBeInstanceOf(SiKeItem);
  for (const record of board.sanChuan) {
    for (const v of Object.values(record)) expect(typeof v).toBe('string');
  }
  for (const row of board.tianPan) for (const v of row) expect(typeof v).toBe('string');
  if (board.cellLabels !== null) {
    for (const v of Object.values(board.cellLabels)) expect(typeof v).toBe('string');
  }
}

describe('generated malformed answers', () => {
  it.each([
    ['free', free, 'modify_gui_ren'],
    ['stored', stored, 'san_chuan_data'],
  ] as const)('the %s road never throws outside its documented failure', (_, reader, strictKey) => {
    const gen = generator(20260101);
    for (let run = 0; run < 400; run++) {
      const data: Record<string, unknown> = {};
      for (const key of boardKeys) if (gen.next() > 0.3) data[key] = gen.value(0);
      const strict = data[strictKey];
      const documentedFailure = strict !== undefined && strict !== null && !Array.isArray(strict);
      let board: LiurenData;
      try {
        board = read(reader, data).board;
      } catch (error) {
        expect(documentedFailure, `${textOf(data)}: ${textOf(error)}`).toBe(true);
        expect(error).toBeInstanceOf(TypeError);
        continue;
      }
      expect(documentedFailure, textOf(data)).toBe(false);
      expectWellTyped(board);
    }
  });
});
