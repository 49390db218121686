// The Da Liu Ren board: heaven plate, 天乙贵人 and the twelve generals, four lessons and
// the three transmissions by the nine methods. Pure: the same day, hour and 月将 always
// give the same board. Time (solar terms, pillars, zones) is handled in moment.ts.
import { withDefaults, type LiurenSettings } from './settings.js';
import {
  BRANCH_ELEMENT,
  GUI_REN_FORWARD_ON,
  GUI_REN_TABLES,
  MENG,
  SAN_HE_AHEAD,
  STEM_COMBINE,
  STEM_ELEMENT,
  STEM_LODGE,
  XING,
  YI_MA,
  YOU,
  ZHONG,
  isBaZhuanDay,
  isYangBranch,
  isYangStem,
  mod12,
  overcomes,
  type Branch,
  type ElementIndex,
  type Stem,
} from './tables.js';

/** The nine methods (九宗门) in their order of precedence as the classics list them. */
export const NINE_METHODS = [
  '贼克',
  '比用',
  '涉害',
  '遥克',
  '昴星',
  '别责',
  '八专',
  '伏吟',
  '返吟',
] as const;
export type NineMethod = (typeof NINE_METHODS)[number];

export interface BoardInput {
  dayStem: Stem;
  dayBranch: Branch;
  hourBranch: Branch;
  /** 月将: the branch laid on the hour branch. */
  yueJiang: Branch;
}

export interface Lesson {
  /** 1 to 4. */
  index: number;
  upper: Branch;
  /** The day stem for the first lesson, otherwise null. */
  lowerStem: Stem | null;
  /** The lower branch; for the first lesson the stem's 寄宫. */
  lowerBranch: Branch;
}

export interface GuiRen {
  /** The branch of the heaven plate on which 贵人 rides. */
  branch: Branch;
  /** Whether the day noble (昼贵) is used. */
  day: boolean;
  dayNoble: Branch;
  nightNoble: Branch;
  /** The generals follow the branches forward (顺) or backward (逆). */
  forward: boolean;
}

export interface Board extends BoardInput {
  /** heaven[earth branch] = the heaven-plate branch standing on it. */
  heaven: Branch[];
  guiRen: GuiRen;
  /** general[heaven branch] = index into GENERALS of the general riding it. */
  general: number[];
  /** 旬首 branch (the branch that takes 甲 in the day's 旬). */
  xunHead: Branch;
  /** The two void (旬空) branches. */
  voids: [Branch, Branch];
  lessons: Lesson[];
  transmissions: [Branch, Branch, Branch];
  method: NineMethod;
  /** The name of the board's pattern (元首, 重审, 知一, 见机, …). */
  keName: string;
}

const lowerElement = (l: Lesson, dayStem: Stem): ElementIndex =>
  l.lowerStem === null ? BRANCH_ELEMENT[l.lowerBranch] : STEM_ELEMENT[dayStem];

type Kind = 'zei' | 'ke';

interface Candidate {
  upper: Branch;
  /** Earth branch it stands on. */
  on: Branch;
  lessons: number[];
}

/** Lessons of one kind of 克, merged by upper branch (two lessons with one upper count once). */
function candidatesOf(lessons: Lesson[], dayStem: Stem, kind: Kind): Candidate[] {
  const out: Candidate[] = [];
  for (const l of lessons) {
    const up = BRANCH_ELEMENT[l.upper];
    const low = lowerElement(l, dayStem);
    const hit = kind === 'zei' ? overcomes(low, up) : overcomes(up, low);
    if (!hit) continue;
    const known = out.find((c) => c.upper === l.upper);
    if (known) known.lessons.push(l.index);
    else out.push({ upper: l.upper, on: l.lowerBranch, lessons: [l.index] });
  }
  return out;
}

/** Stems lodged at each branch (丙戊 at 巳, 丁己 at 未, …). */
const LODGED: Stem[][] = Array.from({ length: 12 }, (_, b) =>
  STEM_LODGE.flatMap((lodge, s) => (lodge === b ? [s] : [])),
);

/** 涉害 depth: the 克 met from the branch a candidate stands on up to its own home. */
function sheHaiDepth(c: Candidate, kind: Kind, settings: LiurenSettings): number {
  const me = BRANCH_ELEMENT[c.upper];
  const countReceived = kind === 'zei' || settings.sheHaiCount === 'received';
  let depth = 0;
  for (let pos = c.on; pos !== c.upper; pos = mod12(pos + 1)) {
    const elements = [BRANCH_ELEMENT[pos], ...LODGED[pos].map((s) => STEM_ELEMENT[s])];
    for (const e of elements) {
      if (countReceived ? overcomes(e, me) : overcomes(me, e)) depth += 1;
    }
  }
  return depth;
}

interface Choice {
  initial: Branch;
  method: NineMethod;
  keName: string;
}

/** 干上 side (lessons 1–2) on yang days, 支上 side (lessons 3–4) on yin days. */
function bySide(cands: Candidate[], dayStem: Stem, lessons: Lesson[]): Candidate {
  const yang = isYangStem(dayStem);
  const first = yang ? lessons[0].upper : lessons[2].upper;
  const direct = cands.find((c) => c.upper === first);
  if (direct) return direct;
  const side = yang ? [1, 2] : [3, 4];
  return cands.find((c) => c.lessons.some((i) => side.includes(i))) ?? cands[0];
}

function sheHai(
  cands: Candidate[],
  kind: Kind,
  dayStem: Stem,
  lessons: Lesson[],
  settings: LiurenSettings,
): Choice {
  let tied = cands;
  if (settings.sheHai === 'depth') {
    const depths = cands.map((c) => sheHaiDepth(c, kind, settings));
    const deepest = Math.max(...depths);
    tied = cands.filter((_, i) => depths[i] === deepest);
    if (tied.length === 1) return { initial: tied[0].upper, method: '涉害', keName: '涉害' };
  }
  const onMeng = tied.filter((c) => MENG.includes(c.on));
  if (onMeng.length === 1) return { initial: onMeng[0].upper, method: '涉害', keName: '见机' };
  if (onMeng.length === 0) {
    const onZhong = tied.filter((c) => ZHONG.includes(c.on));
    if (onZhong.length === 1) return { initial: onZhong[0].upper, method: '涉害', keName: '察微' };
    if (onZhong.length > 1) tied = onZhong;
  } else {
    tied = onMeng;
  }
  return { initial: bySide(tied, dayStem, lessons).upper, method: '涉害', keName: '缀瑕' };
}

/** 贼克 → 比用 → 涉害; null when no lesson has 克. */
function byOvercoming(lessons: Lesson[], dayStem: Stem, settings: LiurenSettings): Choice | null {
  const zei = candidatesOf(lessons, dayStem, 'zei');
  const kind: Kind = zei.length > 0 ? 'zei' : 'ke';
  const pool = zei.length > 0 ? zei : candidatesOf(lessons, dayStem, 'ke');
  if (pool.length === 0) return null;
  if (pool.length === 1) {
    return { initial: pool[0].upper, method: '贼克', keName: kind === 'zei' ? '重审' : '元首' };
  }
  const alike = pool.filter((c) => isYangBranch(c.upper) === isYangStem(dayStem));
  if (alike.length === 1) return { initial: alike[0].upper, method: '比用', keName: '知一' };
  return sheHai(alike.length > 1 ? alike : pool, kind, dayStem, lessons, settings);
}

/** 遥克: uppers of lessons 2–4 against the day stem; 神克日 (蒿矢) before 日克神 (弹射). */
function byDistantOvercoming(lessons: Lesson[], dayStem: Stem): Choice | null {
  const me = STEM_ELEMENT[dayStem];
  const uppers = [...new Set(lessons.slice(1).map((l) => l.upper))];
  const shenKeRi = uppers.filter((u) => overcomes(BRANCH_ELEMENT[u], me));
  const riKeShen = uppers.filter((u) => overcomes(me, BRANCH_ELEMENT[u]));
  const pool = shenKeRi.length > 0 ? shenKeRi : riKeShen;
  if (pool.length === 0) return null;
  const keName = shenKeRi.length > 0 ? '蒿矢' : '弹射';
  const alike = pool.filter((u) => isYangBranch(u) === isYangStem(dayStem));
  const initial = alike.length > 0 ? alike[0] : pool[0];
  return { initial, method: '遥克', keName };
}

const lessonKey = (l: Lesson) => `${l.upper}/${l.lowerBranch}`;

export function layBoard(input: BoardInput, options: Partial<LiurenSettings> = {}): Board {
  const settings = withDefaults(options);
  const { dayStem, dayBranch, hourBranch, yueJiang } = input;
  const shift = yueJiang - hourBranch;
  const heaven = Array.from({ length: 12 }, (_, earth) => mod12(earth + shift));
  const over = (b: Branch) => heaven[b];
  const under = (b: Branch) => mod12(b - shift);

  // Four lessons.
  const lodge = STEM_LODGE[dayStem];
  const u1 = over(lodge);
  const u3 = over(dayBranch);
  const lessons: Lesson[] = [
    { index: 1, upper: u1, lowerStem: dayStem, lowerBranch: lodge },
    { index: 2, upper: over(u1), lowerStem: null, lowerBranch: u1 },
    { index: 3, upper: u3, lowerStem: null, lowerBranch: dayBranch },
    { index: 4, upper: over(u3), lowerStem: null, lowerBranch: u3 },
  ];
  const complete = new Set(lessons.map(lessonKey)).size === 4;
  const yang = isYangStem(dayStem);

  // 天乙贵人 and the twelve generals.
  const [dayNoble, nightNoble] = GUI_REN_TABLES[settings.guiRenTable][dayStem];
  const isDay = settings.dayHours.includes(hourBranch);
  const nobleBranch = isDay ? dayNoble : nightNoble;
  const forward = GUI_REN_FORWARD_ON.includes(under(nobleBranch));
  const general = new Array<number>(12);
  for (let k = 0; k < 12; k += 1) general[mod12(nobleBranch + (forward ? k : -k))] = k;

  // 旬 and its void branches.
  const xunHead = mod12(dayBranch - dayStem);
  const voids: [Branch, Branch] = [mod12(xunHead + 10), mod12(xunHead + 11)];

  const followPlate = (initial: Branch): [Branch, Branch, Branch] => {
    const middle = over(initial);
    return [initial, middle, over(middle)];
  };

  let transmissions: [Branch, Branch, Branch];
  let method: NineMethod;
  let keName: string;

  if (shift === 0) {
    // 伏吟: a 克 (only possible in the first lesson) leads; else 干上 on yang, 支上 on yin days.
    method = '伏吟';
    keName = yang ? '自任' : '自信';
    const overcoming = byOvercoming(lessons, dayStem, settings);
    const fromStemSide = overcoming !== null || yang;
    const initial = overcoming ? overcoming.initial : yang ? u1 : u3;
    let middle = XING[initial];
    if (middle === initial) middle = fromStemSide ? u3 : u1;
    if (middle === initial) middle = mod12(initial + 6);
    let last = XING[middle];
    if (last === middle || last === initial) last = mod12(middle + 6);
    transmissions = [initial, middle, last];
  } else if (mod12(shift) === 6) {
    // 返吟: with 克 as usual; without, 驿马 of the day branch, then 支上, then 干上.
    method = '返吟';
    const overcoming = byOvercoming(lessons, dayStem, settings);
    if (overcoming) {
      keName = '无依';
      transmissions = followPlate(overcoming.initial);
    } else {
      keName = '无亲';
      transmissions = [YI_MA[dayBranch], u3, u1];
    }
  } else {
    const baZhuan = isBaZhuanDay(dayStem, dayBranch);
    const pick =
      byOvercoming(lessons, dayStem, settings) ??
      (!baZhuan || settings.baZhuanTriesYaoKe ? byDistantOvercoming(lessons, dayStem) : null);
    if (pick) {
      ({ method, keName } = pick);
      transmissions = followPlate(pick.initial);
    } else if (baZhuan) {
      method = '八专';
      keName = '八专';
      const start = settings.baZhuanYinStart === 'firstUpper' ? u1 : lessons[3].upper;
      transmissions = [yang ? mod12(u1 + 2) : mod12(start - 2), u1, u1];
    } else if (complete) {
      method = '昴星';
      keName = yang ? '虎视' : '冬蛇掩目';
      transmissions = yang ? [over(YOU), u3, u1] : [under(YOU), u1, u3];
    } else {
      method = '别责';
      keName = '别责';
      const initial = yang ? over(STEM_LODGE[STEM_COMBINE[dayStem]]) : SAN_HE_AHEAD[dayBranch];
      transmissions = [initial, u1, u1];
    }
  }

  return {
    ...input,
    heaven,
    guiRen: { branch: nobleBranch, day: isDay, dayNoble, nightNoble, forward },
    general,
    xunHead,
    voids,
    lessons,
    transmissions,
    method,
    keName,
  };
}

/** 遁干 of a branch in the day's 旬, or null for the two void branches. */
export function dunGan(board: Pick<Board, 'xunHead'>, branch: Branch): Stem | null {
  const k = mod12(branch - board.xunHead);
  return k < 10 ? k : null;
}
