// Chart endpoints under /bz/: the record list and its writes, the notes, and the
// period lists. Every answer is the envelope of common.ts.
import { Type, type Static, type TSchema } from 'typebox';
import { ID_RANGE, OrNull, RequiredText, says, Success, TextField, Whole } from './common.ts';
import {
  GENDERS,
  NOTE_FIELD_MAX,
  QI_YUN_METHODS,
  ZI_HOUR_RULES,
  type NoteField,
} from './vocabulary.ts';

const OBJECT_BODY = { additionalProperties: true, ...says({ type: '请求内容必须是 JSON 对象' }) };
/** The record a body or query names. */
const recordId = Whole('shengchen_id', ID_RANGE);

/**
 * Required text that is one of `choices`, told apart from a value of another kind:
 * first the text's own failures (another type, empty, too long), then the choice's.
 */
const OneOf = <T extends TSchema>(label: string, maxLength: number, choices: T) =>
  Type.Intersect([RequiredText(label, maxLength), choices], says({ required: `请填写${label}` }));

/** One row of the record list, as list, create and copy answer it. */
export const RecordRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  born_in_bz: Type.String(),
});
export type RecordRow = Static<typeof RecordRow>;

/** POST /bz/get_all_destiny_list/: a page of the list, filtered by a part of the name. */
export const ListBody = Type.Object(
  {
    page: Type.Optional(OrNull(Whole('page', { minimum: 1, maximum: 100_000 }))),
    page_size: Type.Optional(OrNull(Whole('page_size', { minimum: 1, maximum: 100 }))),
    fuzzy_name: Type.Optional(TextField('搜索词', 50)),
  },
  OBJECT_BODY,
);
export type ListBody = Static<typeof ListBody>;
export const ListAnswer = Success(
  Type.Object({
    data_list: Type.Array(RecordRow),
    total_pages: Type.Integer(),
    total: Type.Integer(),
  }),
);
export type ListAnswer = Static<typeof ListAnswer>;

/** Longest name of a record, and of a birthplace, after trimming (UTF-16 units). */
export const NAME_MAX = 60;
export const BIRTHPLACE_MAX = 100;

/** A convention a record may leave to the server: absent, null or "" follow the server's. */
const ownChoice = <T extends TSchema>(choices: T, message: string) =>
  Type.Optional(Type.Union([choices, Type.Literal(''), Type.Null()], says(message)));

/** A record's own chart conventions; absent, null or empty keys follow the server's. */
export const RecordChartSettingsBody = OrNull(
  Type.Object(
    {
      zi_hour: ownChoice(Type.Enum(ZI_HOUR_RULES), '子时规则只能是 next-day 或 split'),
      true_solar_time: Type.Optional(OrNull(Type.Boolean(says('真太阳时须为 true 或 false')))),
      qi_yun: ownChoice(
        Type.Enum(QI_YUN_METHODS),
        `起运方法只能是 ${QI_YUN_METHODS.join('、')} 之一`,
      ),
    },
    { additionalProperties: true, ...says({ type: '排盘设置格式不正确' }) },
  ),
);
export type RecordChartSettingsBody = Static<typeof RecordChartSettingsBody>;

/**
 * POST /bz/post_get_destiny_list/: a new birth record. "birth" is "YYYY-MM-DD HH:MM"
 * (seconds optional) on the wall clock of "timezone" (an IANA name, Asia/Shanghai when
 * absent), or "YYYY-MM-DD" alone when "hour_unknown"; "longitude" in degrees east, as
 * a number or decimal text. The server trims and NFC-normalises the names.
 */
export const CreateBody = Type.Object(
  {
    name: RequiredText('姓名', NAME_MAX),
    gender: OneOf('性别', 4, Type.Enum(GENDERS, says('性别只能是“男”或“女”'))),
    birth: RequiredText('出生时间', 40),
    timezone: Type.Optional(TextField('时区', 64)),
    birthplace: Type.Optional(TextField('出生地', BIRTHPLACE_MAX)),
    longitude: Type.Optional(
      OrNull(
        Type.Union(
          [
            Type.Number({ minimum: -180, maximum: 180 }),
            Type.String({ pattern: '^-?\\d+(\\.\\d+)?$' }),
            Type.Literal(''),
          ],
          says('经度须为 -180 到 180 之间的数字'),
        ),
      ),
    ),
    /** The hour is not known: "birth" may give the date alone. */
    hour_unknown: Type.Optional(OrNull(Type.Boolean(says('hour_unknown 须为 true 或 false')))),
    /** The record's own conventions. */
    chart_settings: Type.Optional(RecordChartSettingsBody),
  },
  OBJECT_BODY,
);
export type CreateBody = Static<typeof CreateBody>;
export const RowAnswer = Success(RecordRow);
export type RowAnswer = Static<typeof RowAnswer>;

/** A record's own chart conventions as the server answers them (null: the server's). */
export const RecordChartSettings = Type.Object(
  {
    zi_hour: OrNull(Type.Enum(ZI_HOUR_RULES)),
    true_solar_time: OrNull(Type.Boolean()),
    qi_yun: OrNull(Type.Enum(QI_YUN_METHODS)),
  },
  { additionalProperties: true },
);
export type RecordChartSettings = Static<typeof RecordChartSettings>;

/** The stored birth data of a record, as the edit form fills itself in with it. */
export const RecordFields = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    gender: Type.String(),
    /** "YYYY-MM-DD HH:MM[:SS]", or the date alone when the hour is unknown. */
    birth: Type.String(),
    timezone: Type.String(),
    birthplace: Type.String(),
    longitude: OrNull(Type.Number()),
    hour_unknown: Type.Boolean(),
    chart_settings: RecordChartSettings,
  },
  { additionalProperties: true },
);
export type RecordFields = Static<typeof RecordFields>;

/** GET /bz/post_get_destiny_list/item/:id/ */
export const RecordAnswer = Success(RecordFields);
export type RecordAnswer = Static<typeof RecordAnswer>;

/** PUT /bz/post_get_destiny_list/update_item/:id/: a whole record, checked as a create is. */
export const UpdateBody = CreateBody;
export type UpdateBody = CreateBody;
/** The record as it now stands, with its list line. */
export const UpdateAnswer = Success(
  Type.Intersect([RecordFields, Type.Object({ born_in_bz: Type.String() })]),
);
export type UpdateAnswer = Static<typeof UpdateAnswer>;

/** DELETE /bz/post_get_destiny_list/super_delete_item/:id/ */
export const DeleteAnswer = Success(Type.Null());
export type DeleteAnswer = Static<typeof DeleteAnswer>;

/** The id of a record in a path ("/copy_item/12/"). */
export const RecordPath = Type.Object(
  { id: Whole('记录编号', ID_RANGE) },
  { additionalProperties: true },
);
export type RecordPath = Static<typeof RecordPath>;

/**
 * Queries are text on the wire: the server reads a whole-number field from its decimal
 * text, and a key given empty ("year=") as absent.
 */
const QUERY = { additionalProperties: true } as const;
/** Queries naming a record. */
const recordQuery = { shengchen_id: recordId };

/** GET /bz/download_da_yun/ (the chart document is chart_document.ts). */
export const ChartQuery = Type.Object(
  {
    ...recordQuery,
    support_download: Type.Optional(
      Type.Enum(['true', 'false'], says('support_download 只能是 true 或 false')),
    ),
  },
  QUERY,
);
export type ChartQuery = Static<typeof ChartQuery>;

/** Years the month, day and hour lists may be asked for. */
export const PERIOD_YEAR_RANGE = { minimum: 1800, maximum: 2300 } as const;
const periodQuery = {
  ...recordQuery,
  year: Whole('year', PERIOD_YEAR_RANGE),
  /** The luck period the list belongs to (at most the number of periods; 0 when absent). */
  dayun_index: Type.Optional(Whole('dayun_index', { minimum: 0, maximum: 100 })),
};
const month = Whole('month', { minimum: 1, maximum: 12 });

/** GET /bz/get_liu_yue/: the twelve solar months of a year. */
export const MonthsQuery = Type.Object(periodQuery, QUERY);
export type MonthsQuery = Static<typeof MonthsQuery>;
/** GET /bz/get_liu_ri/: the days of the solar month that begins in Gregorian month "month". */
export const DaysQuery = Type.Object({ ...periodQuery, month }, QUERY);
export type DaysQuery = Static<typeof DaysQuery>;
/** GET /bz/get_liu_shi/: the double hours of a civil day. */
export const HoursQuery = Type.Object(
  { ...periodQuery, month, day: Whole('day', { minimum: 1, maximum: 31 }) },
  QUERY,
);
export type HoursQuery = Static<typeof HoursQuery>;

/** A stem of a period record: its name and its ten god's one-character abbreviation. */
export const PeriodStem = Type.Object(
  { name: Type.String(), gan_type: Type.String() },
  { additionalProperties: true },
);

/** The branch of a period record, with its hidden stems ("cq"), principal first. */
export const PeriodBranch = Type.Object(
  {
    name: Type.String(),
    cq: Type.Array(PeriodStem),
    xing_yun: Type.String(),
    神煞: Type.Array(Type.String()),
  },
  { additionalProperties: true },
);

/** A year, month, day or hour record with English keys. */
export const PeriodRecord = Type.Object(
  {
    gan_zhi: Type.String(),
    gan: PeriodStem,
    zhi: PeriodBranch,
    kong_wang: Type.Array(Type.String()),
    nayin: Type.String(),
    shi_shen: Type.String(),
  },
  { additionalProperties: true },
);
export type PeriodRecord = Static<typeof PeriodRecord>;

/** A month of GET /bz/get_liu_yue/: its first day ("gongli") and its 节 with the 节's moment. */
export const MonthRecord = Type.Intersect([
  Type.Object(
    {
      gongli: Type.String(),
      month: Type.Integer(),
      year: Type.Integer(),
      jie_qi: Type.String(),
      jie_qi_time: Type.String(),
    },
    { additionalProperties: true },
  ),
  PeriodRecord,
]);
export type MonthRecord = Static<typeof MonthRecord>;

/** A day of GET /bz/get_liu_ri/, with the pillar of the solar month it lies in. */
export const DayRecord = Type.Intersect([
  Type.Object(
    {
      gongli: Type.String(),
      year: Type.Integer(),
      month: Type.Integer(),
      day: Type.Integer(),
      month_gan_zhi: Type.String(),
    },
    { additionalProperties: true },
  ),
  PeriodRecord,
]);
export type DayRecord = Static<typeof DayRecord>;

/** GET /bz/get_liu_yue/: the twelve solar months of a year. */
export const MonthListAnswer = Success(Type.Array(MonthRecord));
export type MonthListAnswer = Static<typeof MonthListAnswer>;
/** GET /bz/get_liu_ri/: the days of a solar month. */
export const DayListAnswer = Success(Type.Array(DayRecord));
export type DayListAnswer = Static<typeof DayListAnswer>;
/** What the month and day lists have in common. */
export const PeriodListAnswer = Success(Type.Array(PeriodRecord));
export type PeriodListAnswer = Static<typeof PeriodListAnswer>;

/** GET /bz/get_liu_shi/: the twelve double hours of a day. */
export const HourRecord = Type.Intersect([
  Type.Object({
    shi_chen: Type.String(),
    zhi_name: Type.String(),
    start: Type.String(),
    end: Type.String(),
    day_gan_zhi: Type.String(),
    year: Type.Integer(),
    month: Type.Integer(),
    day: Type.Integer(),
  }),
  PeriodRecord,
]);
export type HourRecord = Static<typeof HourRecord>;
export const HourListAnswer = Success(Type.Array(HourRecord));
export type HourListAnswer = Static<typeof HourListAnswer>;

/** GET /bz/relations/: each picked period is optional and named by its pillar. */
const picked = (key: string) => Type.Optional(TextField(key, 4));
export const RelationsQuery = Type.Object(
  {
    ...recordQuery,
    da_yun: picked('da_yun'),
    liu_nian: picked('liu_nian'),
    liu_yue: picked('liu_yue'),
    liu_ri: picked('liu_ri'),
    liu_shi: picked('liu_shi'),
  },
  QUERY,
);

export type RelationsQuery = Static<typeof RelationsQuery>;
/** One relation among the pillars ("层": the layer it belongs to). */
export const Relation = Type.Object({
  类型: Type.String(),
  名称: Type.String(),
  层: Type.String(),
  柱: Type.Array(Type.String()),
  字: Type.Array(Type.String()),
  化: Type.Optional(Type.String()),
  说明: Type.String(),
});
export type Relation = Static<typeof Relation>;
export const RelationsAnswer = Success(
  Type.Object(
    {
      关系: Type.Array(Relation),
      关系说明: Type.Record(Type.String(), Type.String()),
    },
    { additionalProperties: true },
  ),
);
export type RelationsAnswer = Static<typeof RelationsAnswer>;

/** POST /bz/shen_sa/calculate/ */
export const ShenShaBody = Type.Object(
  {
    shengchen_id: recordId,
    /** 1 for a man, 0 for a woman. */
    gender: Whole('gender', { minimum: 0, maximum: 1 }),
    /** The four natal pillars ("未知" for the hour of a chart of unknown hour). */
    gan_zhi_list: Type.Array(Type.String(says('gan_zhi_list 含有无效的干支')), {
      minItems: 4,
      maxItems: 4,
      ...says({
        type: 'gan_zhi_list 须为四柱干支列表',
        minItems: 'gan_zhi_list 须为四柱干支列表',
        maxItems: 'gan_zhi_list 须为四柱干支列表',
        required: 'gan_zhi_list 须为四柱干支列表',
      }),
    }),
  },
  OBJECT_BODY,
);
export type ShenShaBody = Static<typeof ShenShaBody>;
export const StarNote = Type.Object({
  名: Type.String(),
  说明: Type.String(),
  查法: Type.String(),
});
export const ShenShaAnswer = Success(
  Type.Array(
    Type.Object({
      柱: Type.String(),
      干支: Type.String(),
      神煞: Type.Array(Type.String()),
      详情: Type.Array(StarNote),
    }),
  ),
);
export type ShenShaAnswer = Static<typeof ShenShaAnswer>;

/** One stored note. */
export const NoteRow = Type.Object({
  id: Type.Integer(),
  shengchen_id: Type.Integer(),
  category: Type.String(),
  content: Type.String(),
  assoc_type: Type.Union([Type.String(), Type.Null()]),
  assoc_data: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});
export type NoteRow = Static<typeof NoteRow>;

/** GET /bz/notes/ */
export const NotesQuery = Type.Object(
  {
    ...recordQuery,
    page: Type.Optional(Whole('page', { minimum: 1, maximum: 100_000 })),
    page_size: Type.Optional(Whole('page_size', { minimum: 1, maximum: 100 })),
  },
  QUERY,
);
export type NotesQuery = Static<typeof NotesQuery>;
export const NotesAnswer = Success(
  Type.Object({ notes: Type.Array(NoteRow), total_pages: Type.Integer(), total: Type.Integer() }),
);
export type NotesAnswer = Static<typeof NotesAnswer>;

/** GET /bz/notes/by_assoc/ */
export const NoteByAssocQuery = Type.Object(
  {
    ...recordQuery,
    assoc_type: RequiredText('assoc_type', 50),
    assoc_data: RequiredText('assoc_data', 500),
  },
  QUERY,
);
export type NoteByAssocQuery = Static<typeof NoteByAssocQuery>;
export const NoteByAssocAnswer = Success(Type.Union([NoteRow, Type.Null()]));
export type NoteByAssocAnswer = Static<typeof NoteByAssocAnswer>;

const noteField = (field: NoteField) =>
  Type.Optional(
    OrNull(
      Type.String({
        maxLength: NOTE_FIELD_MAX,
        ...says({
          type: `${field}格式不正确`,
          maxLength: `${field}过长（最多${NOTE_FIELD_MAX}字）`,
        }),
      }),
    ),
  );
/** The fields of the notes form as a save sends them; absent or null: empty. */
export const NoteFields = Type.Object(
  {
    职业: noteField('职业'),
    学历: noteField('学历'),
    财富: noteField('财富'),
    婚姻: noteField('婚姻'),
    健康状态: noteField('健康状态'),
    六亲状况: noteField('六亲状况'),
  },
  { additionalProperties: true, ...says({ type: '笔记格式不正确', required: '笔记格式不正确' }) },
);
export type NoteFieldsBody = Static<typeof NoteFields>;

/**
 * POST /bz/notes/save/, stamped with the edit's moment (ms). With "base_version"
 * (the version of the notes the device edited from), "notes" holds the fields the
 * device changed and the server merges them; without it, "notes" is the whole form
 * and the newer stamp wins.
 */
export const SaveNotesBody = Type.Object(
  {
    shengchen_id: recordId,
    notes: NoteFields,
    edited_at: Type.Optional(
      Type.Integer({
        minimum: 0,
        maximum: Number.MAX_SAFE_INTEGER,
        ...says('edited_at 必须是非负整数'),
      }),
    ),
    /** The version of the notes the device edited from (absent: "notes" is the whole form). */
    base_version: Type.Optional(
      Type.Integer({
        minimum: 0,
        maximum: Number.MAX_SAFE_INTEGER,
        ...says('base_version 必须是非负整数'),
      }),
    ),
  },
  OBJECT_BODY,
);
export type SaveNotesBody = Static<typeof SaveNotesBody>;

/** The notes a record keeps, with the moment of their edit (null: never edited). */
export const SavedNotes = Type.Object({
  职业: Type.String(),
  学历: Type.String(),
  财富: Type.String(),
  婚姻: Type.String(),
  健康状态: Type.String(),
  六亲状况: Type.String(),
  edited_at: Type.Union([Type.Integer(), Type.Null()]),
  /** Bumped by every applied write; 0 before the first. */
  version: Type.Integer({ minimum: 0 }),
});
export type SavedNotes = Static<typeof SavedNotes>;
export const SaveNotesAnswer = Success(Type.Object({ 笔记: SavedNotes, applied: Type.Boolean() }));
export type SaveNotesAnswer = Static<typeof SaveNotesAnswer>;

/** One field that two edits changed since the same version: this device's text and the stored one. */
export const NotesConflict = Type.Object({
  field: Type.String(),
  本机: Type.String(),
  服务器: Type.String(),
});
export type NotesConflict = Static<typeof NotesConflict>;

/**
 * The 409 answer of a merged save that met another edit of the same fields: nothing
 * was written; "data" holds the stored notes and each conflicting field.
 */
export const NotesConflictAnswer = Type.Object(
  {
    status: Type.Literal('error'),
    message: Type.String(),
    error: Type.String(),
    data: Type.Object({ 笔记: SavedNotes, conflicts: Type.Array(NotesConflict) }),
  },
  { additionalProperties: true },
);
export type NotesConflictAnswer = Static<typeof NotesConflictAnswer>;
