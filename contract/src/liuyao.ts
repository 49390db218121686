// 六爻 (纳甲筮法) boards and the plain 周易 cast: the /api/liuyao/ and /api/zhouyi/ endpoints.
// Requests are strict (no unknown keys; every refusal has its Chinese text); answers name
// every key the server writes. Lines are listed 初爻 first; `position` is 1–6 from the bottom.
import { Type, type Static } from 'typebox';
import { OrNull, Success, TextField, says } from './common.ts';

const Literals = <const T extends string[]>(values: readonly [...T], message: string) =>
  Type.Enum<T>(values, says(message));

export const COIN_FACES = ['字', '背'] as const;
export const CoinFace = Literals(COIN_FACES, '钱币的面只能是“字”或“背”');
export type CoinFace = Static<typeof CoinFace>;

/** 6 老阴, 7 少阳, 8 少阴, 9 老阳. */
export const LineValue = Type.Integer({
  minimum: 6,
  maximum: 9,
  ...says({
    type: '爻值必须是整数',
    minimum: '爻值只能是 6、7、8、9',
    maximum: '爻值只能是 6、7、8、9',
  }),
});
export type LineValue = Static<typeof LineValue>;

const SixValues = Type.Array(LineValue, {
  minItems: 6,
  maxItems: 6,
  ...says({ type: '六爻必须是列表', minItems: '须有六爻', maxItems: '须有六爻' }),
});

export const CAST_METHODS = ['coins', 'manual', 'time', 'numbers'] as const;
export const CastMethod = Literals(CAST_METHODS, '起卦方式只能是 coins、manual、time 或 numbers');
export type CastMethod = Static<typeof CastMethod>;

/** The settings a cast may send; absent keys follow the server's defaults. */
export const LiuyaoSettingsBody = Type.Object(
  {
    changed_relations: Type.Optional(Literals(['ben', 'own'], '变卦六亲只能按 ben 或 own')),
    coin_three: Type.Optional(Literals(COIN_FACES, '计三之面只能是“字”或“背”')),
    zi_hour: Type.Optional(Literals(['next-day', 'split'], '子时规则只能是 next-day 或 split')),
  },
  {
    additionalProperties: false,
    ...says({ type: '排盘设置必须是 JSON 对象', additionalProperties: '未知的排盘设置' }),
  },
);
export type LiuyaoSettingsBody = Static<typeof LiuyaoSettingsBody>;

/**
 * POST /api/liuyao/cast/: "method" decides which of "throws" (coins: six throws of three
 * faces, 初爻 first), "lines" (manual: six values 6–9) or "numbers" (two or three positive
 * integers) is needed; "time" needs none. The moment is "datetime" ("YYYY-MM-DD HH:mm[:ss]"
 * on the wall clock of "timezone"), the present moment without it.
 */
export const LiuyaoCastBody = Type.Object(
  {
    method: CastMethod,
    datetime: Type.Optional(TextField('日期时间', 64)),
    timezone: Type.Optional(TextField('时区', 64)),
    longitude: Type.Optional(
      OrNull(
        Type.Number({
          minimum: -180,
          maximum: 180,
          ...says('经度必须是 -180 至 180 之间的数'),
        }),
      ),
    ),
    true_solar_time: Type.Optional(OrNull(Type.Boolean(says('真太阳时开关格式错误')))),
    place: Type.Optional(TextField('地点', 100)),
    question: Type.Optional(TextField('所问之事', 200)),
    shengchen_id: Type.Optional(
      OrNull(
        Type.Integer({
          minimum: 1,
          maximum: 2 ** 31 - 1,
          ...says('命主编号必须是正整数'),
        }),
      ),
    ),
    throws: Type.Optional(
      Type.Array(
        Type.Array(CoinFace, {
          minItems: 3,
          maxItems: 3,
          ...says({
            type: '每次摇卦须是三枚钱币',
            minItems: '每次摇卦须是三枚钱币',
            maxItems: '每次摇卦须是三枚钱币',
          }),
        }),
        {
          minItems: 6,
          maxItems: 6,
          ...says({ type: '摇卦须有六次', minItems: '摇卦须有六次', maxItems: '摇卦须有六次' }),
        },
      ),
    ),
    lines: Type.Optional(SixValues),
    numbers: Type.Optional(
      Type.Array(
        Type.Integer({
          minimum: 1,
          maximum: 99_999_999,
          ...says({ type: '数字必须是正整数', minimum: '数字必须是正整数', maximum: '数字过大' }),
        }),
        {
          minItems: 2,
          maxItems: 3,
          ...says({
            type: '数字起卦须有两个或三个数',
            minItems: '数字起卦须有两个或三个数',
            maxItems: '数字起卦须有两个或三个数',
          }),
        },
      ),
    ),
    settings: Type.Optional(OrNull(LiuyaoSettingsBody)),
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
export type LiuyaoCastBody = Static<typeof LiuyaoCastBody>;

const GENERATION = Literals(
  ['本宫', '一世', '二世', '三世', '四世', '五世', '游魂', '归魂'],
  '世代',
);
const TRIGRAM = Literals(['乾', '兑', '离', '震', '巽', '坎', '艮', '坤'], '卦名');
const ELEMENT = Literals(['木', '火', '土', '金', '水'], '五行');
const RELATION = Literals(['父母', '兄弟', '子孙', '妻财', '官鬼'], '六亲');
const SPIRIT = Literals(['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武'], '六神');
const Position = Type.Integer({ minimum: 1, maximum: 6 });

/** A hexagram as a board names it. */
export const HexagramInfo = Type.Object({
  number: Type.Integer({ minimum: 1, maximum: 64 }),
  name: Type.String(),
  full_name: Type.String(),
  symbol: Type.String(),
  upper: TRIGRAM,
  lower: TRIGRAM,
  palace: TRIGRAM,
  palace_element: ELEMENT,
  generation: GENERATION,
  shi: Position,
  ying: Position,
});
export type HexagramInfo = Static<typeof HexagramInfo>;

/** A stem-branch with its element and 六亲. */
const Najia = {
  stem: Type.String(),
  branch: Type.String(),
  element: ELEMENT,
  relation: RELATION,
};

export const ChangedLine = Type.Object({
  ...Najia,
  turn: OrNull(Literals(['回头生', '回头克'], '回头')),
  jin_tui: OrNull(Literals(['进神', '退神'], '进退')),
});
export type ChangedLine = Static<typeof ChangedLine>;

export const HiddenLine = Type.Object(Najia);
export type HiddenLine = Static<typeof HiddenLine>;

export const BoardLine = Type.Object({
  position: Position,
  /** 初爻 … 上爻. */
  name: Type.String(),
  value: LineValue,
  yang: Type.Boolean(),
  moving: Type.Boolean(),
  /** "○" 老阳, "×" 老阴, "" still. */
  mark: Literals(['○', '×', ''], '动爻记号'),
  spirit: SPIRIT,
  ...Najia,
  shi: Type.Boolean(),
  ying: Type.Boolean(),
  void: Type.Boolean(),
  month_break: Type.Boolean(),
  day_clash: Type.Boolean(),
  an_dong: Type.Boolean(),
  changed: OrNull(ChangedLine),
  hidden: OrNull(HiddenLine),
});
export type BoardLine = Static<typeof BoardLine>;

export const TextLine = Type.Object({
  position: Type.Integer({ minimum: 0, maximum: 6 }),
  label: Type.String(),
  text: Type.String(),
});
export type TextLine = Static<typeof TextLine>;

const Pillars = Type.Object({
  year: Type.String(),
  month: Type.String(),
  day: Type.String(),
  hour: Type.String(),
});

export const LiuyaoSettingsRecord = Type.Object({
  changed_relations: Literals(['ben', 'own'], '变卦六亲'),
  coin_three: CoinFace,
  zi_hour: Literals(['next-day', 'split'], '子时规则'),
});
export type LiuyaoSettingsRecord = Static<typeof LiuyaoSettingsRecord>;

export const LiuyaoPerson = Type.Object({
  name: Type.String(),
  gender: Type.String(),
  age: Type.Integer({ minimum: 1 }),
  /** 本命: the birth year's pillar. */
  ben_ming: Type.String(),
  /** 年命 (行年) in the board's year. */
  nian_ming: Type.String(),
});
export type LiuyaoPerson = Static<typeof LiuyaoPerson>;

/** How the lines were obtained, as the board shows it. */
export const CastDetail = Type.Object({
  method: CastMethod,
  /** 摇卦, 手动, 时间起卦, 数字起卦. */
  method_name: Type.String(),
  throws: OrNull(Type.Array(Type.Array(CoinFace))),
  numbers: OrNull(Type.Array(Type.Integer())),
  /** The counting rule of 时间起卦 and 数字起卦, and its figures ("辰年十二月十七日申时"). */
  rule: OrNull(Type.String()),
  figures: OrNull(Type.String()),
});
export type CastDetail = Static<typeof CastDetail>;

/** A whole 六爻 board, as cast and as stored. */
export const LiuyaoBoard = Type.Object({
  /** The stored board's id; null when cast without a session (not stored). */
  id: OrNull(Type.Integer()),
  datetime: Type.String(),
  timezone: Type.String(),
  reckoned_time: Type.String(),
  true_solar_time: Type.Boolean(),
  longitude: OrNull(Type.Number()),
  place: OrNull(Type.String()),
  question: Type.String(),
  cast: CastDetail,
  si_zhu: Pillars,
  /** 月建 and 日辰. */
  yue_jian: Type.String(),
  ri_chen: Type.String(),
  xun: Type.String(),
  kong_wang: Type.Array(Type.String()),
  ben: HexagramInfo,
  bian: OrNull(HexagramInfo),
  hu: HexagramInfo,
  /** 初爻 first. */
  lines: Type.Array(BoardLine),
  ben_judgment: Type.String(),
  bian_judgment: OrNull(Type.String()),
  /** The 爻辞 of the moving lines, 初 first; 用九/用六 when all six of 乾 or 坤 move. */
  moving_texts: Type.Array(TextLine),
  person: OrNull(LiuyaoPerson),
  settings: LiuyaoSettingsRecord,
  settings_echo: Type.Record(Type.String(), Type.String()),
  created_at: OrNull(Type.String()),
});
export type LiuyaoBoard = Static<typeof LiuyaoBoard>;

export const LiuyaoBoardAnswer = Success(LiuyaoBoard);
export type LiuyaoBoardAnswer = Static<typeof LiuyaoBoardAnswer>;

export const LiuyaoSummary = Type.Object({
  id: Type.Integer(),
  datetime: Type.String(),
  timezone: Type.String(),
  question: Type.String(),
  /** "乾为天" or "乾为天 之 天风姤". */
  title: Type.String(),
  created_at: Type.String(),
});
export type LiuyaoSummary = Static<typeof LiuyaoSummary>;

export const LiuyaoListAnswer = Success(
  Type.Object({
    data_list: Type.Array(LiuyaoSummary),
    total: Type.Integer(),
    total_pages: Type.Integer(),
    /** Whether boards follow this page (list on with "before" = the last id). */
    has_more: Type.Boolean(),
  }),
);
export type LiuyaoListAnswer = Static<typeof LiuyaoListAnswer>;

export const LiuyaoDeleteAnswer = Success(Type.Object({ id: Type.Integer() }));
export type LiuyaoDeleteAnswer = Static<typeof LiuyaoDeleteAnswer>;

/**
 * POST /api/zhouyi/cast/: "method" coins (three coins) or yarrow (the stalks' odds); the
 * server draws the lines unless "lines" gives them (six values 6–9, 初爻 first).
 */
export const ZhouyiCastBody = Type.Object(
  {
    method: Literals(['coins', 'yarrow'], '起卦方式只能是 coins 或 yarrow'),
    lines: Type.Optional(SixValues),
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
export type ZhouyiCastBody = Static<typeof ZhouyiCastBody>;

export const ReadingText = Type.Object({
  /** 本卦 or 之卦 (变卦). */
  of: Literals(['本卦', '之卦'], '出处'),
  hexagram: Type.String(),
  label: Type.String(),
  text: Type.String(),
  main: Type.Boolean(),
});
export type ReadingText = Static<typeof ReadingText>;

export const ZhouyiReading = Type.Object({
  method: Literals(['coins', 'yarrow'], '起卦方式'),
  values: Type.Array(LineValue),
  moving: Type.Array(Position),
  ben: HexagramInfo,
  bian: OrNull(HexagramInfo),
  /** The rule of 朱熹 that chose the words, by name. */
  rule: Type.String(),
  texts: Type.Array(ReadingText),
  edition: Type.String(),
});
export type ZhouyiReading = Static<typeof ZhouyiReading>;

export const ZhouyiReadingAnswer = Success(ZhouyiReading);
export type ZhouyiReadingAnswer = Static<typeof ZhouyiReadingAnswer>;
