// Relations between pillars (刑冲合会害破), one table written as data. Each
// relation kind lists its member sets; a set of two or three characters names
// the stems or branches that must meet, and what they transform into where
// the kind has a transformation. Relations are found between the natal
// pillars, and between each picked period (luck period, year, month, day,
// hour) and the natal pillars.

export type Layer = '天干' | '地支';

export interface RelationKind {
  kind: string;
  layer: Layer;
  note: string;
  /** "甲己土": members 甲 and 己, transforming into 土; "甲戊": members only. */
  sets: string[];
  /** Members count: 2 or 3; the last character of a set is its element when the set is one longer. */
  size: 2 | 3;
  /** The set's name: `${members}${suffix}` unless a set overrides it with "=名". */
  suffix: string;
  /** The first member acts on the second (相克): their order matters. */
  ordered?: boolean;
  /** Left out where a relation of this kind already joins the same places (半合 within 三合). */
  within?: string;
}

export const RELATION_KINDS: RelationKind[] = [
  {
    kind: '天干五合',
    layer: '天干',
    size: 2,
    suffix: '合',
    sets: ['甲己土', '乙庚金', '丙辛水', '丁壬木', '戊癸火'],
    note: '阴阳两干相配而合，合则彼此牵绊，得时可化为所合之五行。',
  },
  {
    kind: '天干相冲',
    layer: '天干',
    size: 2,
    suffix: '冲',
    sets: ['甲庚', '乙辛', '丙壬', '丁癸'],
    note: '同性两干隔七位而相战，主动荡、冲突与变化。',
  },
  {
    kind: '天干相克',
    layer: '天干',
    size: 2,
    suffix: '',
    ordered: true,
    sets: [
      '甲戊=甲克戊',
      '乙戊=乙克戊',
      '乙己=乙克己',
      '丙庚=丙克庚',
      '丁庚=丁克庚',
      '丁辛=丁克辛',
      '戊壬=戊克壬',
      '己壬=己克壬',
      '己癸=己克癸',
      '辛甲=辛克甲',
      '癸丙=癸克丙',
    ],
    note: '一干之五行克制另一干（合与冲之外），主制约与压力。',
  },
  {
    kind: '地支六合',
    layer: '地支',
    size: 2,
    suffix: '合',
    sets: ['子丑土', '寅亥木', '卯戌火', '辰酉金', '巳申水', '午未土'],
    note: '两支相合，主和谐亲近、彼此牵绊，得时可化为所合之五行。',
  },
  {
    kind: '三合',
    layer: '地支',
    size: 3,
    suffix: '三合',
    sets: ['申子辰水', '亥卯未木', '寅午戌火', '巳酉丑金'],
    note: '生、旺、墓三支合成一局，力量最强，化为局中五行。',
  },
  {
    kind: '半合',
    layer: '地支',
    size: 2,
    suffix: '半合',
    within: '三合',
    sets: ['申子水', '子辰水', '亥卯木', '卯未木', '寅午火', '午戌火', '巳酉金', '酉丑金'],
    note: '三合局中含旺支的两支相合，力量次于三合。',
  },
  {
    kind: '三会',
    layer: '地支',
    size: 3,
    suffix: '三会',
    sets: ['寅卯辰木', '巳午未火', '申酉戌金', '亥子丑水'],
    note: '同一季节的三支会成方局，五行之力极强。',
  },
  {
    kind: '六冲',
    layer: '地支',
    size: 2,
    suffix: '冲',
    sets: ['子午', '丑未', '寅申', '卯酉', '辰戌', '巳亥'],
    note: '相隔六位的两支相冲，主变动、冲突与分离。',
  },
  {
    kind: '三刑',
    layer: '地支',
    size: 3,
    suffix: '',
    sets: ['寅巳申=寅巳申三刑（无恩之刑）', '丑戌未=丑戌未三刑（恃势之刑）'],
    note: '寅巳申、丑戌未三支俱全为三刑，主是非、伤灾与纠纷。',
  },
  {
    kind: '相刑',
    layer: '地支',
    size: 2,
    within: '三刑',
    suffix: '',
    sets: [
      '寅巳=寅巳相刑（无恩之刑）',
      '巳申=巳申相刑（无恩之刑）',
      '申寅=申寅相刑（无恩之刑）',
      '丑戌=丑戌相刑（恃势之刑）',
      '戌未=戌未相刑（恃势之刑）',
      '未丑=未丑相刑（恃势之刑）',
      '子卯=子卯相刑（无礼之刑）',
    ],
    note: '三刑之中两支相见，或子卯相见，主是非口舌、伤灾纠纷。',
  },
  {
    kind: '自刑',
    layer: '地支',
    size: 2,
    suffix: '自刑',
    sets: ['辰辰', '午午', '酉酉', '亥亥'],
    note: '辰、午、酉、亥见其自身，主自我困扰、自寻烦恼。',
  },
  {
    kind: '六害',
    layer: '地支',
    size: 2,
    suffix: '害',
    sets: ['子未', '丑午', '寅巳', '卯辰', '申亥', '酉戌'],
    note: '两支相害（又称相穿），主暗中损伤、不和与阻碍。',
  },
  {
    kind: '相破',
    layer: '地支',
    size: 2,
    suffix: '破',
    sets: ['子酉', '卯午', '辰丑', '未戌', '寅亥', '巳申'],
    note: '两支相破，主破坏与损耗，力量较轻。',
  },
  {
    kind: '暗合',
    layer: '地支',
    size: 2,
    suffix: '暗合',
    sets: ['寅丑', '寅未', '卯申', '巳酉', '午亥', '子辰', '子戌'],
    note: '两支所藏本气相合（甲己、乙庚、丙辛、丁壬、戊癸），主暗中往来、私下牵连。',
  },
];

interface CompiledSet {
  kind: RelationKind;
  members: string[];
  name: string;
  element: string | null;
  /** Its place in the table, so that relations come out in table order. */
  order: number;
}

const COMPILED: CompiledSet[] = RELATION_KINDS.flatMap((kind) =>
  kind.sets.map((text) => {
    const [body, override] = text.split('=');
    const members = [...body.slice(0, kind.size)];
    const element = body.length > kind.size ? body.slice(kind.size) : null;
    return {
      kind,
      members,
      name: override ?? `${members.join('')}${kind.suffix}`,
      element,
      order: 0,
    };
  }),
);
COMPILED.forEach((set, i) => (set.order = i));

/**
 * The sets by layer and members: unordered sets under their sorted members,
 * ordered ones (相克) under their members as written.
 */
const BY_MEMBERS = new Map<string, CompiledSet[]>();
for (const set of COMPILED) {
  const members = set.kind.ordered ? set.members.join('') : [...set.members].sort().join('');
  const key = `${set.kind.layer}${set.kind.ordered ? '>' : ''}${members}`;
  BY_MEMBERS.set(key, [...(BY_MEMBERS.get(key) ?? []), set]);
}

/** A pillar that takes part: its place ("年柱", "大运", "流年", …) and its two characters. */
export interface PlacedPillar {
  place: string;
  pillar: string;
}

export interface Relation {
  类型: string;
  名称: string;
  层: Layer;
  /** The places concerned, in the order of the characters. */
  柱: string[];
  字: string[];
  化?: string;
  说明: string;
}

function combinations<T>(items: T[], size: number): T[][] {
  if (size === 0) return [[]];
  const out: T[][] = [];
  items.forEach((item, i) => {
    for (const rest of combinations(items.slice(i + 1), size - 1)) out.push([item, ...rest]);
  });
  return out;
}

/**
 * The relations among `natal` (the four natal pillars), between each of `picked`
 * and them (a group of one picked pillar, the rest natal), and among the picked
 * pillars themselves (大运 against 流年, 流年 against 流月, …: groups of picked
 * pillars only), as 岁运 are read against each other.
 */
export function relationsOf(natal: PlacedPillar[], picked: PlacedPillar[] = []): Relation[] {
  const groups: PlacedPillar[][][] = [2, 3].map((size) => [
    ...combinations(natal, size),
    ...picked.flatMap((p) => combinations(natal, size - 1).map((rest) => [...rest, p])),
    ...combinations(picked, size),
  ]);
  const hits: Array<{ set: CompiledSet; group: PlacedPillar[]; at: number }> = [];
  let at = 0;
  for (const group of [...groups[0], ...groups[1]]) {
    for (const [layer, index] of [
      ['天干', 0],
      ['地支', 1],
    ] as const) {
      const chars = group.map((p) => p.pillar[index]);
      for (const set of BY_MEMBERS.get(`${layer}${[...chars].sort().join('')}`) ?? [])
        hits.push({ set, group, at: at++ });
      if (group.length === 2) {
        // Ordered kinds: the first member acts on the second, in either order of the places.
        for (const set of BY_MEMBERS.get(`${layer}>${chars.join('')}`) ?? [])
          hits.push({ set, group, at: at++ });
        for (const set of BY_MEMBERS.get(`${layer}>${chars[1]}${chars[0]}`) ?? [])
          hits.push({ set, group: [group[1], group[0]], at: at++ });
      }
    }
  }
  hits.sort((a, b) => a.set.order - b.set.order || a.at - b.at);
  const found: Relation[] = hits.map(({ set, group }) => {
    const index = set.kind.layer === '天干' ? 0 : 1;
    return {
      类型: set.kind.kind,
      名称: set.name,
      层: set.kind.layer,
      柱: group.map((p) => p.place),
      字: group.map((p) => p.pillar[index]),
      ...(set.element ? { 化: set.element } : {}),
      说明: set.kind.note,
    };
  });
  return found.filter((r) => {
    const within = RELATION_KINDS.find((k) => k.kind === r.类型)?.within;
    return !(
      within && found.some((o) => o.类型 === within && r.柱.every((place) => o.柱.includes(place)))
    );
  });
}

/** Each relation kind's explanation, by kind, in table order. */
export const RELATION_NOTES: Record<string, string> = Object.fromEntries(
  RELATION_KINDS.map((k) => [k.kind, k.note]),
);
