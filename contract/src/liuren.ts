// Da Liu Ren boards (the /api/subject/ endpoints). Two roads answer in two shapes: the
// free board (POST create_free) carries positional rows, the stored subject (GET get/<id>)
// carries records; both carry the same facts beside them. Every level allows further keys,
// and the keys are named in the order the server writes them (its answers keep that order).
// A stored subject is read back as it was stored, by whichever version of the server cast
// it: its keys are all optional, and those whose form changed over time take both forms.
import { Type, type Static, type TOptional, type TProperties } from 'typebox';
import { OrNull, Success } from './common.ts';

const open = { additionalProperties: true } as const;
const Texts = Type.Array(Type.String());

/** One cell of the four-lessons rows; absent keys are left out. */
export const SiKeCell = Type.Object(
  {
    item: Type.String(),
    guiren: Type.Optional(Type.String()),
    tian_gan: Type.Optional(Type.String()),
    guiren_special_name: Type.Optional(Type.String()),
  },
  open,
);
export type SiKeCell = Static<typeof SiKeCell>;

/** A transmission as the stored road writes it. */
export const SanChuanRecord = Type.Object(
  {
    liu_qin: Type.String(),
    dun_gan: Type.String(),
    di_zhi: Type.String(),
    gui_ren: Type.String(),
  },
  open,
);
export type SanChuanRecord = Static<typeof SanChuanRecord>;

/** What a lesson and a transmission both carry: 天将, 六亲, the 遁干 ("" when void). */
const labelled = {
  general: Type.String(),
  liu_qin: Type.String(),
  dun_gan: Type.String(),
  void: Type.Boolean(),
};

/** One of the four lessons (干上, 干阴, 支上, 支阴). */
export const LessonRecord = Type.Object(
  {
    index: Type.Integer(),
    label: Type.String(),
    upper: Type.String(),
    lower: Type.String(),
    ...labelled,
  },
  open,
);
export type LessonRecord = Static<typeof LessonRecord>;

/** One of the three transmissions (初传, 中传, 末传). */
export const TransmissionRecord = Type.Object(
  { label: Type.String(), branch: Type.String(), ...labelled },
  open,
);
export type TransmissionRecord = Static<typeof TransmissionRecord>;

/** Where 本命 or 行年 falls: its pillar, branch and plate position. */
const PersonMark = Type.Object(
  { pillar: Type.String(), branch: Type.String(), position: Type.Integer() },
  open,
);

/** The person a board was cast for, with 本命 and 行年. */
export const BoardPerson = Type.Object(
  {
    name: Type.String(),
    gender: Type.String(),
    age: Type.Integer(),
    ben_ming: PersonMark,
    xing_nian: PersonMark,
  },
  open,
);
export type BoardPerson = Static<typeof BoardPerson>;

/** The school settings a board was cast with. */
export const BoardSettings = Type.Object(
  { she_hai: Type.String(), day_hours: Texts, zi_hour: Type.String() },
  open,
);

/** A solar term's distance: a text ("3天10小时"), or a number of days from older servers. */
const Distance = Type.Union([Type.String(), Type.Number()]);

/** What both roads carry beside their tables, in the order they are written. */
const facts = {
  datetime: Type.String(),
  timezone: Type.String(),
  reckoned_time: Type.String(),
  true_solar_time: Type.Boolean(),
  longitude: OrNull(Type.Number()),
  place: OrNull(Type.String()),
  question: Type.String(),
  si_zhu: Type.Object(
    { year: Type.String(), month: Type.String(), day: Type.String(), hour: Type.String() },
    open,
  ),
  day_pillar: Type.String(),
  hour_pillar: Type.String(),
  zhong_qi: Type.String(),
  yue_jiang: Type.String(),
  yue_jiang_name: Type.String(),
  ke_method: Type.String(),
  ke_name: Type.String(),
  ke_ti: Type.String(),
  gui_ren: Type.Object(
    { branch: Type.String(), day_night: Type.String(), direction: Type.String() },
    open,
  ),
  xun: Type.String(),
  kong_wang: Texts,
  san_chuan: Texts,
  lessons: Type.Array(LessonRecord),
  transmissions: Type.Array(TransmissionRecord),
  person: OrNull(BoardPerson),
  settings: BoardSettings,
  previous_jieqi_name: Type.String(),
  previous_jieqi_diff: Distance,
  previous_jieqi_days: Type.Number(),
  previous_jieqi_time: Type.String(),
  next_jieqi_name: Type.String(),
  next_jieqi_diff: Distance,
  next_jieqi_days: Type.Number(),
  next_jieqi_time: Type.String(),
  /** The conventions the board was cast under, in words. */
  排盘设置: Type.Record(Type.String(), Type.String()),
} satisfies TProperties;

/** The four lessons as two rows (uppers, then lowers), fourth lesson first. */
const SiKeRows = Type.Array(Type.Array(SiKeCell));
/** Twelve heaven-plate rows of six texts, by position. */
const TianPanRows = Type.Array(Texts);

/** The data of POST /api/subject/create_free/; "id" is null for a board that was not stored. */
export const FreeBoard = Type.Object(
  {
    id: OrNull(Type.Integer()),
    ...facts,
    rearranged_si_ke: SiKeRows,
    /** The three transmissions, each [六亲, 遁干, 地支, 天将]. */
    liu_qin_with_gui_ren: Type.Array(Texts),
    tian_pan_with_gui_ren: TianPanRows,
    /** Labels under the plate cells: [position, label]. */
    modify_gui_ren: Type.Array(Type.Tuple([Type.Integer(), Type.String()])),
  },
  open,
);
export type FreeBoard = Static<typeof FreeBoard>;

/** Every property of `properties` optional. */
const optional = <P extends TProperties>(properties: P) =>
  Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, Type.Optional(v)])) as {
    [K in keyof P]: TOptional<P[K]>;
  };

/**
 * The data of GET /api/subject/get/<id>/: the board as it was stored, with its id. (Not
 * Type.Partial, which would close the object to keys it does not name.)
 */
export const StoredBoard = Type.Object(
  optional({
    id: Type.Integer(),
    ...facts,
    rearranged_si_ke: SiKeRows,
    san_chuan_data: Type.Array(SanChuanRecord),
    tian_pan_with_gui_ren: TianPanRows,
    /** Labels under the plate cells, keyed by position ("0" … "11"). */
    extra_texts: Type.Record(Type.String(), Type.String()),
  }),
  open,
);
export type StoredBoard = Static<typeof StoredBoard>;

/** One row of the history list. */
export const BoardSummary = Type.Object(
  {
    id: Type.Integer(),
    datetime: Type.String(),
    timezone: Type.String(),
    question: Type.String(),
    ke_ti: Type.String(),
    created_at: Type.String(),
  },
  open,
);
export type BoardSummary = Static<typeof BoardSummary>;

/** School settings that differ between teachers, sent with a cast. */
export const CastSettings = Type.Object(
  {
    /** 涉害: "depth" counts the 克 on the way home, "position" goes straight to 孟 and 仲. */
    she_hai: Type.Optional(Type.Union([Type.Literal('depth'), Type.Literal('position')])),
    /** The hour branches that take the day noble (昼贵). */
    day_hours: Type.Optional(Texts),
    /** "next-day": the day changes at 23:00; "split": at midnight. */
    zi_hour: Type.Optional(Type.Union([Type.Literal('next-day'), Type.Literal('split')])),
  },
  open,
);
export type CastSettings = Static<typeof CastSettings>;

/**
 * POST /api/subject/create_free/: every field may be left out (no body: a board for now,
 * in the server's zone). The server checks this body itself, after the session token and
 * in the order of the form, so the schema describes what a client sends.
 */
export const CastBody = Type.Object(
  {
    /** Wall-clock time of "timezone", "YYYY-MM-DD HH:mm". */
    datetime: Type.Optional(Type.String({ maxLength: 64 })),
    timezone: Type.Optional(Type.String({ maxLength: 64 })),
    longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    true_solar_time: Type.Optional(Type.Boolean()),
    place: Type.Optional(Type.String({ maxLength: 100 })),
    question: Type.Optional(Type.String({ maxLength: 200 })),
    /** A birth record of the account, for 本命 and 行年. */
    shengchen_id: Type.Optional(Type.Integer({ minimum: 1 })),
    settings: Type.Optional(CastSettings),
  },
  open,
);
export type CastBody = Static<typeof CastBody>;
export const FreeBoardAnswer = Success(FreeBoard);
export type FreeBoardAnswer = Static<typeof FreeBoardAnswer>;

/** The id of a board in a path ("/api/subject/get/12/"). */
export const BoardPath = Type.Object({ id: Type.String() }, open);

/** GET /api/subject/get/<id>/ */
export const StoredBoardAnswer = Success(StoredBoard);
export type StoredBoardAnswer = Static<typeof StoredBoardAnswer>;

/**
 * GET /api/subject/list/: the page (from 1) and its size (1 … 100, 20 by default), as
 * decimal text. The server reads them itself, after the session token.
 */
export const BoardListQuery = Type.Object(
  { page: Type.Optional(Type.String()), page_size: Type.Optional(Type.String()) },
  open,
);
export type BoardListQuery = Static<typeof BoardListQuery>;
export const BoardListAnswer = Success(
  Type.Object(
    { data_list: Type.Array(BoardSummary), total: Type.Integer(), total_pages: Type.Integer() },
    open,
  ),
);
export type BoardListAnswer = Static<typeof BoardListAnswer>;

/** DELETE /api/subject/delete/<id>/ */
export const BoardDeleteAnswer = Success(Type.Object({ id: Type.Integer() }, open));
export type BoardDeleteAnswer = Static<typeof BoardDeleteAnswer>;
