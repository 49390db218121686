import { getDiZhiWuXing, getTianGanWuXing } from './wuxing_vocabulary';
import type { WuXing } from './wuxing_vocabulary';

/**
 * The two colour palettes of the chart screens. They agree on fire and water
 * and differ on wood, earth and metal: the element palette colours the cells
 * of the chart grid, the stem and branch palette the period tables.
 */

/**
 * Element palette, keyed by element name. A key that is not an element name
 * yields undefined; each user states its own fallback.
 */
export const wuXingColors: ReadonlyMap<string, string> = new Map<WuXing, string>([
  ['木', '#259A1E'],
  ['火', '#F44336'],
  ['土', '#795548'],
  ['金', '#F4CE0D'],
  ['水', '#2196F3'],
]);

/** Stem and branch palette, keyed by element (every stem and branch maps through its element). */
const ganZhiColorByElement: Readonly<Record<WuXing, string>> = {
  木: '#4CAF50',
  火: '#F44336',
  土: '#9C6B44',
  金: '#E0C239',
  水: '#2196F3',
};

/** The colour of anything that is not a stem or a branch: black at 87 % opacity. */
export const WU_XING_FALLBACK_COLOR = '#000000DD';

export const WuXingUtils = {
  /** Stem and branch palette: a stem is looked up before a branch; anything else `WU_XING_FALLBACK_COLOR`. */
  getWuXingColor(text: string): string {
    const element = getTianGanWuXing(text) || getDiZhiWuXing(text);
    return element ? ganZhiColorByElement[element] : WU_XING_FALLBACK_COLOR;
  },
};
