// The 梅花 board as its answers write it (the contract's MeihuaBoard): names in place of
// indexes.
import type * as contract from '@orrin/contract';
import type { Hexagram, Trigram } from '../hexagram/index.js';
import { LINE_NAMES, type MeihuaBoard } from './engine.js';
import type { CastMoment } from './moment.js';
import { meihuaSettingsEcho, type MeihuaSettings } from './settings.js';
import { BRANCHES, ELEMENTS } from './tables.js';

type Element = contract.MeihuaTrigram['element'];

const element = (e: number) => ELEMENTS[e] as Element;

export function trigramInfo(t: Trigram): contract.MeihuaTrigram {
  return {
    name: t.name as contract.MeihuaTrigram['name'],
    nature: t.nature,
    symbol: t.symbol,
    element: element(t.element),
    xiantian: t.xiantian,
  };
}

export function hexagramInfo(h: Hexagram): contract.MeihuaHexagram {
  return {
    number: h.number,
    name: h.name,
    full_name: h.fullName,
    symbol: h.symbol,
    upper: trigramInfo(h.upper),
    lower: trigramInfo(h.lower),
    lines: [...h.lines],
  };
}

/** "泽火革 之 泽山咸", as the history lists a board. */
export const boardTitle = (b: MeihuaBoard): string => `${b.ben.fullName} 之 ${b.bian.fullName}`;

export const settingsRecord = (s: MeihuaSettings): contract.MeihuaSettingsRecord => ({
  zi_hour: s.ziHour === 'midnight' ? 'split' : 'next-day',
  leap_month: s.leapMonth,
});

export interface BoardContext {
  id: number | null;
  place: string | null;
  question: string | null;
  method: contract.MeihuaMethod;
  methodName: string;
  figures: string;
  lunarDate: string;
  settings: MeihuaSettings;
  createdAt: string | null;
}

export function boardData(
  b: MeihuaBoard,
  moment: CastMoment,
  ctx: BoardContext,
): contract.MeihuaBoard {
  const c = b.counts;
  return {
    id: ctx.id,
    datetime: moment.clock,
    timezone: moment.timeZone,
    reckoned_time: moment.reckoned,
    true_solar_time: moment.trueSolar,
    longitude: moment.longitude,
    place: ctx.place,
    question: ctx.question ?? '',
    si_zhu: moment.pillars,
    lunar_date: ctx.lunarDate,
    lunar_leap: moment.lunar.leap,
    yue_ling: BRANCHES[b.monthBranch],
    yue_ling_element: element(b.monthElement),
    counts: {
      method: ctx.method,
      method_name: ctx.methodName,
      figures: ctx.figures,
      upper_sum: c.upperSum,
      lower_sum: c.lowerSum,
      moving_sum: c.movingSum,
      upper: c.upper,
      lower: c.lower,
      moving: c.moving,
      steps: c.steps,
      rule: c.rule,
    },
    ben: hexagramInfo(b.ben),
    hu: hexagramInfo(b.hu),
    bian: hexagramInfo(b.bian),
    moving: b.moving,
    moving_name: LINE_NAMES[b.moving - 1],
    ti: trigramInfo(b.ti),
    yong: trigramInfo(b.yong),
    ti_place: b.tiPlace,
    ti_vigour: b.vigour,
    relations: b.relations.map((r) => ({
      role: r.role,
      trigram: trigramInfo(r.trigram),
      bearing: r.bearing,
      words: r.words,
      verdict: r.verdict,
      reading: r.reading,
    })),
    ben_judgment: b.judgment,
    moving_text: { label: b.movingText.label, text: b.movingText.text },
    settings: settingsRecord(ctx.settings),
    settings_echo: meihuaSettingsEcho(ctx.settings),
    created_at: ctx.createdAt,
  };
}
