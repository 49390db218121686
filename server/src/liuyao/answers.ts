// The 六爻 board as its answers write it (the contract's LiuyaoBoard): names in place of
// indexes, lines 初爻 first.
import type * as contract from '@orrin/contract';
import { mutualHexagram, type Hexagram } from '../hexagram/index.js';
import type { BoardLine, LiuyaoBoard } from './engine.js';
import type { CastMoment } from './moment.js';
import { liuyaoSettingsEcho, type LiuyaoSettings } from './settings.js';
import { BRANCHES, ELEMENTS, STEMS } from './tables.js';

const LINE_NAMES = ['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'] as const;
type Element = contract.HexagramInfo['palace_element'];
type Trigram = contract.HexagramInfo['palace'];

const element = (e: number) => ELEMENTS[e] as Element;

export function hexagramInfo(h: Hexagram): contract.HexagramInfo {
  return {
    number: h.number,
    name: h.name,
    full_name: h.fullName,
    symbol: h.symbol,
    upper: h.upper.name as Trigram,
    lower: h.lower.name as Trigram,
    palace: h.palace.name as Trigram,
    palace_element: element(h.palace.element),
    generation: h.generation,
    shi: h.shi,
    ying: h.ying,
  };
}

const najia = (l: { stem: number; branch: number; element: number; relation: string }) => ({
  stem: STEMS[l.stem],
  branch: BRANCHES[l.branch],
  element: element(l.element),
  relation: l.relation as contract.BoardLine['relation'],
});

function lineRecord(l: BoardLine): contract.BoardLine {
  return {
    position: l.position,
    name: LINE_NAMES[l.position - 1],
    value: l.value,
    yang: l.yang,
    moving: l.moving,
    mark: l.moving ? (l.yang ? '○' : '×') : '',
    spirit: l.spirit,
    ...najia(l),
    shi: l.shi,
    ying: l.ying,
    void: l.void,
    month_break: l.monthBreak,
    day_clash: l.dayClash,
    an_dong: l.anDong,
    changed: l.changed
      ? { ...najia(l.changed), turn: l.changed.turn, jin_tui: l.changed.jinTui }
      : null,
    hidden: l.hidden ? najia(l.hidden) : null,
  };
}

export const settingsRecord = (s: LiuyaoSettings): contract.LiuyaoSettingsRecord => ({
  changed_relations: s.changedRelations,
  coin_three: s.coinThree,
  zi_hour: s.ziHour === 'midnight' ? 'split' : 'next-day',
});

/** The words of the moving lines (or 用九/用六 when all six of 乾 or 坤 move). */
function movingTexts(b: LiuyaoBoard): contract.TextLine[] {
  if (b.moving.length === 6 && b.benText.extra) {
    return [{ position: 0, label: b.benText.extra.label, text: b.benText.extra.text }];
  }
  return b.moving.map((p) => ({
    position: p,
    label: b.benText.lines[p - 1].label,
    text: b.benText.lines[p - 1].text,
  }));
}

export interface BoardContext {
  id: number | null;
  place: string | null;
  question: string | null;
  cast: contract.CastDetail;
  person: contract.LiuyaoPerson | null;
  createdAt: string | null;
}

export function boardData(b: LiuyaoBoard, m: CastMoment, ctx: BoardContext): contract.LiuyaoBoard {
  const xunHead = (m.dayBranch - m.dayStem + 12) % 12;
  return {
    id: ctx.id,
    datetime: m.clock,
    timezone: m.timeZone,
    reckoned_time: m.reckoned,
    true_solar_time: m.trueSolar,
    longitude: m.longitude,
    place: ctx.place,
    question: ctx.question ?? '',
    cast: ctx.cast,
    si_zhu: m.pillars,
    yue_jian: BRANCHES[m.monthBranch],
    ri_chen: m.pillars.day,
    xun: `甲${BRANCHES[xunHead]}旬`,
    kong_wang: b.voidBranches.map((x) => BRANCHES[x]),
    ben: hexagramInfo(b.ben),
    bian: b.bian ? hexagramInfo(b.bian) : null,
    hu: hexagramInfo(mutualHexagram(b.ben)),
    lines: b.lines.map(lineRecord),
    ben_judgment: b.benText.judgment,
    bian_judgment: b.bianText?.judgment ?? null,
    moving_texts: movingTexts(b),
    person: ctx.person,
    settings: settingsRecord(b.settings),
    settings_echo: liuyaoSettingsEcho(b.settings),
    created_at: ctx.createdAt,
  };
}

/** The history list's title: "乾为天" or "乾为天 之 天风姤". */
export const boardTitle = (b: LiuyaoBoard) =>
  b.bian ? `${b.ben.fullName} 之 ${b.bian.fullName}` : b.ben.fullName;
