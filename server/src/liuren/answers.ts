// The board as the client reads it. Two roads answer in two shapes: the free board
// (POST create_free) carries positional rows, the stored subject (GET get/<id>) carries
// records. Keys that a reader does not know are extra information and are ignored by it.
import { dunGan, type Board } from './engine.js';
import type { MomentBoard } from './moment.js';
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

/** Labels under the plate cells: where the day noble (昼贵) and the night noble (夜贵) ride. */
export function cellLabels(board: Board): [number, string][] {
  const out: [number, string][] = [];
  for (let position = 0; position < 12; position += 1) {
    const mark = nobleMark(board, board.heaven[earthAtPosition(position)]);
    if (mark) out.push([position, mark]);
  }
  return out;
}

/** Information both roads carry beside the keys the client reads. */
function details(m: MomentBoard) {
  const b = m.board;
  return {
    datetime: m.clock,
    timezone: m.timeZone,
    reckoned_time: m.reckoned,
    day_pillar: m.dayPillar,
    hour_pillar: m.hourPillar,
    zhong_qi: m.zhongQi,
    yue_jiang: BRANCHES[b.yueJiang],
    yue_jiang_name: BRANCH_GENERAL_NAMES[b.yueJiang],
    ke_method: b.method,
    ke_name: b.keName,
    gui_ren: {
      branch: BRANCHES[b.guiRen.branch],
      day_night: b.guiRen.day ? '昼' : '夜',
      direction: b.guiRen.forward ? '顺' : '逆',
    },
    xun: `甲${BRANCHES[b.xunHead]}`,
    kong_wang: b.voids.map((v) => BRANCHES[v]),
    san_chuan: b.transmissions.map((t) => BRANCHES[t]),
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

/** The data of the free road's answer. */
export function freeData(m: MomentBoard, settings: LiurenSettings, id: number) {
  return {
    id,
    ...details(m),
    rearranged_si_ke: siKeRows(m.board, settings),
    liu_qin_with_gui_ren: sanChuanRecords(m.board, settings).map((r) => [
      r.liu_qin,
      r.dun_gan,
      r.di_zhi,
      r.gui_ren,
    ]),
    tian_pan_with_gui_ren: tianPanRows(m.board, settings),
    modify_gui_ren: cellLabels(m.board),
  };
}

/** The data of a stored subject (without its id, which the store adds). */
export function storedData(m: MomentBoard, settings: LiurenSettings) {
  return {
    ...details(m),
    rearranged_si_ke: siKeRows(m.board, settings),
    san_chuan_data: sanChuanRecords(m.board, settings),
    tian_pan_with_gui_ren: tianPanRows(m.board, settings),
    extra_texts: Object.fromEntries(cellLabels(m.board).map(([k, v]) => [String(k), v])),
  };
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
