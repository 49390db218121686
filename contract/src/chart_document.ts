// The chart document of GET /bz/download_da_yun/: the natal chart of a record with
// its luck periods, the present, the analyses and the record's notes. Its top level
// and the parts the client reads are typed here; every level allows further keys, so
// that the server may add to the document without breaking a client.
import { Type, type Static } from 'typebox';
import { PeriodRecord, Relation, SavedNotes, StarNote } from './records.ts';
import { Success } from './common.ts';

const open = { additionalProperties: true } as const;
const Doc = Type.Record(Type.String(), Type.Unknown());

/** A year of a luck period's list: a period record with its year and age. */
export const LuckYear = Type.Intersect([
  Type.Object({ year: Type.Integer(), age: Type.Integer() }, open),
  PeriodRecord,
]);

/** One entry of "运程"."大运": a luck period, or the leading 小运 entry ("类型": "小运"). */
export const LuckPeriod = Type.Object(
  {
    类型: Type.Union([Type.Literal('大运'), Type.Literal('小运')]),
    gan_zhi: Type.String(),
    year: Type.Integer(),
    end_year: Type.Integer(),
    age: Type.Integer(),
    end_age: Type.Integer(),
    十神: Type.Optional(Type.String()),
    shi_shen: Type.Optional(Type.String()),
    交运时间: Type.Optional(Type.String()),
    liu_nian_list: Type.Array(LuckYear),
  },
  open,
);
export type LuckPeriod = Static<typeof LuckPeriod>;

export const ChartDocument = Type.Object(
  {
    id: Type.Integer(),
    基本信息: Type.Record(Type.String(), Type.String()),
    性别: Type.String(),
    /** "年柱" … "时柱", each with its "天干" and "支". */
    四柱: Type.Record(Type.String(), Doc),
    运程: Type.Object(
      {
        大运: Type.Array(LuckPeriod),
        起运: Type.String(),
        交运时间: Type.String(),
        顺逆: Type.String(),
        起运岁数: Type.Unknown(),
        交运: Type.Object({ 日期: Type.String(), 时间: Type.String() }, open),
        起运方法: Type.String(),
        小运: Type.Array(
          Type.Object({ year: Type.Integer(), age: Type.Integer(), gan_zhi: Type.String() }, open),
        ),
        大运起始索引: Type.Integer(),
      },
      open,
    ),
    当前: Type.Object(
      {
        大运: Type.Object(
          {
            选择索引: Type.Integer(),
            干支: Type.Optional(Type.String()),
            已交运: Type.Boolean(),
            下次交运: Type.Union([Type.String(), Type.Null()]),
            流年所在索引: Type.Unknown(),
          },
          open,
        ),
        流年: Type.Object({ 值: Type.Integer(), 干支: Type.String() }, open),
      },
      open,
    ),
    农历: Type.String(),
    用神: Type.Unknown(),
    用神说明: Type.Unknown(),
    强弱: Type.Unknown(),
    强弱得分: Type.Unknown(),
    十神能量: Type.Unknown(),
    十天干能量: Type.Unknown(),
    贵人: Type.Unknown(),
    神煞表: Type.Array(
      Type.Object({ 柱: Type.String(), 干支: Type.String(), 神煞: Type.Array(StarNote) }, open),
    ),
    神煞说明: Type.Record(Type.String(), Type.Unknown()),
    关系: Type.Array(Relation),
    关系说明: Type.Record(Type.String(), Type.Unknown()),
    五行能量: Type.Unknown(),
    五行个数: Type.Unknown(),
    含藏干数: Type.Unknown(),
    笔记: SavedNotes,
    排盘设置: Doc,
  },
  open,
);
export type ChartDocument = Static<typeof ChartDocument>;

export const ChartAnswer = Success(ChartDocument);
export type ChartAnswer = Static<typeof ChartAnswer>;
