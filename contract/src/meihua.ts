// 梅花易数 boards: the /api/meihua/ endpoints. Requests are strict (no unknown keys; every
// refusal has its Chinese text); answers name every key the server writes.
import { Type, type Static } from 'typebox';
import { OrNull, Success, TextField, says } from './common.ts';

const Literals = <const T extends string[]>(values: readonly [...T], message: string) =>
  Type.Enum<T>(values, says(message));

export const MEIHUA_METHODS = ['time', 'number', 'numbers', 'things'] as const;
export const MeihuaMethod = Literals(
  MEIHUA_METHODS,
  '起卦方式只能是 time、number、numbers 或 things',
);
export type MeihuaMethod = Static<typeof MeihuaMethod>;

/** The settings a cast may send; absent keys follow the server's defaults. */
export const MeihuaSettingsBody = Type.Object(
  {
    zi_hour: Type.Optional(Literals(['next-day', 'split'], '子时规则只能是 next-day 或 split')),
    leap_month: Type.Optional(
      Literals(['same', 'next', 'half'], '闰月计数只能是 same、next 或 half'),
    ),
  },
  {
    additionalProperties: false,
    ...says({ type: '排盘设置必须是 JSON 对象', additionalProperties: '未知的排盘设置' }),
  },
);
export type MeihuaSettingsBody = Static<typeof MeihuaSettingsBody>;

const Count = (label: string) =>
  Type.Integer({
    minimum: 1,
    maximum: 99_999_999,
    ...says({
      type: `${label}必须是正整数`,
      minimum: `${label}必须是正整数`,
      maximum: `${label}过大`,
    }),
  });

/**
 * POST /api/meihua/cast/: "method" decides what is needed — time: nothing beyond the moment;
 * number: "number", one number of 2–16 digits as text, split in two; numbers: two or three
 * positive integers; things: "things" (a count) and "direction" (the 先天 number 1–8 of the
 * direction's trigram). The moment is "datetime" ("YYYY-MM-DD HH:mm[:ss]" on the wall clock
 * of "timezone"), the present moment without it; every method reads its 月令, and time and
 * things its hour.
 */
export const MeihuaCastBody = Type.Object(
  {
    method: MeihuaMethod,
    datetime: Type.Optional(TextField('日期时间', 64)),
    timezone: Type.Optional(TextField('时区', 64)),
    longitude: Type.Optional(
      OrNull(
        Type.Number({ minimum: -180, maximum: 180, ...says('经度必须是 -180 至 180 之间的数') }),
      ),
    ),
    true_solar_time: Type.Optional(OrNull(Type.Boolean(says('真太阳时开关格式错误')))),
    place: Type.Optional(TextField('地点', 100)),
    question: Type.Optional(TextField('所问之事', 200)),
    number: Type.Optional(
      Type.String({
        pattern: '^[0-9]{2,16}$',
        ...says({ type: '一数起卦须是数字', pattern: '一数起卦须是二至十六位数字' }),
      }),
    ),
    numbers: Type.Optional(
      Type.Array(Count('数字'), {
        minItems: 2,
        maxItems: 3,
        ...says({
          type: '数字起卦须有两个或三个数',
          minItems: '数字起卦须有两个或三个数',
          maxItems: '数字起卦须有两个或三个数',
        }),
      }),
    ),
    things: Type.Optional(Count('物数')),
    direction: Type.Optional(
      Type.Integer({
        minimum: 1,
        maximum: 8,
        ...says({
          type: '方位数必须是整数',
          minimum: '方位数只能是 1 至 8',
          maximum: '方位数只能是 1 至 8',
        }),
      }),
    ),
    settings: Type.Optional(OrNull(MeihuaSettingsBody)),
  },
  {
    additionalProperties: false,
    ...says({
      type: '请求内容必须是 JSON 对象',
      additionalProperties: '请求含有未知字段',
      required: { method: '请选择起卦方式' },
    }),
  },
);
export type MeihuaCastBody = Static<typeof MeihuaCastBody>;

const TRIGRAM = Literals(['乾', '兑', '离', '震', '巽', '坎', '艮', '坤'], '卦名');
const ELEMENT = Literals(['木', '火', '土', '金', '水'], '五行');

/** A trigram as the board names it: 兑 泽 ☱, its element and 先天 number. */
export const MeihuaTrigram = Type.Object({
  name: TRIGRAM,
  nature: Type.String(),
  symbol: Type.String(),
  element: ELEMENT,
  xiantian: Type.Integer({ minimum: 1, maximum: 8 }),
});
export type MeihuaTrigram = Static<typeof MeihuaTrigram>;

export const MeihuaHexagram = Type.Object({
  number: Type.Integer({ minimum: 1, maximum: 64 }),
  name: Type.String(),
  full_name: Type.String(),
  symbol: Type.String(),
  upper: MeihuaTrigram,
  lower: MeihuaTrigram,
  /** Six lines, 初爻 first: 1 yang, 0 yin. */
  lines: Type.Array(Type.Integer({ minimum: 0, maximum: 1 })),
});
export type MeihuaHexagram = Static<typeof MeihuaHexagram>;

/** The 生克 of 体 with one other trigram. */
export const MeihuaRelation = Type.Object({
  role: Literals(['用卦', '互卦上卦', '互卦下卦', '变卦'], '卦位'),
  trigram: MeihuaTrigram,
  bearing: Literals(['比和', '生体', '体生', '克体', '体克'], '生克'),
  /** 用生体, 体克互, 变克体, 体用比和 … */
  words: Type.String(),
  verdict: Literals(['吉', '凶'], '吉凶'),
  reading: Type.String(),
});
export type MeihuaRelation = Static<typeof MeihuaRelation>;

/** The numbers counted, as given and as remainders, with the working. */
export const MeihuaCounts = Type.Object({
  method: MeihuaMethod,
  /** 时间起卦, 一数起卦, 数字起卦, 物数方位. */
  method_name: Type.String(),
  /** What was given: "辰年腊月十七 申时", "3658", "5、3", "物数 3，东南方". */
  figures: Type.String(),
  upper_sum: Type.Integer(),
  lower_sum: Type.Integer(),
  moving_sum: Type.Integer(),
  upper: Type.Integer({ minimum: 1, maximum: 8 }),
  lower: Type.Integer({ minimum: 1, maximum: 8 }),
  moving: Type.Integer({ minimum: 1, maximum: 6 }),
  steps: Type.Array(Type.String()),
  rule: Type.String(),
});
export type MeihuaCounts = Static<typeof MeihuaCounts>;

export const MeihuaSettingsRecord = Type.Object({
  zi_hour: Literals(['next-day', 'split'], '子时规则'),
  leap_month: Literals(['same', 'next', 'half'], '闰月计数'),
});
export type MeihuaSettingsRecord = Static<typeof MeihuaSettingsRecord>;

const Pillars = Type.Object({
  year: Type.String(),
  month: Type.String(),
  day: Type.String(),
  hour: Type.String(),
});

/** A whole 梅花 board, as cast and as stored. */
export const MeihuaBoard = Type.Object({
  /** The stored board's id; null when cast without a session (not stored). */
  id: OrNull(Type.Integer()),
  datetime: Type.String(),
  timezone: Type.String(),
  reckoned_time: Type.String(),
  true_solar_time: Type.Boolean(),
  longitude: OrNull(Type.Number()),
  place: OrNull(Type.String()),
  question: Type.String(),
  si_zhu: Pillars,
  /** The lunar date the cast counted ("辰年腊月十七"), after the 子时 rule. */
  lunar_date: Type.String(),
  lunar_leap: Type.Boolean(),
  /** 月令: the month branch by the solar terms and the element it rules. */
  yue_ling: Type.String(),
  yue_ling_element: ELEMENT,
  counts: MeihuaCounts,
  ben: MeihuaHexagram,
  hu: MeihuaHexagram,
  bian: MeihuaHexagram,
  moving: Type.Integer({ minimum: 1, maximum: 6 }),
  /** 初爻 … 上爻. */
  moving_name: Type.String(),
  ti: MeihuaTrigram,
  yong: MeihuaTrigram,
  ti_place: Literals(['上卦', '下卦'], '体卦位置'),
  /** 旺 相 休 囚 死 of 体 by 月令. */
  ti_vigour: Literals(['旺', '相', '休', '囚', '死'], '旺衰'),
  relations: Type.Array(MeihuaRelation),
  ben_judgment: Type.String(),
  moving_text: Type.Object({ label: Type.String(), text: Type.String() }),
  settings: MeihuaSettingsRecord,
  settings_echo: Type.Record(Type.String(), Type.String()),
  created_at: OrNull(Type.String()),
});
export type MeihuaBoard = Static<typeof MeihuaBoard>;

export const MeihuaBoardAnswer = Success(MeihuaBoard);
export type MeihuaBoardAnswer = Static<typeof MeihuaBoardAnswer>;

export const MeihuaSummary = Type.Object({
  id: Type.Integer(),
  datetime: Type.String(),
  timezone: Type.String(),
  question: Type.String(),
  /** "泽火革 之 泽山咸". */
  title: Type.String(),
  method_name: Type.String(),
  created_at: Type.String(),
});
export type MeihuaSummary = Static<typeof MeihuaSummary>;

export const MeihuaListAnswer = Success(
  Type.Object({
    data_list: Type.Array(MeihuaSummary),
    total: Type.Integer(),
    total_pages: Type.Integer(),
    /** Whether boards follow this page (list on with "before" = the last id). */
    has_more: Type.Boolean(),
  }),
);
export type MeihuaListAnswer = Static<typeof MeihuaListAnswer>;

export const MeihuaDeleteAnswer = Success(Type.Object({ id: Type.Integer() }));
export type MeihuaDeleteAnswer = Static<typeof MeihuaDeleteAnswer>;

/** POST /api/meihua/share/<id>/: the code that opens the board without an account. */
export const MeihuaShareAnswer = Success(Type.Object({ id: Type.Integer(), code: Type.String() }));
export type MeihuaShareAnswer = Static<typeof MeihuaShareAnswer>;
