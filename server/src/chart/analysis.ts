// Element energies, day-master strength and useful gods of a natal chart.
// The method (documented in the server README):
// - Every one of the eight characters carries one unit of energy, the month
//   branch (月令) two. A stem gives its unit to itself; a branch shares its
//   unit among its hidden stems: 1 for one stem, 0.7/0.3 for two,
//   0.6/0.3/0.1 for three (principal, middle, residual).
// - "十天干能量": each stem's share of the total, in percent.
// - "十神能量": the same energy without the day master's own stem, grouped by
//   ten god relative to the day master, as shares of that remainder.
// - Strength score: the share (percent) of the whole energy held by the day
//   master's own element and the element that produces it (比劫 and 印).
//   ≥ 60 身强, ≥ 50 偏强, ≥ 40 偏弱, else 身弱.
// - Useful gods: a strong day master uses the elements that restrain, drain or
//   consume it (官杀, 食伤, 财); a weak one those that produce or support it
//   (印, 比劫). Of the candidates the two that are weakest in the chart are
//   named, weakest first (ties in the order given).
import { HeavenStem, type EarthBranch } from 'tyme4ts';
import { ELEMENTS, STEMS, TEN_GODS, type ElementName } from './vocabulary.js';

export const ENERGY_WEIGHTS = {
  stem: 1,
  branch: 1,
  monthBranchFactor: 2,
  hidden: { 1: [1], 2: [0.7, 0.3], 3: [0.6, 0.3, 0.1] } as Record<number, number[]>,
};

export interface ChartAnalysis {
  stemEnergy: Record<string, number>;
  tenGodEnergy: Record<string, number>;
  elementEnergy: Record<ElementName, number>;
  score: number;
  verdict: string;
  usefulGods: ElementName[];
  explanation: string;
}

/**
 * The hidden stems of each branch as 本气, 中气, 余气 (the stems the chart shows and
 * the energies weigh in that order), after the 人元司令 (月令分日用事) school of
 * 《三命通会》 and 《渊海子平》: the stems that rule a month from its 节 are, in order,
 * the 余气 carried over from the season before, the 中气 and the 本气. So 辰 holds
 * 乙 as 余气 (carried from 卯) and 癸 as 中气 (water's store), and likewise 戌 丁中 辛余,
 * 丑 辛中 癸余, 未 乙中 丁余: the 人元司令 table of the same document says the same.
 * tyme4ts labels the middle and residual stems of these four the other way round.
 */
export const HIDDEN_STEMS: Readonly<Record<string, readonly string[]>> = {
  子: ['癸'],
  丑: ['己', '辛', '癸'],
  寅: ['甲', '丙', '戊'],
  卯: ['乙'],
  辰: ['戊', '癸', '乙'],
  巳: ['丙', '庚', '戊'],
  午: ['丁', '己'],
  未: ['己', '乙', '丁'],
  申: ['庚', '壬', '戊'],
  酉: ['辛'],
  戌: ['戊', '丁', '辛'],
  亥: ['壬', '甲'],
};

const hiddenStemObjects = new Map<string, HeavenStem[]>(
  Object.entries(HIDDEN_STEMS).map(([b, stems]) => [b, stems.map((s) => HeavenStem.fromName(s))]),
);

/** The hidden stems of a branch, 本气 first, then 中气 and 余气 where it has them. */
export function hiddenStemsOf(branch: EarthBranch): HeavenStem[] {
  return hiddenStemObjects.get(branch.getName()) ?? [];
}

const round1 = (n: number) => Math.round(n * 10) / 10;

export function percentText(n: number): string {
  return `${round1(n)}%`;
}

/** Analyses four pillars given as [stem, branch] pairs of tyme4ts objects (year, month, day, hour). */
export function analyse(pillars: { stem: HeavenStem; branch: EarthBranch }[]): ChartAnalysis {
  const dayMaster = pillars[2].stem;
  const byStem = new Map<string, number>(STEMS.map((s) => [s, 0]));
  const byStemWithoutDayMaster = new Map<string, number>(STEMS.map((s) => [s, 0]));
  const add = (stem: HeavenStem, amount: number, isDayMaster: boolean) => {
    byStem.set(stem.getName(), (byStem.get(stem.getName()) ?? 0) + amount);
    if (!isDayMaster)
      byStemWithoutDayMaster.set(
        stem.getName(),
        (byStemWithoutDayMaster.get(stem.getName()) ?? 0) + amount,
      );
  };
  pillars.forEach((p, i) => {
    add(p.stem, ENERGY_WEIGHTS.stem, i === 2);
    const unit = ENERGY_WEIGHTS.branch * (i === 1 ? ENERGY_WEIGHTS.monthBranchFactor : 1);
    const hidden = hiddenStemsOf(p.branch);
    const shares = ENERGY_WEIGHTS.hidden[hidden.length];
    hidden.forEach((h, k) => add(h, unit * shares[k], false));
  });

  const total = [...byStem.values()].reduce((a, b) => a + b, 0);
  const rest = [...byStemWithoutDayMaster.values()].reduce((a, b) => a + b, 0);
  const stemEnergy: Record<string, number> = {};
  for (const s of STEMS) stemEnergy[s] = total ? ((byStem.get(s) ?? 0) / total) * 100 : 0;
  const tenGodEnergy: Record<string, number> = Object.fromEntries(TEN_GODS.map((g) => [g, 0]));
  for (const s of STEMS) {
    const god = dayMaster.getTenStar(HeavenStem.fromName(s)).getName();
    tenGodEnergy[god] += rest ? ((byStemWithoutDayMaster.get(s) ?? 0) / rest) * 100 : 0;
  }
  const elementEnergy = Object.fromEntries(ELEMENTS.map((e) => [e, 0])) as Record<
    ElementName,
    number
  >;
  for (const s of STEMS) {
    const el = HeavenStem.fromName(s).getElement().getName() as ElementName;
    elementEnergy[el] += stemEnergy[s];
  }

  const self = dayMaster.getElement();
  const selfName = self.getName() as ElementName;
  const resource = self.getReinforced().getName() as ElementName; // produces the day master
  const output = self.getReinforce().getName() as ElementName; // produced by the day master
  const wealth = self.getRestrain().getName() as ElementName; // restrained by the day master
  const officer = self.getRestrained().getName() as ElementName; // restrains the day master
  const score = round1(elementEnergy[selfName] + elementEnergy[resource]);
  const verdict = score >= 60 ? '身强' : score >= 50 ? '偏强' : score >= 40 ? '偏弱' : '身弱';
  const strong = score >= 50;
  const candidates: [ElementName, string][] = strong
    ? [
        [officer, '官杀'],
        [output, '食伤'],
        [wealth, '财星'],
      ]
    : [
        [resource, '印星'],
        [selfName, '比劫'],
      ];
  const chosen = candidates
    .map((c, order) => ({ c, order }))
    .sort((a, b) => elementEnergy[a.c[0]] - elementEnergy[b.c[0]] || a.order - b.order)
    .slice(0, 2)
    .map((x) => x.c);
  const usefulGods = chosen.map(([el]) => el);
  const dm = `${dayMaster.getName()}${selfName}`;
  const explanation =
    `日主${dm}，生扶之力占${score}%，${verdict}。` +
    (strong ? '宜克、泄、耗，' : '宜生、扶，') +
    `取${chosen.map(([el, role]) => `${el}（${role}）`).join('、')}为用神。`;

  return {
    stemEnergy,
    tenGodEnergy,
    elementEnergy,
    score,
    verdict,
    usefulGods,
    explanation,
  };
}
