import { describe, expect, it } from 'vitest';
import { readLiurenFacts } from './liuren_facts';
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

const readers = [
  ['a cast', free],
  ['a stored subject', stored],
] as const;

const board = {
  previous_jieqi_name: '冬至',
  previous_jieqi_diff: 3,
  next_jieqi_name: '小寒',
  next_jieqi_diff: '12天',
  tian_pan_with_gui_ren: [['子', '贵', '[x]', null, 'water', 'fire'], 'not a row', [1, true]],
  extra_texts: { 3: '日禄', 4: null, 5: 6 },
};

describe.each(readers)('the one board record, read from %s', (_, reader) => {
  it('normalises the plate, its labels and the solar terms', () => {
    const { board: read_, warnings } = read(reader, board);
    expect(warnings).toEqual([]);
    expect(read_).toEqual(
      new LiurenData(
        '冬至',
        '3',
        '小寒',
        '12天',
        [['子', '贵', '', '', 'water', 'fire'], [], ['1', 'true']],
        { '3': '日禄', '4': '', '5': '6' },
        readLiurenFacts(board),
      ),
    );
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof LiurenData, unknown>>, string[]]>([
    [
      'absent fields take their defaults, silently',
      {},
      {
        previousJieqiName: '',
        previousJieqiDiff: '0',
        nextJieqiName: '',
        nextJieqiDiff: '0',
        tianPan: [],
        cellLabels: null,
      },
      [],
    ],
    [
      'a plate that is not a list warns and gives none; labels not a record give none',
      { tian_pan_with_gui_ren: { a: 1 }, extra_texts: [1] },
      { tianPan: [], cellLabels: null },
      ['天盘数据处理警告'],
    ],
  ])('%s', (_, data, expected, warnings) => {
    const result = read(reader, data);
    expect(result.board).toMatchObject(expected);
    expect(result.warnings.map((w) => w.split('\n')[0])).toEqual(warnings);
  });
});

describe('a cast (create_free)', () => {
  it('writes warnings as title, raw data and failure on three lines', () => {
    const { warnings } = read(free, { tian_pan_with_gui_ren: { a: 1 } });
    expect(warnings[0]).toBe(
      '天盘数据处理警告\n原始数据: {a: 1}\n错误信息: TypeError: "tian_pan_with_gui_ren" must be a list, got a record',
    );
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
});

describe('a stored subject (by id)', () => {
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
  'tian_pan_with_gui_ren',
  'extra_texts',
  'lessons',
  'transmissions',
  'kong_wang',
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
  for (const fact of [...board.facts.lessons, ...board.facts.transmissions]) {
    for (const v of Object.values(fact)) expect(['string', 'boolean']).toContain(typeof v);
  }
  for (const row of board.tianPan) for (const v of row) expect(typeof v).toBe('string');
  if (board.cellLabels !== null) {
    for (const v of Object.values(board.cellLabels)) expect(typeof v).toBe('string');
  }
}

describe('generated malformed answers', () => {
  it.each(readers)('reading %s never throws and gives well-typed fields', (_, reader) => {
    const gen = generator(20260101);
    for (let run = 0; run < 400; run++) {
      const data: Record<string, unknown> = {};
      for (const key of boardKeys) if (gen.next() > 0.3) data[key] = gen.value(0);
      expectWellTyped(read(reader, data).board);
    }
  });
});
