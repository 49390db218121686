// The chart document of GET /bz/download_da_yun/: the natal chart of a record with
// its luck periods, the present, the analyses and the record's notes. Every key the
// server writes is typed here (the builder is checked against it); every level allows
// further keys, so that a newer server may add to the document without breaking a client.
import { Type, type Static } from 'typebox';
import { PeriodRecord, Relation, SavedNotes, StarNote } from './records.ts';
import { Success } from './common.ts';

const open = { additionalProperties: true } as const;
const Texts = Type.Array(Type.String());

/** A number for each of the five elements. */
const PerElement = Type.Object(
  { 木: Type.Number(), 火: Type.Number(), 土: Type.Number(), 金: Type.Number(), 水: Type.Number() },
  open,
);
/** A share in percent as text ("12.5%"), by name (stem or ten god). */
const Shares = Type.Record(Type.String(), Type.String());

/** A stem with its ten god as the day master sees it. */
const HiddenStem = Type.Object({ 名: Type.String(), 十神: Type.String() }, open);

/**
 * A pillar with Chinese keys: a natal pillar of "四柱" or a luck period. A chart of
 * unknown hour writes "未知" for every name of its hour pillar and leaves the rest empty.
 */
export const ChinesePillar = Type.Object(
  {
    干: Type.Object({ 名: Type.String(), 十神: Type.String(), 五行: Type.String() }, open),
    支: Type.Object(
      {
        名: Type.String(),
        五行: Type.String(),
        /** "本气", "中气", "余气" as far as the branch has them. */
        藏气: Type.Object(
          {
            本气: Type.Optional(HiddenStem),
            中气: Type.Optional(HiddenStem),
            余气: Type.Optional(HiddenStem),
          },
          open,
        ),
        十二长生: Type.String(),
        神煞: Texts,
      },
      open,
    ),
    /** The void branches: one text ("戌 亥") for a natal pillar, a list for a luck period. */
    空亡: Type.Union([Type.String(), Texts]),
    纳音: Type.String(),
  },
  open,
);
export type ChinesePillar = Static<typeof ChinesePillar>;

/** A year of a luck period's list: a period record with its year and age. */
export const LuckYear = Type.Intersect([
  Type.Object(
    {
      year: Type.Integer(),
      age: Type.Integer(),
      /** The 小运 pillar of a year of the leading 小运 entry. */
      xiao_yun: Type.Optional(PeriodRecord),
    },
    open,
  ),
  PeriodRecord,
]);
export type LuckYear = Static<typeof LuckYear>;

/**
 * One entry of "运程"."大运": a luck period, or the leading 小运 entry ("类型": "小运",
 * "gan_zhi": "小运"), which has neither pillar keys nor a 交运 moment.
 */
export const LuckPeriod = Type.Object(
  {
    类型: Type.Union([Type.Literal('大运'), Type.Literal('小运')]),
    gan_zhi: Type.String(),
    year: Type.Integer(),
    end_year: Type.Integer(),
    age: Type.Integer(),
    end_age: Type.Integer(),
    干: Type.Optional(ChinesePillar.properties.干),
    支: Type.Optional(ChinesePillar.properties.支),
    空亡: Type.Optional(Texts),
    纳音: Type.Optional(Type.String()),
    十神: Type.Optional(Type.String()),
    shi_shen: Type.Optional(Type.String()),
    交运时间: Type.Optional(Type.String()),
    liu_nian_list: Type.Array(LuckYear),
    /** Only on the 小运 entry of a chart of unknown hour: why its years have no 小运 pillar. */
    小运说明: Type.Optional(Type.String()),
  },
  open,
);
export type LuckPeriod = Static<typeof LuckPeriod>;

/** "基本信息": the facts of the basic tab, all as text, in the order shown. */
export const BasicFacts = Type.Object(
  {
    姓名: Type.String(),
    性别: Type.String(),
    农历: Type.String(),
    生肖: Type.String(),
    阳历: Type.String(),
    真太阳时: Type.String(),
    出生地址: Type.String(),
    人元司令分野: Type.String(),
    出生节气: Type.String(),
    星座: Type.String(),
    星宿: Type.String(),
    胎元: Type.String(),
    空亡: Type.String(),
    命宫: Type.String(),
    胎息: Type.String(),
    身宫: Type.String(),
    命卦: Type.String(),
    日主属性: Type.String(),
    类型: Type.String(),
  },
  open,
);
export type BasicFacts = Static<typeof BasicFacts>;

/** "排盘设置": the conventions the chart was cast under, in words. */
export const SettingsEcho = Type.Object(
  {
    子时: Type.String(),
    起运: Type.String(),
    年龄: Type.String(),
    真太阳时: Type.String(),
    节气: Type.String(),
    贵人: Type.String(),
    /** Only on a chart of unknown hour: what that changes. */
    时辰: Type.Optional(Type.String()),
  },
  open,
);
export type SettingsEcho = Static<typeof SettingsEcho>;

export const ChartDocument = Type.Object(
  {
    id: Type.Integer(),
    基本信息: BasicFacts,
    性别: Type.String(),
    四柱: Type.Object(
      { 年柱: ChinesePillar, 月柱: ChinesePillar, 日柱: ChinesePillar, 时柱: ChinesePillar },
      open,
    ),
    运程: Type.Object(
      {
        大运: Type.Array(LuckPeriod),
        起运: Type.String(),
        交运时间: Type.String(),
        顺逆: Type.String(),
        起运岁数: Type.Object(
          {
            年: Type.Integer(),
            月: Type.Integer(),
            日: Type.Integer(),
            时: Type.Integer(),
            分: Type.Integer(),
          },
          open,
        ),
        /** "时间" is "" on a chart of unknown hour. */
        交运: Type.Object({ 日期: Type.String(), 时间: Type.String() }, open),
        /** Only on a chart of unknown hour: how far its 交运 may be off. */
        交运说明: Type.Optional(Type.String()),
        起运方法: Type.String(),
        小运: Type.Array(
          Type.Object({ year: Type.Integer(), age: Type.Integer(), gan_zhi: Type.String() }, open),
        ),
        /** Only on a chart of unknown hour: why it has no 小运. */
        小运说明: Type.Optional(Type.String()),
        大运起始索引: Type.Integer(),
        /** Only on a chart of unknown hour: how its luck was reckoned. */
        推算说明: Type.Optional(Type.String()),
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
            流年所在索引: Type.Integer(),
          },
          open,
        ),
        流年: Type.Object({ 值: Type.Integer(), 干支: Type.String() }, open),
      },
      open,
    ),
    农历: Type.String(),
    用神: Texts,
    用神说明: Type.String(),
    强弱: Type.String(),
    强弱得分: Type.Number(),
    十神能量: Shares,
    十天干能量: Shares,
    贵人: Texts,
    神煞表: Type.Array(
      Type.Object({ 柱: Type.String(), 干支: Type.String(), 神煞: Type.Array(StarNote) }, open),
    ),
    神煞说明: Type.Record(
      Type.String(),
      Type.Object({ 说明: Type.String(), 查法: Type.String() }, open),
    ),
    关系: Type.Array(Relation),
    关系说明: Type.Record(Type.String(), Type.String()),
    五行能量: PerElement,
    五行个数: PerElement,
    含藏干数: PerElement,
    笔记: SavedNotes,
    排盘设置: SettingsEcho,
    /** Whether the record's hour is unknown (absent from older servers: known). */
    时辰不详: Type.Optional(Type.Boolean()),
  },
  open,
);
export type ChartDocument = Static<typeof ChartDocument>;

export const ChartAnswer = Success(ChartDocument);
export type ChartAnswer = Static<typeof ChartAnswer>;
