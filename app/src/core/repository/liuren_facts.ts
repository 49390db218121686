import type {
  BoardPerson,
  FreeBoard,
  LessonRecord,
  StoredBoard,
  TransmissionRecord,
} from '@orrin/contract';
import { asList, isMap, safeGet, type Wire } from '../utils/readers';
import { textOf } from '../utils/text_of';

/** One of the four lessons as the board labels it (干上, 干阴, 支上, 支阴). */
export interface LessonFact {
  label: string;
  upper: string;
  lower: string;
  general: string;
  liuQin: string;
  /** The upper's 遁干; "" when the branch is void. */
  dunGan: string;
  isVoid: boolean;
}

/** One of the three transmissions (初传, 中传, 末传). */
export interface TransmissionFact {
  label: string;
  branch: string;
  general: string;
  liuQin: string;
  dunGan: string;
  isVoid: boolean;
}

export interface PersonFact {
  name: string;
  gender: string;
  /** 虚岁 in the board's year; 0 when unknown. */
  age: number;
  benMing: string;
  benMingBranch: string;
  xingNian: string;
  xingNianBranch: string;
}

/**
 * What a board says beside its tables: the moment and its pillars, 月将, 旬 and 空亡,
 * 贵人, the 课体 and its method, the labelled lessons and transmissions, the question and
 * the person. Every field has a default, so a board from an older server reads as blanks.
 */
export interface LiurenFacts {
  /** The stored board's id; null for a board that was not stored. */
  id: number | null;
  datetime: string;
  timezone: string;
  /** The time the hours were read from (true solar time when it was used). */
  reckonedTime: string;
  trueSolarTime: boolean;
  place: string;
  question: string;
  pillars: { year: string; month: string; day: string; hour: string };
  yueJiang: string;
  yueJiangName: string;
  xun: string;
  kongWang: string[];
  guiRen: { branch: string; dayNight: string; direction: string };
  keTi: string;
  keMethod: string;
  lessons: LessonFact[];
  transmissions: TransmissionFact[];
  person: PersonFact | null;
}

/** The data of either road's answer, as far as the facts go (the keys both carry). */
export type BoardData = FreeBoard | StoredBoard;

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : textOf(value);
const flag = (value: unknown): boolean => value === true;

/**
 * The texts of a sub-record, each under its own name: `names` maps a fact's name to the
 * key of the record it is read from (checked against the contract). A record that is
 * missing or not a map reads as blanks.
 */
function texts<T, const N extends Record<string, keyof NonNullable<T> & string>>(
  raw: Wire<T>,
  names: N,
): { [F in keyof N]: string } {
  const out: Record<string, string> = {};
  for (const [name, key] of Object.entries(names)) out[name] = text(safeGet(raw as unknown, key));
  return out as { [F in keyof N]: string };
}

const LABELLED = {
  label: 'label',
  general: 'general',
  liuQin: 'liu_qin',
  dunGan: 'dun_gan',
} as const;

const lesson = (raw: Wire<LessonRecord>): LessonFact => ({
  ...texts(raw, { ...LABELLED, upper: 'upper', lower: 'lower' }),
  isVoid: flag(safeGet(raw, 'void')),
});

const transmission = (raw: Wire<TransmissionRecord>): TransmissionFact => ({
  ...texts(raw, { ...LABELLED, branch: 'branch' }),
  isVoid: flag(safeGet(raw, 'void')),
});

function person(raw: Wire<BoardPerson | null | undefined>): PersonFact | null {
  if (!isMap(raw)) return null;
  const age = safeGet(raw, 'age') as unknown;
  const benMing = texts(safeGet(raw, 'ben_ming'), { pillar: 'pillar', branch: 'branch' });
  const xingNian = texts(safeGet(raw, 'xing_nian'), { pillar: 'pillar', branch: 'branch' });
  return {
    ...texts(raw, { name: 'name', gender: 'gender' }),
    age: typeof age === 'number' && Number.isFinite(age) ? age : 0,
    benMing: benMing.pillar,
    benMingBranch: benMing.branch,
    xingNian: xingNian.pillar,
    xingNianBranch: xingNian.branch,
  };
}

/** Reads the facts of a board's data record (either road); never throws. */
export function readLiurenFacts(data: Wire<BoardData> | unknown): LiurenFacts {
  // Whatever the server sent, held as what the contract expects and read tolerantly.
  const d = data as Wire<BoardData>;
  const id = safeGet(d, 'id') as unknown;
  const pillars = safeGet(d, 'si_zhu');
  const read = texts(d, {
    datetime: 'datetime',
    timezone: 'timezone',
    reckonedTime: 'reckoned_time',
    place: 'place',
    question: 'question',
    dayPillar: 'day_pillar',
    hourPillar: 'hour_pillar',
    yueJiang: 'yue_jiang',
    yueJiangName: 'yue_jiang_name',
    xun: 'xun',
    keTi: 'ke_ti',
    keName: 'ke_name',
    keMethod: 'ke_method',
  });
  const four = texts(pillars, { year: 'year', month: 'month', day: 'day', hour: 'hour' });
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    datetime: read.datetime,
    timezone: read.timezone,
    reckonedTime: read.reckonedTime,
    trueSolarTime: flag(safeGet(d, 'true_solar_time')),
    place: read.place,
    question: read.question,
    pillars: {
      year: four.year,
      month: four.month,
      day: four.day || read.dayPillar,
      hour: four.hour || read.hourPillar,
    },
    yueJiang: read.yueJiang,
    yueJiangName: read.yueJiangName,
    xun: read.xun,
    kongWang: asList(safeGet(d, 'kong_wang')).map(text),
    guiRen: texts(safeGet(d, 'gui_ren'), {
      branch: 'branch',
      dayNight: 'day_night',
      direction: 'direction',
    }),
    keTi: read.keTi || read.keName,
    keMethod: read.keMethod,
    lessons: asList(safeGet(d, 'lessons')).map(lesson),
    transmissions: asList(safeGet(d, 'transmissions')).map(transmission),
    person: person(safeGet(d, 'person')),
  };
}

export const EMPTY_FACTS: LiurenFacts = readLiurenFacts(null);

/** The 遁干 text of a lesson or transmission: the stem, or "旬空" for a void branch. */
export const dunGanText = (f: { dunGan: string; isVoid: boolean }): string =>
  f.isVoid ? '旬空' : f.dunGan;
