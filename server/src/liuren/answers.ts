// The board as the client reads it: a cast (POST create_free) and a stored subject
// (GET get/<id>) answer the same record, the stored one as it was written plus its id.
// Keys that a reader does not know are extra information and are ignored by it.
import type { CastBoard, PersonMarks } from './cast.js';
import { settingsRecord } from './cast.js';
import { dunGan, type Board } from './engine.js';
import type { LiurenSettings } from './settings.js';
import {
  BRANCHES,
  BRANCH_ELEMENT,
  BRANCH_GENERAL_NAMES,
  ELEMENT_WORDS,
  GENERALS,
  STEMS,
  liuQin,
  type Branch,
} from './tables.js';

/** Heaven-plate cells run clockwise from the top; the top cell stands on 午 (south on top). */
export const PLATE_TOP: Branch = 6;
export const earthAtPosition = (position: number): Branch => (PLATE_TOP + position) % 12;
export const positionOfEarth = (earth: Branch): number => (earth - PLATE_TOP + 12) % 12;

/** One cell record of the four-lessons table; absent keys are left out, never null. */
export interface SiKeCell {
  item: string;
  guiren?: string;
  guiren_special_name?: string;
  tian_gan?: string;
}

export interface SanChuanRecord {
  liu_qin: string;
  dun_gan: string;
  di_zhi: string;
  gui_ren: string;
}

function dunText(board: Board, branch: Branch, settings: LiurenSettings): string {
  const stem = dunGan(board, branch);
  return stem === null ? settings.voidDunGan : STEMS[stem];
}

const nobleMark = (board: Board, branch: Branch): string | undefined =>
  branch === board.guiRen.dayNoble
    ? '昼贵'
    : branch === board.guiRen.nightNoble
      ? '夜贵'
      : undefined;

/** Two rows, fourth lesson first (right to left as the board is read): uppers, then lowers. */
export function siKeRows(board: Board, settings: LiurenSettings): SiKeCell[][] {
  const ordered = [...board.lessons].reverse();
  const uppers = ordered.map((l): SiKeCell => {
    const general = GENERALS[board.general[l.upper]];
    const cell: SiKeCell = {
      item: BRANCHES[l.upper],
      guiren: general,
      tian_gan: dunText(board, l.upper, settings),
    };
    if (general === '贵人') cell.guiren_special_name = board.guiRen.day ? '昼贵' : '夜贵';
    return cell;
  });
  const lowers = ordered.map((l): SiKeCell =>
    l.lowerStem !== null
      ? { item: STEMS[l.lowerStem] }
      : { item: BRANCHES[l.lowerBranch], tian_gan: dunText(board, l.lowerBranch, settings) },
  );
  return [uppers, lowers];
}

export function sanChuanRecords(board: Board, settings: LiurenSettings): SanChuanRecord[] {
  return board.transmissions.map((b) => ({
    liu_qin: liuQin(board.dayStem, b),
    dun_gan: dunText(board, b, settings),
    di_zhi: BRANCHES[b],
    gui_ren: GENERALS[board.general[b]],
  }));
}

/**
 * Twelve rows of six, by position: heaven branch, its general, the earth branch under it,
 * the heaven branch's 遁干, the heaven branch's element word, the earth branch's element word.
 */
export function tianPanRows(board: Board, settings: LiurenSettings): string[][] {
  return Array.from({ length: 12 }, (_, position) => {
    const earth = earthAtPosition(position);
    const up = board.heaven[earth];
    return [
      BRANCHES[up],
      GENERALS[board.general[up]],
      BRANCHES[earth],
      dunText(board, up, settings),
      ELEMENT_WORDS[BRANCH_ELEMENT[up]],
      ELEMENT_WORDS[BRANCH_ELEMENT[earth]],
    ];
  });
}

/**
 * Labels under the plate cells: where the day noble (昼贵) and the night noble (夜贵) ride,
 * and, with a person, the earth branches of 本命 and 行年.
 */
export function cellLabels(board: Board, person: PersonMarks | null = null): [number, string][] {
  const out: [number, string][] = [];
  for (let position = 0; position < 12; position += 1) {
    const earth = earthAtPosition(position);
    const marks = [nobleMark(board, board.heaven[earth])];
    if (person?.benMing.branch === earth) marks.push('本命');
    if (person?.xingNian.branch === earth) marks.push('行年');
    const label = marks.filter((m) => m !== undefined).join(' ');
    if (label) out.push([position, label]);
  }
  return out;
}

/** Labels of the four lessons, first to fourth. */
export const LESSON_LABELS = ['干上', '干阴', '支上', '支阴'] as const;
/** Labels of the three transmissions. */
export const TRANSMISSION_LABELS = ['初传', '中传', '末传'] as const;

/** A branch's 遁干 as the board reads it: the stem, or, for a void branch, no stem and `void`. */
function dunRecord(board: Board, branch: Branch) {
  const stem = dunGan(board, branch);
  return { dun_gan: stem === null ? '' : STEMS[stem], void: stem === null };
}

/** The four lessons, first to fourth, each with its label, 天将 and 六亲. */
export function lessonRecords(board: Board) {
  return board.lessons.map((l) => ({
    index: l.index,
    label: LESSON_LABELS[l.index - 1],
    upper: BRANCHES[l.upper],
    lower: l.lowerStem !== null ? STEMS[l.lowerStem] : BRANCHES[l.lowerBranch],
    general: GENERALS[board.general[l.upper]],
    liu_qin: liuQin(board.dayStem, l.upper),
    ...dunRecord(board, l.upper),
  }));
}

/** The three transmissions, each with its label, 遁干, 天将 and 六亲. */
export function transmissionRecords(board: Board) {
  return board.transmissions.map((b, i) => ({
    label: TRANSMISSION_LABELS[i],
    branch: BRANCHES[b],
    general: GENERALS[board.general[b]],
    liu_qin: liuQin(board.dayStem, b),
    ...dunRecord(board, b),
  }));
}

/** What the request brought beside the moment. */
export interface CastContext {
  question?: string;
  place?: string;
  person: PersonMarks | null;
}

const personRecord = (p: PersonMarks) => ({
  name: p.name,
  gender: p.gender,
  age: p.age,
  ben_ming: {
    pillar: p.benMing.pillar,
    branch: BRANCHES[p.benMing.branch],
    position: positionOfEarth(p.benMing.branch),
  },
  xing_nian: {
    pillar: p.xingNian.pillar,
    branch: BRANCHES[p.xingNian.branch],
    position: positionOfEarth(p.xingNian.branch),
  },
});

/** Information both roads carry beside the keys the client reads. */
function details(m: CastBoard, settings: LiurenSettings, ctx: CastContext) {
  const b = m.board;
  return {
    datetime: m.clock,
    timezone: m.timeZone,
    reckoned_time: m.reckoned,
    true_solar_time: m.trueSolar,
    longitude: m.longitude,
    place: ctx.place ?? null,
    question: ctx.question ?? '',
    si_zhu: m.pillars,
    day_pillar: m.dayPillar,
    hour_pillar: m.hourPillar,
    zhong_qi: m.zhongQi,
    yue_jiang: BRANCHES[b.yueJiang],
    yue_jiang_name: BRANCH_GENERAL_NAMES[b.yueJiang],
    ke_method: b.method,
    ke_name: b.keName,
    ke_ti: b.keName,
    gui_ren: {
      branch: BRANCHES[b.guiRen.branch],
      day_night: b.guiRen.day ? '昼' : '夜',
      direction: b.guiRen.forward ? '顺' : '逆',
    },
    xun: `甲${BRANCHES[b.xunHead]}`,
    kong_wang: b.voids.map((v) => BRANCHES[v]),
    san_chuan: b.transmissions.map((t) => BRANCHES[t]),
    lessons: lessonRecords(b),
    transmissions: transmissionRecords(b),
    person: ctx.person ? personRecord(ctx.person) : null,
    settings: settingsRecord(settings),
    previous_jieqi_name: m.previousTerm.name,
    previous_jieqi_diff: distanceText(m.previousTerm.days),
    previous_jieqi_days: m.previousTerm.days,
    previous_jieqi_time: m.previousTerm.local,
    next_jieqi_name: m.nextTerm.name,
    next_jieqi_diff: distanceText(m.nextTerm.days),
    next_jieqi_days: m.nextTerm.days,
    next_jieqi_time: m.nextTerm.local,
    排盘设置: m.settingsEcho,
  };
}

const NO_CONTEXT: CastContext = { person: null };

/** The board's record as it is stored and answered (without its id). */
export function boardData(m: CastBoard, settings: LiurenSettings, ctx: CastContext = NO_CONTEXT) {
  return {
    ...details(m, settings, ctx),
    rearranged_si_ke: siKeRows(m.board, settings),
    san_chuan_data: sanChuanRecords(m.board, settings),
    tian_pan_with_gui_ren: tianPanRows(m.board, settings),
    extra_texts: Object.fromEntries(
      cellLabels(m.board, ctx.person).map(([k, v]) => [String(k), v]),
    ),
  };
}

/** The answer of a cast; `id` is null for a board that was not stored. */
export function castAnswerData(
  m: CastBoard,
  settings: LiurenSettings,
  id: number | null,
  ctx: CastContext = NO_CONTEXT,
) {
  return { id, ...boardData(m, settings, ctx) };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const textAt = (v: unknown, key: string): string => {
  const x = isRecord(v) ? v[key] : undefined;
  return typeof x === 'string' ? x : '';
};
const listAt = (v: Record<string, unknown>, key: string): unknown[] => {
  const x = v[key];
  return Array.isArray(x) ? x : [];
};

/**
 * A stored board as it is answered. Boards stored before the labelled lessons and
 * transmissions were written carry only the two tables (`rearranged_si_ke`,
 * `san_chuan_data`); their `lessons` and `transmissions` are read from those tables, with
 * the 六亲 from the day stem, so every answer has one shape. Everything stored is kept.
 */
export function storedAnswerData(id: number, stored: Record<string, unknown>) {
  const out: Record<string, unknown> = { id, ...stored };
  const voids = new Set(listAt(stored, 'kong_wang').filter((v) => typeof v === 'string'));
  const dayPillar = textAt(stored, 'day_pillar') || textAt(stored.si_zhu, 'day');
  const dayStem = STEMS.indexOf(dayPillar.charAt(0) as (typeof STEMS)[number]);
  const kin = (branchText: string): string => {
    const b = BRANCHES.indexOf(branchText as (typeof BRANCHES)[number]);
    return dayStem < 0 || b < 0 ? '' : liuQin(dayStem, b);
  };
  const dun = (branchText: string, written: string) =>
    voids.has(branchText) ? { dun_gan: '', void: true } : { dun_gan: written, void: false };
  if (!Array.isArray(stored.lessons)) {
    const [uppers, lowers] = listAt(stored, 'rearranged_si_ke').map((row) =>
      Array.isArray(row) ? [...(row as unknown[])].reverse() : [],
    );
    if (uppers?.length === 4) {
      out.lessons = uppers.map((cell, i) => {
        const upper = textAt(cell, 'item');
        return {
          index: i + 1,
          label: LESSON_LABELS[i],
          upper,
          lower: textAt(lowers?.[i], 'item'),
          general: textAt(cell, 'guiren'),
          liu_qin: kin(upper),
          ...dun(upper, textAt(cell, 'tian_gan')),
        };
      });
    }
  }
  if (!Array.isArray(stored.transmissions)) {
    const rows = listAt(stored, 'san_chuan_data');
    if (rows.length === 3) {
      out.transmissions = rows.map((row, i) => {
        const branch = textAt(row, 'di_zhi');
        return {
          label: TRANSMISSION_LABELS[i],
          branch,
          general: textAt(row, 'gui_ren'),
          liu_qin: textAt(row, 'liu_qin') || kin(branch),
          ...dun(branch, textAt(row, 'dun_gan')),
        };
      });
    }
  }
  return out;
}

/**
 * A distance in days as the board shows it: whole days and hours ("3天10小时"),
 * hours alone under a day ("5小时"), "不足1小时" under an hour.
 */
export function distanceText(days: number): string {
  const hours = Math.round(days * 24);
  if (hours < 1) return '不足1小时';
  const d = Math.floor(hours / 24);
  const h = hours % 24;
  if (d === 0) return `${h}小时`;
  return h === 0 ? `${d}天` : `${d}天${h}小时`;
}
