import { asList, isMap, safeGet } from '../utils/readers';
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

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : textOf(value);
const flag = (value: unknown): boolean => value === true;

function lesson(raw: unknown): LessonFact {
  return {
    label: text(safeGet(raw, 'label')),
    upper: text(safeGet(raw, 'upper')),
    lower: text(safeGet(raw, 'lower')),
    general: text(safeGet(raw, 'general')),
    liuQin: text(safeGet(raw, 'liu_qin')),
    dunGan: text(safeGet(raw, 'dun_gan')),
    isVoid: flag(safeGet(raw, 'void')),
  };
}

function transmission(raw: unknown): TransmissionFact {
  return {
    label: text(safeGet(raw, 'label')),
    branch: text(safeGet(raw, 'branch')),
    general: text(safeGet(raw, 'general')),
    liuQin: text(safeGet(raw, 'liu_qin')),
    dunGan: text(safeGet(raw, 'dun_gan')),
    isVoid: flag(safeGet(raw, 'void')),
  };
}

function person(raw: unknown): PersonFact | null {
  if (!isMap(raw)) return null;
  const age = safeGet(raw, 'age');
  return {
    name: text(safeGet(raw, 'name')),
    gender: text(safeGet(raw, 'gender')),
    age: typeof age === 'number' && Number.isFinite(age) ? age : 0,
    benMing: text(safeGet(safeGet(raw, 'ben_ming'), 'pillar')),
    benMingBranch: text(safeGet(safeGet(raw, 'ben_ming'), 'branch')),
    xingNian: text(safeGet(safeGet(raw, 'xing_nian'), 'pillar')),
    xingNianBranch: text(safeGet(safeGet(raw, 'xing_nian'), 'branch')),
  };
}

/** Reads the facts of a board's data record (either road); never throws. */
export function readLiurenFacts(d: unknown): LiurenFacts {
  const id = safeGet(d, 'id');
  const pillars = safeGet(d, 'si_zhu');
  const guiRen = safeGet(d, 'gui_ren');
  const keTi = text(safeGet(d, 'ke_ti'));
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    datetime: text(safeGet(d, 'datetime')),
    timezone: text(safeGet(d, 'timezone')),
    reckonedTime: text(safeGet(d, 'reckoned_time')),
    trueSolarTime: flag(safeGet(d, 'true_solar_time')),
    place: text(safeGet(d, 'place')),
    question: text(safeGet(d, 'question')),
    pillars: {
      year: text(safeGet(pillars, 'year')),
      month: text(safeGet(pillars, 'month')),
      day: text(safeGet(pillars, 'day')) || text(safeGet(d, 'day_pillar')),
      hour: text(safeGet(pillars, 'hour')) || text(safeGet(d, 'hour_pillar')),
    },
    yueJiang: text(safeGet(d, 'yue_jiang')),
    yueJiangName: text(safeGet(d, 'yue_jiang_name')),
    xun: text(safeGet(d, 'xun')),
    kongWang: asList(safeGet(d, 'kong_wang')).map(text),
    guiRen: {
      branch: text(safeGet(guiRen, 'branch')),
      dayNight: text(safeGet(guiRen, 'day_night')),
      direction: text(safeGet(guiRen, 'direction')),
    },
    keTi: keTi || text(safeGet(d, 'ke_name')),
    keMethod: text(safeGet(d, 'ke_method')),
    lessons: asList(safeGet(d, 'lessons')).map(lesson),
    transmissions: asList(safeGet(d, 'transmissions')).map(transmission),
    person: person(safeGet(d, 'person')),
  };
}

export const EMPTY_FACTS: LiurenFacts = readLiurenFacts(null);

/** The 遁干 text of a lesson or transmission: the stem, or "旬空" for a void branch. */
export const dunGanText = (f: { dunGan: string; isVoid: boolean }): string =>
  f.isVoid ? '旬空' : f.dunGan;
