import type {
  BoardLine as BoardLineData,
  HexagramInfo as HexagramInfoData,
  LiuyaoBoard as LiuyaoBoardData,
  LiuyaoSummary,
  ReadingText as ReadingTextData,
  ZhouyiReading as ZhouyiReadingData,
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

/** A hexagram as the board shows it. */
export interface HexagramView {
  name: string;
  fullName: string;
  symbol: string;
  palace: string;
  palaceElement: string;
  generation: string;
}

export interface NajiaView {
  relation: string;
  stem: string;
  branch: string;
  element: string;
}

export interface ChangedView extends NajiaView {
  turn: string;
  jinTui: string;
}

export interface LineView extends NajiaView {
  position: number;
  name: string;
  value: number;
  yang: boolean;
  moving: boolean;
  mark: string;
  spirit: string;
  shi: boolean;
  ying: boolean;
  void: boolean;
  monthBreak: boolean;
  dayClash: boolean;
  anDong: boolean;
  changed: ChangedView | null;
  hidden: NajiaView | null;
}

export interface TextView {
  label: string;
  text: string;
}

export interface LiuyaoBoardView {
  id: number | null;
  datetime: string;
  timezone: string;
  reckonedTime: string;
  trueSolarTime: boolean;
  place: string;
  question: string;
  methodName: string;
  figures: string;
  rule: string;
  pillars: { year: string; month: string; day: string; hour: string };
  yueJian: string;
  riChen: string;
  xun: string;
  kongWang: string[];
  ben: HexagramView;
  bian: HexagramView | null;
  hu: HexagramView | null;
  /** 上爻 first, as the board is read. */
  linesFromTop: LineView[];
  benJudgment: string;
  bianJudgment: string;
  movingTexts: TextView[];
  person: { name: string; benMing: string; nianMing: string; age: number } | null;
  settingsEcho: [string, string][];
}

function hexagram(value: Wire<HexagramInfoData | null>): HexagramView | null {
  if (!isMap(value)) return null;
  return {
    name: asText(safeGet(value, 'name')),
    fullName: asText(safeGet(value, 'full_name')),
    symbol: asText(safeGet(value, 'symbol')),
    palace: asText(safeGet(value, 'palace')),
    palaceElement: asText(safeGet(value, 'palace_element')),
    generation: asText(safeGet(value, 'generation')),
  };
}

function najia(value: unknown): NajiaView | null {
  if (!isMap(value)) return null;
  return {
    relation: asText(safeGet(value, 'relation')),
    stem: asText(safeGet(value, 'stem')),
    branch: asText(safeGet(value, 'branch')),
    element: asText(safeGet(value, 'element')),
  };
}

function line(value: Wire<BoardLineData>): LineView {
  const base = najia(value) ?? { relation: '', stem: '', branch: '', element: '' };
  const changedRaw = safeGet(value, 'changed');
  const changedBase = najia(changedRaw);
  return {
    ...base,
    position: asInt(safeGet(value, 'position')),
    name: asText(safeGet(value, 'name')),
    value: asInt(safeGet(value, 'value')),
    yang: asBool(safeGet(value, 'yang')),
    moving: asBool(safeGet(value, 'moving')),
    mark: asText(safeGet(value, 'mark')),
    spirit: asText(safeGet(value, 'spirit')),
    shi: asBool(safeGet(value, 'shi')),
    ying: asBool(safeGet(value, 'ying')),
    void: asBool(safeGet(value, 'void')),
    monthBreak: asBool(safeGet(value, 'month_break')),
    dayClash: asBool(safeGet(value, 'day_clash')),
    anDong: asBool(safeGet(value, 'an_dong')),
    changed: changedBase
      ? {
          ...changedBase,
          turn: asText(safeGet(changedRaw, 'turn')),
          jinTui: asText(safeGet(changedRaw, 'jin_tui')),
        }
      : null,
    hidden: najia(safeGet(value, 'hidden')),
  };
}

const EMPTY_HEXAGRAM: HexagramView = {
  name: '',
  fullName: '',
  symbol: '',
  palace: '',
  palaceElement: '',
  generation: '',
};

/** The board from the server's answer data, read tolerantly. */
export function readLiuyaoBoard(data: Wire<LiuyaoBoardData>): LiuyaoBoardView {
  const cast = safeGet(data, 'cast');
  const pillars = safeGet(data, 'si_zhu');
  const person = safeGet(data, 'person');
  const id = safeGet(data, 'id');
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    datetime: asText(safeGet(data, 'datetime')),
    timezone: asText(safeGet(data, 'timezone')),
    reckonedTime: asText(safeGet(data, 'reckoned_time')),
    trueSolarTime: asBool(safeGet(data, 'true_solar_time')),
    place: asText(safeGet(data, 'place')),
    question: asText(safeGet(data, 'question')),
    methodName: asText(safeGet(cast, 'method_name')),
    figures: asText(safeGet(cast, 'figures')),
    rule: asText(safeGet(cast, 'rule')),
    pillars: {
      year: asText(safeGet(pillars, 'year')),
      month: asText(safeGet(pillars, 'month')),
      day: asText(safeGet(pillars, 'day')),
      hour: asText(safeGet(pillars, 'hour')),
    },
    yueJian: asText(safeGet(data, 'yue_jian')),
    riChen: asText(safeGet(data, 'ri_chen')),
    xun: asText(safeGet(data, 'xun')),
    kongWang: asList(safeGet(data, 'kong_wang')).map((b) => asText(b)),
    ben: hexagram(safeGet(data, 'ben')) ?? EMPTY_HEXAGRAM,
    bian: hexagram(safeGet(data, 'bian')),
    hu: hexagram(safeGet(data, 'hu')),
    linesFromTop: asList(safeGet(data, 'lines'))
      .map(line)
      .sort((a, b) => b.position - a.position),
    benJudgment: asText(safeGet(data, 'ben_judgment')),
    bianJudgment: asText(safeGet(data, 'bian_judgment')),
    movingTexts: asList(safeGet(data, 'moving_texts')).map((t) => ({
      label: asText(safeGet(t, 'label')),
      text: asText(safeGet(t, 'text')),
    })),
    person: isMap(person)
      ? {
          name: asText(safeGet(person, 'name')),
          benMing: asText(safeGet(person, 'ben_ming')),
          nianMing: asText(safeGet(person, 'nian_ming')),
          age: asInt(safeGet(person, 'age')),
        }
      : null,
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
}

export function readHistoryRow(row: Wire<LiuyaoSummary>): HistoryRow {
  return {
    id: asInt(safeGet(row, 'id')),
    datetime: asText(safeGet(row, 'datetime')),
    question: asText(safeGet(row, 'question')),
    title: asText(safeGet(row, 'title')),
  };
}

export interface ZhouyiView {
  ben: HexagramView;
  bian: HexagramView | null;
  values: number[];
  rule: string;
  texts: { of: string; hexagram: string; label: string; text: string; main: boolean }[];
  edition: string;
}

const readingText = (t: Wire<ReadingTextData>) => ({
  of: asText(safeGet(t, 'of')),
  hexagram: asText(safeGet(t, 'hexagram')),
  label: asText(safeGet(t, 'label')),
  text: asText(safeGet(t, 'text')),
  main: asBool(safeGet(t, 'main')),
});

export function readZhouyiReading(data: Wire<ZhouyiReadingData>): ZhouyiView {
  return {
    ben: hexagram(safeGet(data, 'ben')) ?? EMPTY_HEXAGRAM,
    bian: hexagram(safeGet(data, 'bian')),
    values: asList(safeGet(data, 'values')).map((v) => asInt(v)),
    rule: asText(safeGet(data, 'rule')),
    texts: asList(safeGet(data, 'texts')).map(readingText),
    edition: asText(safeGet(data, 'edition')),
  };
}
