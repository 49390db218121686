import { getDiZhiWuXing, getTianGanWuXing } from './wuxing_vocabulary';
import type { WuXing } from './wuxing_vocabulary';
import { argbToCss } from './theme/argb';

/**
 * The two colour palettes of the chart screens. They agree on fire and water
 * and differ on wood, earth and metal: the element palette colours the cells
 * of the chart grid, the stem and branch palette the period tables.
 */

/** Element palette as ARGB values, keyed by element name. */
export const wuXingArgb: ReadonlyMap<string, number> = new Map<WuXing, number>([
  ['木', 0xff259a1e],
  ['火', 0xfff44336],
  ['土', 0xff795548],
  ['金', 0xfff4ce0d],
  ['水', 0xff2196f3],
]);

/**
 * Element palette as CSS colours, keyed by element name. A key that is not an
 * element name yields undefined; each user states its own fallback.
 */
export const wuXingColors: ReadonlyMap<string, string> = new Map(
  [...wuXingArgb].map(([k, v]) => [k, argbToCss(v)]),
);

/** Stem and branch palette, keyed by element (every stem and branch maps through its element). */
const ganZhiArgbByElement: Readonly<Record<WuXing, number>> = {
  木: 0xff4caf50,
  火: 0xfff44336,
  土: 0xff9c6b44,
  金: 0xffe0c239,
  水: 0xff2196f3,
};

/** The colour of anything that is not a stem or a branch: black at 87 % opacity. */
export const WU_XING_FALLBACK_ARGB = 0xdd000000;

export const WuXingUtils = {
  /** Stem and branch palette as ARGB: a stem is looked up before a branch; anything else 0xDD000000. */
  getWuXingArgb(text: string): number {
    const element = getTianGanWuXing(text) || getDiZhiWuXing(text);
    return element ? ganZhiArgbByElement[element] : WU_XING_FALLBACK_ARGB;
  },

  /** Stem and branch palette as a CSS colour (see `getWuXingArgb`). */
  getWuXingColor(text: string): string {
    return argbToCss(WuXingUtils.getWuXingArgb(text));
  },
};
