// The 紫微斗数 chart of GET /api/ziwei/chart/. Typed at its top level and in the parts
// the client reads; the rest (the calendar texts of the person, the palaces' ages …) is
// carried as it comes, and every level allows further keys. Keys are named in the order
// the server writes them.
import { Type, type Static } from 'typebox';
import { OrNull, Success } from './common.ts';

const open = { additionalProperties: true } as const;
const Texts = Type.Array(Type.String());
/** A first and last value ([from, to]). */
const Range = Type.Array(Type.Integer());

/**
 * GET /api/ziwei/chart/?shengchen_id=<id>[&year=<YYYY>]: the record, and the year of the
 * 大限, 小限 and 流年 shown (this year when absent; 1900 … 2250). The server reads both
 * itself, after the session token.
 */
export const ZiweiQuery = Type.Object(
  { shengchen_id: Type.String(), year: Type.Optional(Type.String()) },
  open,
);
export type ZiweiQuery = Static<typeof ZiweiQuery>;

/** A star of a palace, with its brightness, 四化 and a short reading (null when none). */
export const ZiweiStar = Type.Object(
  {
    name: Type.String(),
    brightness: OrNull(Type.String()),
    mutagen: OrNull(Type.String()),
    meaning: OrNull(Type.String()),
  },
  open,
);

export const ZiweiPalace = Type.Object(
  {
    index: Type.Integer(),
    name: Type.String(),
    stem: Type.String(),
    branch: Type.String(),
    is_soul: Type.Boolean(),
    is_body: Type.Boolean(),
    major_stars: Type.Array(ZiweiStar),
    minor_stars: Type.Array(ZiweiStar),
    adjective_stars: Texts,
    changsheng12: Type.String(),
    boshi12: Type.String(),
    decadal_range: Range,
  },
  open,
);

/** A 大限, 小限 or 流年: its palace, the names the palaces take in it, its 四化 and stars. */
const HoroscopeItem = Type.Object(
  {
    index: Type.Integer(),
    stem: Type.String(),
    branch: Type.String(),
    palace_names: Texts,
    mutagen: Texts,
    stars: Type.Array(Texts),
  },
  open,
);

export const ZiweiDecadal = Type.Object(
  {
    index: Type.Integer(),
    stem: Type.String(),
    branch: Type.String(),
    palace_name: Type.String(),
    age_range: Range,
    year_range: Range,
    palace_names: Texts,
    mutagen: Texts,
    stars: Type.Array(Texts),
    years: Type.Array(
      Type.Object({ year: Type.Integer(), age: Type.Integer(), ganzhi: Type.String() }, open),
    ),
  },
  open,
);

export const ZiweiChart = Type.Object(
  {
    /** The person and the calendar texts of the birth; "birthplace" null when none. */
    person: Type.Object(
      {
        name: Type.String(),
        gender: Type.String(),
        yin_yang: Type.String(),
        birth: Type.String(),
        timezone: Type.String(),
        birthplace: OrNull(Type.String()),
        cast_time: Type.String(),
        time_basis: Type.String(),
        solar_date: Type.String(),
        lunar_date: Type.String(),
        chinese_date: Type.String(),
        chinese_date_label: Type.String(),
        /** The four pillars of the birth ("庚午 辛巳 庚辰 癸未"). */
        four_pillars: Type.String(),
        four_pillars_label: Type.String(),
        time: Type.String(),
        time_range: Type.String(),
        zodiac: Type.String(),
        sign: Type.String(),
        five_elements_class: Type.String(),
        soul: Type.String(),
        body: Type.String(),
        soul_branch: Type.String(),
        body_branch: Type.String(),
      },
      open,
    ),
    settings: Type.Array(
      Type.Object(
        { key: Type.String(), label: Type.String(), value: Type.String(), text: Type.String() },
        open,
      ),
    ),
    year_stem: Type.String(),
    year_mutagens: Type.Array(
      Type.Object(
        { mark: Type.String(), star: OrNull(Type.String()), meaning: OrNull(Type.String()) },
        open,
      ),
    ),
    palaces: Type.Array(ZiweiPalace),
    decadals: Type.Array(ZiweiDecadal),
    horoscope: Type.Object(
      {
        year: Type.Integer(),
        nominal_age: Type.Integer(),
        decadal: HoroscopeItem,
        age: HoroscopeItem,
        yearly: HoroscopeItem,
      },
      open,
    ),
    current_year: Type.Integer(),
  },
  open,
);
export type ZiweiChart = Static<typeof ZiweiChart>;

export const ZiweiAnswer = Success(ZiweiChart);
export type ZiweiAnswer = Static<typeof ZiweiAnswer>;

/**
 * The error of a chart asked for a record whose hour of birth is not known (422,
 * `"reason": "hour_unknown"`): 紫微 places every star from the hour, so none is invented.
 */
export const ZIWEI_HOUR_UNKNOWN_MESSAGE = '时辰不详，无法排紫微命盘';
export const ZIWEI_HOUR_UNKNOWN_REASON = 'hour_unknown';
