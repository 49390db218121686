import type {
  MeihuaBoard as MeihuaBoardData,
  MeihuaHexagram as MeihuaHexagramData,
  MeihuaRelation as MeihuaRelationData,
  MeihuaSummary,
  MeihuaTrigram as MeihuaTrigramData,
} from '@orrin/contract';
import {
  asBool,
  asInt,
  asList,
  asMap,
  asText,
  isMap,
  safeGet,
  type Wire,
} from '@/core/utils/readers';

export interface TrigramView {
  name: string;
  nature: string;
  symbol: string;
  element: string;
  xiantian: number;
}

export interface HexagramView {
  name: string;
  fullName: string;
  symbol: string;
  upper: TrigramView;
  lower: TrigramView;
  /** 初爻 first: true for yang. */
  lines: boolean[];
}

export interface RelationView {
  role: string;
  trigram: TrigramView;
  bearing: string;
  words: string;
  verdict: string;
  reading: string;
}

export interface MeihuaBoardView {
  id: number | null;
  datetime: string;
  timezone: string;
  reckonedTime: string;
  trueSolarTime: boolean;
  place: string;
  question: string;
  pillars: { year: string; month: string; day: string; hour: string };
  lunarDate: string;
  yueLing: string;
  yueLingElement: string;
  methodName: string;
  figures: string;
  steps: string[];
  rule: string;
  ben: HexagramView;
  hu: HexagramView;
  bian: HexagramView;
  moving: number;
  movingName: string;
  ti: TrigramView;
  yong: TrigramView;
  tiPlace: string;
  tiVigour: string;
  relations: RelationView[];
  benJudgment: string;
  movingText: { label: string; text: string };
  settingsEcho: [string, string][];
}

function trigram(value: Wire<MeihuaTrigramData>): TrigramView {
  return {
    name: asText(safeGet(value, 'name')),
    nature: asText(safeGet(value, 'nature')),
    symbol: asText(safeGet(value, 'symbol')),
    element: asText(safeGet(value, 'element')),
    xiantian: asInt(safeGet(value, 'xiantian')),
  };
}

function hexagram(value: Wire<MeihuaHexagramData>): HexagramView {
  return {
    name: asText(safeGet(value, 'name')),
    fullName: asText(safeGet(value, 'full_name')),
    symbol: asText(safeGet(value, 'symbol')),
    upper: trigram(safeGet(value, 'upper')),
    lower: trigram(safeGet(value, 'lower')),
    lines: asList(safeGet(value, 'lines')).map((l) => asInt(l) === 1),
  };
}

const relation = (value: Wire<MeihuaRelationData>): RelationView => ({
  role: asText(safeGet(value, 'role')),
  trigram: trigram(safeGet(value, 'trigram')),
  bearing: asText(safeGet(value, 'bearing')),
  words: asText(safeGet(value, 'words')),
  verdict: asText(safeGet(value, 'verdict')),
  reading: asText(safeGet(value, 'reading')),
});

/** The board from the server's answer data, read tolerantly. */
export function readMeihuaBoard(data: Wire<MeihuaBoardData>): MeihuaBoardView {
  const counts = safeGet(data, 'counts');
  const pillars = safeGet(data, 'si_zhu');
  const moving = safeGet(data, 'moving_text');
  const id = safeGet(data, 'id');
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    datetime: asText(safeGet(data, 'datetime')),
    timezone: asText(safeGet(data, 'timezone')),
    reckonedTime: asText(safeGet(data, 'reckoned_time')),
    trueSolarTime: asBool(safeGet(data, 'true_solar_time')),
    place: asText(safeGet(data, 'place')),
    question: asText(safeGet(data, 'question')),
    pillars: {
      year: asText(safeGet(pillars, 'year')),
      month: asText(safeGet(pillars, 'month')),
      day: asText(safeGet(pillars, 'day')),
      hour: asText(safeGet(pillars, 'hour')),
    },
    lunarDate: asText(safeGet(data, 'lunar_date')),
    yueLing: asText(safeGet(data, 'yue_ling')),
    yueLingElement: asText(safeGet(data, 'yue_ling_element')),
    methodName: asText(safeGet(counts, 'method_name')),
    figures: asText(safeGet(counts, 'figures')),
    steps: asList(safeGet(counts, 'steps')).map((s) => asText(s)),
    rule: asText(safeGet(counts, 'rule')),
    ben: hexagram(safeGet(data, 'ben')),
    hu: hexagram(safeGet(data, 'hu')),
    bian: hexagram(safeGet(data, 'bian')),
    moving: asInt(safeGet(data, 'moving')),
    movingName: asText(safeGet(data, 'moving_name')),
    ti: trigram(safeGet(data, 'ti')),
    yong: trigram(safeGet(data, 'yong')),
    tiPlace: asText(safeGet(data, 'ti_place')),
    tiVigour: asText(safeGet(data, 'ti_vigour')),
    relations: asList(safeGet(data, 'relations')).filter(isMap).map(relation),
    benJudgment: asText(safeGet(data, 'ben_judgment')),
    movingText: { label: asText(safeGet(moving, 'label')), text: asText(safeGet(moving, 'text')) },
    settingsEcho: Object.entries(asMap(safeGet(data, 'settings_echo'))).map(([k, v]) => [
      k,
      asText(v),
    ]),
  };
}

export interface HistoryRow {
  id: number;
  datetime: string;
  question: string;
  title: string;
  methodName: string;
}

export function readHistoryRow(row: Wire<MeihuaSummary>): HistoryRow {
  return {
    id: asInt(safeGet(row, 'id')),
    datetime: asText(safeGet(row, 'datetime')),
    question: asText(safeGet(row, 'question')),
    title: asText(safeGet(row, 'title')),
    methodName: asText(safeGet(row, 'method_name')),
  };
}
