// Chart endpoints under /bz/: the record list and its writes, the notes, and the
// period lists. Every answer is the envelope of common.ts.
import { Type, type Static } from 'typebox';
import { IntegerLike, OrNull, QueryText, says, Success, TextField } from './common.ts';

const OBJECT_BODY = { additionalProperties: true, ...says({ type: '请求内容必须是 JSON 对象' }) };
const recordId = IntegerLike('shengchen_id');

/** One row of the record list, as list, create and copy answer it. */
export const RecordRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  born_in_bz: Type.String(),
});
export type RecordRow = Static<typeof RecordRow>;

/** POST /bz/get_all_destiny_list/ */
export const ListBody = Type.Object(
  {
    page: Type.Optional(OrNull(IntegerLike('page'))),
    page_size: Type.Optional(OrNull(IntegerLike('page_size'))),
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

/**
 * POST /bz/post_get_destiny_list/: a new birth record. "birth" is "YYYY-MM-DD HH:MM"
 * (seconds optional) on the wall clock of "timezone" (an IANA name); "longitude" in
 * degrees east, as a number or decimal text.
 */
export const CreateBody = Type.Object(
  {
    name: Type.Optional(TextField('姓名', 240)),
    gender: Type.Optional(TextField('性别', 4)),
    birth: Type.Optional(TextField('出生时间', 40)),
    timezone: Type.Optional(TextField('时区', 64)),
    birthplace: Type.Optional(TextField('出生地', 400)),
    longitude: Type.Optional(
      OrNull(Type.Union([Type.Number(), Type.String()], says('经度须为 -180 到 180 之间的数字'))),
    ),
    // The server checks these two itself, after the fields above, in the order of the form.
    /** The hour is not known: "birth" may give the date alone. */
    hour_unknown: Type.Optional(Type.Unsafe<boolean | null>({})),
    /** The record's own conventions; absent or null keys follow the server's. */
    chart_settings: Type.Optional(Type.Unsafe<RecordChartSettings | null>({})),
  },
  OBJECT_BODY,
);
export type CreateBody = Static<typeof CreateBody>;
export const RowAnswer = Success(RecordRow);
export type RowAnswer = Static<typeof RowAnswer>;

/** A record's own chart conventions (null: the server's). */
export const RecordChartSettings = Type.Object(
  {
    /** "next-day": the day changes at 23:00; "split": at midnight. */
    zi_hour: OrNull(Type.String()),
    true_solar_time: OrNull(Type.Boolean()),
    /** How the start of the luck periods is reckoned. */
    qi_yun: OrNull(Type.String()),
  },
  { additionalProperties: true },
);
export type RecordChartSettings = Partial<Static<typeof RecordChartSettings>>;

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
export const RecordPath = Type.Object({ id: Type.String() }, { additionalProperties: true });

/** Queries naming a record. */
const recordQuery = { shengchen_id: Type.Optional(QueryText('shengchen_id必须是整数')) };

/** GET /bz/download_da_yun/ (the chart document is chart_document.ts). */
export const ChartQuery = Type.Object(
  {
    ...recordQuery,
    support_download: Type.Optional(QueryText('support_download 只能是 true 或 false')),
  },
  { additionalProperties: true },
);
export type ChartQuery = Static<typeof ChartQuery>;

/** The period lists: GET /bz/get_liu_yue/, /bz/get_liu_ri/, /bz/get_liu_shi/. */
export const PeriodQuery = Type.Object(
  {
    ...recordQuery,
    year: Type.Optional(QueryText('year必须是整数')),
    month: Type.Optional(QueryText('month必须是整数')),
    day: Type.Optional(QueryText('day必须是整数')),
    dayun_index: Type.Optional(QueryText('dayun_index必须是整数')),
  },
  { additionalProperties: true },
);
export type PeriodQuery = Static<typeof PeriodQuery>;

/** The branch of a period record. */
export const PeriodBranch = Type.Object(
  {
    name: Type.String(),
    cq: Type.Array(Type.Record(Type.String(), Type.Unknown())),
    xing_yun: Type.String(),
    神煞: Type.Array(Type.String()),
  },
  { additionalProperties: true },
);

/** A year, month, day or hour record with English keys. */
export const PeriodRecord = Type.Object(
  {
    gan_zhi: Type.String(),
    gan: Type.Record(Type.String(), Type.Unknown()),
    zhi: PeriodBranch,
    kong_wang: Type.Array(Type.String()),
    nayin: Type.String(),
    shi_shen: Type.String(),
  },
  { additionalProperties: true },
);
export type PeriodRecord = Static<typeof PeriodRecord>;

/** GET /bz/get_liu_yue/ and /bz/get_liu_ri/: lists of period records. */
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
export const HourListAnswer = Success(Type.Array(HourRecord));
export type HourListAnswer = Static<typeof HourListAnswer>;

/** GET /bz/relations/: each picked period is optional and named by its pillar. */
export const RelationsQuery = Type.Object(
  {
    ...recordQuery,
    da_yun: Type.Optional(QueryText('da_yun格式不正确')),
    liu_nian: Type.Optional(QueryText('liu_nian格式不正确')),
    liu_yue: Type.Optional(QueryText('liu_yue格式不正确')),
    liu_ri: Type.Optional(QueryText('liu_ri格式不正确')),
    liu_shi: Type.Optional(QueryText('liu_shi格式不正确')),
  },
  { additionalProperties: true },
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

/**
 * GET /bz/relations/batch/: the relations of several picks in one request. "sets" holds
 * the picks separated by ";", each five pillars in the order da_yun, liu_nian, liu_yue,
 * liu_ri, liu_shi separated by "," (an empty place: that period is not picked).
 */
export const RelationsBatchQuery = Type.Object(
  { ...recordQuery, sets: Type.Optional(QueryText('sets格式不正确')) },
  { additionalProperties: true },
);
export type RelationsBatchQuery = Static<typeof RelationsBatchQuery>;
/** The "关系" list of each pick, in the order asked, with the notes once. */
export const RelationsBatchAnswer = Success(
  Type.Object(
    {
      关系列表: Type.Array(Type.Array(Relation)),
      关系说明: Type.Record(Type.String(), Type.String()),
    },
    { additionalProperties: true },
  ),
);
export type RelationsBatchAnswer = Static<typeof RelationsBatchAnswer>;

/** POST /bz/shen_sa/calculate/ */
export const ShenShaBody = Type.Object(
  {
    shengchen_id: Type.Optional(OrNull(recordId)),
    gender: Type.Optional(OrNull(IntegerLike('gender'))),
    gan_zhi_list: Type.Optional(Type.Unknown()),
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
    page: Type.Optional(QueryText('page必须是整数')),
    page_size: Type.Optional(QueryText('page_size必须是整数')),
  },
  { additionalProperties: true },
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
    assoc_type: Type.Optional(QueryText('assoc_type格式不正确')),
    assoc_data: Type.Optional(QueryText('assoc_data格式不正确')),
  },
  { additionalProperties: true },
);
export type NoteByAssocQuery = Static<typeof NoteByAssocQuery>;
export const NoteByAssocAnswer = Success(Type.Union([NoteRow, Type.Null()]));
export type NoteByAssocAnswer = Static<typeof NoteByAssocAnswer>;

/** The six fields of the notes form. */
export const NOTE_FIELDS = ['职业', '学历', '财富', '婚姻', '健康状态', '六亲状况'] as const;
const noteField = (field: string) =>
  Type.Optional(OrNull(Type.String(says({ type: `${field}格式不正确` }))));
export const NoteFields = Type.Object(
  {
    职业: noteField('职业'),
    学历: noteField('学历'),
    财富: noteField('财富'),
    婚姻: noteField('婚姻'),
    健康状态: noteField('健康状态'),
    六亲状况: noteField('六亲状况'),
  },
  { additionalProperties: true, ...says({ type: '笔记格式不正确' }) },
);

/**
 * POST /bz/notes/save/, stamped with the edit's moment (ms). With "base_version"
 * (the version of the notes the device edited from), "notes" holds the fields the
 * device changed and the server merges them; without it, "notes" is the whole form
 * and the newer stamp wins.
 */
export const SaveNotesBody = Type.Object(
  {
    shengchen_id: Type.Optional(OrNull(recordId)),
    notes: Type.Optional(NoteFields),
    edited_at: Type.Optional(Type.Number(says('edited_at 必须是非负整数'))),
    base_version: Type.Optional(Type.Number(says('base_version 必须是非负整数'))),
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
