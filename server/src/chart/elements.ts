// The five elements of a natal chart, three ways:
// - "五行个数": the eight characters (four stems, four branches) by their own element;
// - "含藏干数": the hidden stems of the four branches (本气, 中气, 余气), one each, by element;
// - "五行能量": the elements' shares of the chart's energy in percent (the weights of analysis.ts).
import type { EarthBranch, HeavenStem } from 'tyme4ts';
import { hiddenStemsOf } from './analysis.js';
import { ELEMENTS, type ElementName } from './vocabulary.js';

const zero = () => Object.fromEntries(ELEMENTS.map((e) => [e, 0])) as Record<ElementName, number>;

export function elementCounts(pillars: { stem: HeavenStem; branch: EarthBranch }[]) {
  const characters = zero();
  const hidden = zero();
  for (const { stem, branch } of pillars) {
    characters[stem.getElement().getName() as ElementName] += 1;
    characters[branch.getElement().getName() as ElementName] += 1;
    for (const h of hiddenStemsOf(branch)) hidden[h.getElement().getName() as ElementName] += 1;
  }
  return { characters, hidden };
}

/** Energy shares rounded to one decimal, in element order. */
export function elementEnergyShares(
  energy: Record<ElementName, number>,
): Record<ElementName, number> {
  const out = zero();
  for (const e of ELEMENTS) out[e] = Math.round(energy[e] * 10) / 10;
  return out;
}
