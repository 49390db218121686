// 奇门遁甲 hour boards (时家奇门, 转盘, 局 by 拆补): the cast body, the board, the history
// list and the delete answer. Every field is typed to its range or its words; a request
// field that does not fit is refused with its Chinese text.
import { Type, type Static, type TSchema } from 'typebox';
import { OrNull, says, Success } from './common.ts';

const closed = { additionalProperties: false } as const;
const lit = <const T extends string[]>(...values: T) => Type.Enum(values);

/** A palace number on the Luo Shu square (1 坎 … 9 离, 5 the centre). */
const PalaceNumber = Type.Integer({ minimum: 1, maximum: 9 });
const Stem = lit('甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸');
const Branch = lit('子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥');
const Star = lit('天蓬', '天芮', '天冲', '天辅', '天禽', '天心', '天柱', '天任', '天英');
const Door = lit('休门', '生门', '伤门', '杜门', '景门', '死门', '惊门', '开门');
const Spirit = lit('值符', '腾蛇', '太阴', '六合', '白虎', '玄武', '勾陈', '朱雀', '九地', '九天');
const PatternName = lit('伏吟', '反吟', '门伏吟', '门反吟', '门迫', '击刑', '入墓');
/** "YYYY-MM-DD HH:mm:ss" on a zone's clock. */
const ClockText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });

/** The conventions a cast may choose; absent keys take the server's. */
export const QimenCastSettings = Type.Object(
  {
    /** 中宫寄宫: "kun" always 坤二; "gen-kun" 艮八 under 阳遁, 坤二 under 阴遁. */
    centre_lodging: Type.Optional(
      Type.Union(
        [Type.Literal('kun'), Type.Literal('gen-kun')],
        says('中宫寄宫只能是 kun 或 gen-kun'),
      ),
    ),
    /** 八神: "bai-hu" 白虎 玄武; "gou-chen" 勾陈 朱雀. */
    spirit_naming: Type.Optional(
      Type.Union(
        [Type.Literal('bai-hu'), Type.Literal('gou-chen')],
        says('八神名称只能是 bai-hu 或 gou-chen'),
      ),
    ),
    /** 子时: "next-day" the day changes at 23:00; "split" at midnight. */
    zi_hour: Type.Optional(
      Type.Union(
        [Type.Literal('next-day'), Type.Literal('split')],
        says('子时规则只能是 next-day 或 split'),
      ),
    ),
  },
  {
    ...closed,
    ...says({ type: '排盘设置必须是 JSON 对象', additionalProperties: '未知的排盘设置' }),
  },
);
export type QimenCastSettings = Static<typeof QimenCastSettings>;

/**
 * POST /api/qimen/cast/: every field may be left out (the present moment in the server's
 * zone). "datetime" is a wall-clock time of "timezone"; "true_solar_time" reads the day
 * and hour by the sun at "longitude" (degrees east).
 */
export const QimenCastBody = Type.Object(
  {
    datetime: Type.Optional(
      Type.String({
        pattern: '^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(:\\d{2})?$',
        ...says('日期时间格式错误，应为 YYYY-MM-DD HH:mm:ss'),
      }),
    ),
    timezone: Type.Optional(Type.String({ minLength: 1, maxLength: 64, ...says('时区格式错误') })),
    longitude: Type.Optional(
      Type.Number({ minimum: -180, maximum: 180, ...says('经度必须是 -180 至 180 之间的数') }),
    ),
    true_solar_time: Type.Optional(Type.Boolean(says('真太阳时开关格式错误'))),
    place: Type.Optional(
      Type.String({ maxLength: 100, ...says({ type: '地点格式错误', maxLength: '地点过长' }) }),
    ),
    question: Type.Optional(
      Type.String({
        maxLength: 200,
        ...says({ type: '所问之事格式错误', maxLength: '所问之事不能超过 200 字' }),
      }),
    ),
    settings: Type.Optional(QimenCastSettings),
  },
  { ...closed, ...says({ type: '请求内容必须是 JSON 对象', additionalProperties: '未知的字段' }) },
);
export type QimenCastBody = Static<typeof QimenCastBody>;

export const QimenPattern = Type.Object({ name: PatternName, detail: Type.String() }, closed);
export type QimenPattern = Static<typeof QimenPattern>;

/** One palace: its place on the square, what stands in it and its markers. */
export const QimenPalace = Type.Object(
  {
    palace: PalaceNumber,
    name: lit('坎', '坤', '震', '巽', '中', '乾', '兑', '艮', '离'),
    direction: lit('北', '西南', '东', '东南', '中', '西北', '西', '东北', '南'),
    element: lit('木', '火', '土', '金', '水'),
    /** The outer palaces carry a spirit, a star and a door; the centre has none. */
    spirit: OrNull(Spirit),
    star: OrNull(Star),
    /** 天禽, where it rides with the star of the lodging palace. */
    lodged_star: OrNull(Star),
    door: OrNull(Door),
    /** 天盘 stem, and the centre's stem riding with it (寄干). */
    heaven_stem: OrNull(Stem),
    heaven_lodged: OrNull(Stem),
    /** 地盘 stem, and on the lodging palace the centre's stem (寄干). */
    earth_stem: Stem,
    earth_lodged: OrNull(Stem),
    day_void: Type.Boolean(),
    hour_void: Type.Boolean(),
    horse: Type.Boolean(),
    patterns: Type.Array(QimenPattern),
    /** Short readings of the star, door and spirit here. */
    notes: Type.Object(
      { star: OrNull(Type.String()), door: OrNull(Type.String()), spirit: OrNull(Type.String()) },
      closed,
    ),
  },
  closed,
);
export type QimenPalace = Static<typeof QimenPalace>;

/** 值符 or 值使: its palace on the earth plate and where it goes this hour, before and after 寄宫. */
const carrier = <T extends TSchema>(name: T) =>
  Type.Object(
    {
      name,
      from_palace: PalaceNumber,
      from_lodged: PalaceNumber,
      to_palace: PalaceNumber,
      to_lodged: PalaceNumber,
    },
    closed,
  );

const TermMoment = Type.Object({ name: Type.String(), time: ClockText }, closed);

/** The settings a board was cast under. */
export const QimenBoardSettings = Type.Object(
  {
    method: Type.Literal('chai-bu'),
    plate: Type.Literal('zhuan'),
    centre_lodging: lit('kun', 'gen-kun'),
    spirit_naming: lit('bai-hu', 'gou-chen'),
    zi_hour: lit('next-day', 'split'),
  },
  closed,
);
export type QimenBoardSettings = Static<typeof QimenBoardSettings>;

/** The whole board, as cast and as stored. "id" is null for a board that was not stored. */
export const QimenBoard = Type.Object(
  {
    id: OrNull(Type.Integer({ minimum: 1 })),
    datetime: ClockText,
    timezone: Type.String(),
    /** The time the pillars were read from (standard or true solar time). */
    reckoned_time: ClockText,
    true_solar_time: Type.Boolean(),
    longitude: OrNull(Type.Number({ minimum: -180, maximum: 180 })),
    place: OrNull(Type.String()),
    question: Type.String(),
    si_zhu: Type.Object(
      { year: Type.String(), month: Type.String(), day: Type.String(), hour: Type.String() },
      closed,
    ),
    jieqi: TermMoment,
    next_jieqi: TermMoment,
    dun: lit('阳遁', '阴遁'),
    ju: Type.Integer({ minimum: 1, maximum: 9 }),
    yuan: lit('上元', '中元', '下元'),
    fu_tou: Type.String(),
    xun_shou: Type.String(),
    xun_yi: Stem,
    zhi_fu: carrier(Star),
    zhi_shi: carrier(Door),
    /** The palace the centre lodges in. */
    lodging: PalaceNumber,
    day_void: Type.Array(Branch, { minItems: 2, maxItems: 2 }),
    hour_void: Type.Array(Branch, { minItems: 2, maxItems: 2 }),
    horse: Branch,
    /** The nine palaces by number, 1 to 9. */
    palaces: Type.Array(QimenPalace, { minItems: 9, maxItems: 9 }),
    patterns: Type.Array(QimenPattern),
    settings: QimenBoardSettings,
    /** The settings in words ("排盘设置"). */
    settings_text: Type.Record(Type.String(), Type.String()),
  },
  closed,
);
export type QimenBoard = Static<typeof QimenBoard>;

export const QimenBoardAnswer = Success(QimenBoard);
export type QimenBoardAnswer = Static<typeof QimenBoardAnswer>;

/** GET /api/qimen/list/?page=&page_size= (the server reads both, after the session token). */
export const QimenListQuery = Type.Object(
  {
    page: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$', ...says('页码无效') })),
    page_size: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,2}$', ...says('每页条数无效') })),
  },
  { ...closed, ...says({ additionalProperties: '未知的查询参数' }) },
);
export type QimenListQuery = Static<typeof QimenListQuery>;

/** One row of the history list. */
export const QimenSummary = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    datetime: Type.String(),
    timezone: Type.String(),
    question: Type.String(),
    /** "阴遁八局 中元" and the like. */
    ju_text: Type.String(),
    created_at: Type.String(),
  },
  closed,
);
export type QimenSummary = Static<typeof QimenSummary>;

export const QimenListAnswer = Success(
  Type.Object(
    {
      data_list: Type.Array(QimenSummary),
      total: Type.Integer({ minimum: 0 }),
      total_pages: Type.Integer({ minimum: 0 }),
    },
    closed,
  ),
);
export type QimenListAnswer = Static<typeof QimenListAnswer>;

export const QimenDeleteAnswer = Success(Type.Object({ id: Type.Integer({ minimum: 1 }) }, closed));
export type QimenDeleteAnswer = Static<typeof QimenDeleteAnswer>;
