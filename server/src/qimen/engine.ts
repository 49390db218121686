// The 时家奇门 hour board, 转盘, 局 by 拆补: from the solar term in force, the day and the
// hour pillar to the whole board (pure). The rules as built are listed in README.md here.
import type { QimenSettings } from './settings.js';
import {
  BRANCHES,
  BRANCH_PALACE,
  DOOR_BY_HOME,
  DOOR_ELEMENT,
  JI_XING,
  JU_BY_TERM,
  PALACE_INFO,
  PALACES,
  RING,
  RU_MU,
  SPIRITS,
  STAR_BY_HOME,
  STEMS,
  XUN_YI,
  YANG_TERMS,
  YI_MA,
  YI_QI_ORDER,
  YUAN_BY_BRANCH,
  YUAN_NAMES,
  overcomes,
  type Palace,
} from './tables.js';

export interface QimenInput {
  /** The 节气 in force at the moment (its exact moment passed). */
  term: string;
  /** The day pillar, 0–59 from 甲子. */
  day: number;
  /** The hour pillar, 0–59 from 甲子. */
  hour: number;
}

/** A pattern found on one palace or on the whole board. */
export interface Pattern {
  name: '伏吟' | '反吟' | '门伏吟' | '门反吟' | '门迫' | '击刑' | '入墓';
  /** What it concerns, in words ("景门克乾宫金", "天盘戊临震三宫"). */
  detail: string;
}

export interface PalaceCell {
  palace: Palace;
  /** Outer palaces carry a spirit, a star and a door; the centre has none. */
  spirit: string | null;
  star: string | null;
  /** 天禽 where it rides with its host star. */
  lodgedStar: string | null;
  door: string | null;
  /** The 天盘 stem (the stem the star brings from its home) and the centre's stem riding with it. */
  heavenStem: string | null;
  heavenLodged: string | null;
  /** The 地盘 stem and, on the lodging palace, the centre's stem (寄干). */
  earthStem: string;
  earthLodged: string | null;
  dayVoid: boolean;
  hourVoid: boolean;
  horse: boolean;
  patterns: Pattern[];
}

export interface Carrier {
  name: string;
  /** Where it stands on the earth plate (5 for the centre), and the palace after 寄宫. */
  fromPalace: Palace;
  fromLodged: Palace;
  /** Where it goes this hour, and the palace after 寄宫. */
  toPalace: Palace;
  toLodged: Palace;
}

export interface QimenBoard {
  term: string;
  dun: 'yang' | 'yin';
  ju: number;
  yuan: (typeof YUAN_NAMES)[number];
  /** The day opening the five-day group (甲 or 己). */
  fuTou: string;
  /** The hour's 旬首 and the 仪 it hides under ("甲子", "戊"). */
  xunShou: string;
  xunYi: string;
  zhiFu: Carrier;
  zhiShi: Carrier;
  /** Palace where the centre lodges (寄宫). */
  lodging: Palace;
  dayVoid: [string, string];
  hourVoid: [string, string];
  horse: string;
  palaces: PalaceCell[];
  /** Patterns of the whole board (伏吟, 反吟 of stars or doors). */
  patterns: Pattern[];
}

const ringIndex = (p: Palace) => RING.indexOf(p);
const ringAt = (i: number): Palace => RING[((i % 8) + 8) % 8];
const palaceAt = (n: number): Palace => (((((n - 1) % 9) + 9) % 9) + 1) as Palace;
const pillarName = (i: number) => STEMS[i % 10] + BRANCHES[i % 12];

/** The two void branches of the 旬 of a pillar. */
export function voidBranches(pillar: number): [number, number] {
  const leader = pillar - (pillar % 10);
  const b = leader % 12;
  return [(b + 10) % 12, (b + 11) % 12];
}

/** 阴阳遁, 元 and 局 of a moment under 拆补: the term by its exact moment, the 元 by the day's 符头. */
export function juOf(term: string, day: number) {
  const table = JU_BY_TERM[term];
  if (!table) throw new Error(`unknown solar term ${term}`);
  const fuTou = day - (day % 5);
  const yuan = YUAN_BY_BRANCH[fuTou % 12];
  return {
    dun: YANG_TERMS.has(term) ? ('yang' as const) : ('yin' as const),
    yuan: YUAN_NAMES[yuan],
    ju: table[yuan],
    fuTou: pillarName(fuTou),
  };
}

export function layQimen(input: QimenInput, settings: QimenSettings): QimenBoard {
  const { dun, yuan, ju, fuTou } = juOf(input.term, input.day);
  const forward = dun === 'yang' ? 1 : -1;
  const lodging: Palace = settings.centreLodging === 'genKun' && dun === 'yang' ? 8 : 2;
  const lodge = (p: Palace): Palace => (p === 5 ? lodging : p);

  // 地盘: 戊 on the 局's palace, then 己庚辛壬癸丁丙乙, forward (阳) or back (阴) by number.
  const earth = {} as Record<Palace, number>;
  const palaceOfStem = new Map<number, Palace>();
  YI_QI_ORDER.forEach((stem, i) => {
    const p = palaceAt(ju + forward * i);
    earth[p] = stem;
    palaceOfStem.set(stem, p);
  });

  const xun = Math.floor(input.hour / 10);
  const xunYi = XUN_YI[xun];
  const hourStem = input.hour % 10;
  const from = palaceOfStem.get(xunYi)!;
  // 甲 hours hide under their 仪: the 值符 stays at home.
  const to = palaceOfStem.get(hourStem === 0 ? xunYi : hourStem)!;
  const starShift = (ringIndex(lodge(to)) - ringIndex(lodge(from)) + 8) % 8;

  // 值使: from the 旬首's palace, one palace by number for each hour since the 旬首.
  const doorTo = palaceAt(from + forward * hourStem);
  const doorShift = (ringIndex(lodge(doorTo)) - ringIndex(lodge(from)) + 8) % 8;

  const cells = new Map<Palace, PalaceCell>();
  const dayVoid = voidBranches(input.day);
  const hourVoid = voidBranches(input.hour);
  const horse = YI_MA[input.hour % 12];
  for (const p of PALACES) {
    cells.set(p, {
      palace: p,
      spirit: null,
      star: null,
      lodgedStar: null,
      door: null,
      heavenStem: null,
      heavenLodged: null,
      earthStem: STEMS[earth[p]],
      earthLodged: p === lodging ? STEMS[earth[5]] : null,
      dayVoid: dayVoid.some((b) => BRANCH_PALACE[b] === p),
      hourVoid: hourVoid.some((b) => BRANCH_PALACE[b] === p),
      horse: BRANCH_PALACE[horse] === p,
      patterns: [],
    });
  }
  RING.forEach((home, r) => {
    const starCell = cells.get(ringAt(r + starShift))!;
    starCell.star = STAR_BY_HOME[home];
    starCell.heavenStem = STEMS[earth[home]];
    if (home === lodging) {
      starCell.lodgedStar = STAR_BY_HOME[5];
      starCell.heavenLodged = STEMS[earth[5]];
    }
    cells.get(ringAt(r + doorShift))!.door = DOOR_BY_HOME[home]!;
  });
  const spirits = SPIRITS[settings.spiritNaming];
  const spiritStart = ringIndex(lodge(to));
  spirits.forEach((name, j) => {
    cells.get(ringAt(spiritStart + forward * j))!.spirit = name;
  });

  for (const cell of cells.values()) {
    if (cell.palace === 5) continue;
    const info = PALACE_INFO[cell.palace];
    const where = `${info.name}${'〇一二三四五六七八九'[cell.palace]}宫`;
    if (cell.door && overcomes(DOOR_ELEMENT[cell.door], info.element))
      cell.patterns.push({
        name: '门迫',
        detail: `${cell.door}${DOOR_ELEMENT[cell.door]}克${where}${info.element}`,
      });
    for (const stem of [cell.heavenStem, cell.heavenLodged]) {
      if (stem === null) continue;
      const s = STEMS.indexOf(stem as (typeof STEMS)[number]);
      if (JI_XING[s] === cell.palace)
        cell.patterns.push({ name: '击刑', detail: `天盘${stem}临${where}` });
      if (RU_MU[s] === cell.palace)
        cell.patterns.push({ name: '入墓', detail: `天盘${stem}临${where}` });
    }
  }

  const patterns: Pattern[] = [];
  if (starShift === 0) patterns.push({ name: '伏吟', detail: '九星各归本宫，天盘同地盘' });
  if (starShift === 4) patterns.push({ name: '反吟', detail: '九星各临对宫' });
  if (doorShift === 0) patterns.push({ name: '门伏吟', detail: '八门各归本宫' });
  if (doorShift === 4) patterns.push({ name: '门反吟', detail: '八门各临对宫' });

  return {
    term: input.term,
    dun,
    ju,
    yuan,
    fuTou,
    xunShou: pillarName(xun * 10),
    xunYi: STEMS[xunYi],
    zhiFu: {
      name: STAR_BY_HOME[from],
      fromPalace: from,
      fromLodged: lodge(from),
      toPalace: to,
      toLodged: lodge(to),
    },
    zhiShi: {
      name: DOOR_BY_HOME[lodge(from)]!,
      fromPalace: from,
      fromLodged: lodge(from),
      toPalace: doorTo,
      toLodged: lodge(doorTo),
    },
    lodging,
    dayVoid: [BRANCHES[dayVoid[0]], BRANCHES[dayVoid[1]]],
    hourVoid: [BRANCHES[hourVoid[0]], BRANCHES[hourVoid[1]]],
    horse: BRANCHES[horse],
    palaces: PALACES.map((p) => cells.get(p)!),
    patterns,
  };
}
