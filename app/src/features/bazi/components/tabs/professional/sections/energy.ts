import { asList, asMap, asText, safeGet } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';
import { withOpacity } from '@/core/utils/colour';

/** An energy text as a number: "23.5%" → 23.5, "12" → 12; 0 when it does not parse. */
export function _parseEnergyValue(text: string): number {
  const body = text.endsWith('%') ? text.slice(0, -1) : text;
  if (!/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(body)) return 0;
  const value = Number.parseFloat(body);
  return Number.isFinite(value) ? value : 0;
}

export interface EnergyChip {
  key: string;
  text: string;
  background: string;
  color: string;
  bold: boolean;
}

/** The chip colours for a parsed energy value. */
export function energyStyle(v: number): Omit<EnergyChip, 'key' | 'text'> {
  if (v === 0 || v < 0.1) return { background: '#222222', color: '#9E9E9E', bold: false };
  if (v >= 30) return { background: '#221111', color: '#F44336', bold: true };
  if (v >= 15) return { background: '#112211', color: '#4CAF50', bold: true };
  return { background: '#222222', color: withOpacity('#FFFFFF', 0.7), bold: false };
}

/** An energy map's chips, highest value first; equal values keep the map's order. */
export function energyChips(value: unknown): EnergyChip[] {
  return Object.entries(asMap(value))
    .map(([key, raw], order) => {
      const valueText = textOf(raw);
      return { key, valueText, parsed: _parseEnergyValue(valueText), order };
    })
    .sort((a, b) => b.parsed - a.parsed || a.order - b.order)
    .map(({ key, valueText, parsed }) => ({
      key,
      text: `${key}: ${valueText}`,
      ...energyStyle(parsed),
    }));
}

/** The facts of the info page, each "" when the document lacks it. */
export function basicInfoOf(chartData: unknown) {
  const joined = (key: string) =>
    asList(safeGet(chartData, key))
      .map((v) => asText(v))
      .join('、');
  const score = safeGet(chartData, '强弱得分');
  return {
    lunar: asText(safeGet(chartData, '农历')),
    yongShen: joined('用神'),
    explanation: asText(safeGet(chartData, '用神说明')),
    strength: asText(safeGet(chartData, '强弱')),
    score: score === undefined || score === null ? '' : textOf(score),
    nobles: joined('贵人'),
    shiShenEnergy: safeGet(chartData, '十神能量'),
    tianGanEnergy: safeGet(chartData, '十天干能量'),
  };
}
