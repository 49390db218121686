/**
 * Chart documents and period lists shaped like the server's, for the
 * professional tab's tests and benchmarks. The solar months start on fixed
 * dates close to their 节 (立春 4 February, 惊蛰 5 March, …).
 */
import type { JsonMap } from '@/core/utils/readers';

const GAN = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'];
const ZHI = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
const GAN_TYPES = ['比', '劫', '食', '伤', '才', '财', '杀', '官', '枭', '印'];
const SHI_SHEN = ['比肩', '劫财', '食神', '伤官', '偏财', '正财', '七杀', '正官', '偏印', '正印'];

/** [month, day] of the first day of each solar month, from 寅 month (立春) to 丑 month (小寒). */
export const SOLAR_MONTH_STARTS: ReadonlyArray<readonly [number, number]> = [
  [2, 4],
  [3, 5],
  [4, 4],
  [5, 5],
  [6, 5],
  [7, 6],
  [8, 7],
  [9, 7],
  [10, 8],
  [11, 7],
  [12, 7],
  [1, 5],
];

const pad = (n: number) => String(n).padStart(2, '0');
export const gongliText = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`;

function ganZhi(n: number): { gan: string; zhi: string; k: number } {
  const k = ((n % 60) + 60) % 60;
  return { gan: GAN[k % 10], zhi: ZHI[k % 12], k };
}

function periodRecord(n: number, extra: JsonMap = {}): JsonMap {
  const { gan, zhi, k } = ganZhi(n);
  return {
    gan: { name: gan, gan_type: GAN_TYPES[k % 10] },
    zhi: {
      name: zhi,
      cq: [
        { name: GAN[(k + 2) % 10], gan_type: GAN_TYPES[(k + 3) % 10] },
        { name: GAN[(k + 5) % 10], gan_type: GAN_TYPES[(k + 6) % 10] },
      ],
      xing_yun: '长生',
      神煞: ['天乙贵人', '驿马'],
    },
    kong_wang: '戌 亥',
    nayin: '海中金',
    ...extra,
  };
}

export function yearRecord(year: number): JsonMap {
  return periodRecord(year - 4, { year });
}

/** The twelve solar months of BaZi year `year`. */
export function monthsOf(year: number): JsonMap[] {
  return SOLAR_MONTH_STARTS.map(([m, d], i) =>
    periodRecord(year * 12 + i, { gongli: gongliText(m === 1 ? year + 1 : year, m, d), month: m }),
  );
}

/** The days of one solar month: from its first day to the day before the next month starts. */
export function daysOf(month: unknown): JsonMap[] {
  const gongli = typeof month === 'object' && month ? (month as JsonMap).gongli : undefined;
  const [y, m, d] = String(gongli ?? '2024-02-04')
    .split('-')
    .map((p) => Number.parseInt(p, 10));
  const start = new Date(Date.UTC(y, m - 1, d));
  const index = SOLAR_MONTH_STARTS.findIndex(([sm, sd]) => sm === m && sd === d);
  const [nm, nd] = SOLAR_MONTH_STARTS[(index + 1) % 12];
  const end = new Date(Date.UTC(nm < m ? y + 1 : y, nm - 1, nd));
  const days: JsonMap[] = [];
  for (let t = start.getTime(); t < end.getTime(); t += 86_400_000) {
    const date = new Date(t);
    const day = date.getUTCDate();
    days.push(
      periodRecord(Math.floor(t / 86_400_000), {
        gongli: `${gongliText(date.getUTCFullYear(), date.getUTCMonth() + 1, day)} 00:00`,
        day,
      }),
    );
  }
  return days;
}

function pillar(gan: string, zhi: string, shiShen: string): JsonMap {
  return {
    干: { 名: gan, 十神: shiShen },
    支: {
      名: zhi,
      藏气: {
        本气: { 名: '戊', 十神: '偏财' },
        中气: { 名: '丙', 十神: '食神' },
        余气: { 名: '甲', 十神: '比肩' },
      },
      十二长生: '长生',
      神煞: ['天乙贵人', '文昌', '驿马', '华盖'],
    },
    空亡: '戌 亥',
    纳音: { 名: '大林木' },
  };
}

/** A chart with luck periods starting in the given years, ten years each. */
export function makeChart(periodStarts: number[] = [1994, 2004, 2014, 2024], sex = '男'): JsonMap {
  return {
    id: 7,
    性别: sex,
    基本信息: { 姓名: '林晓' },
    四柱: {
      年柱: pillar('庚', '午', '偏印'),
      月柱: pillar('丙', '戌', '食神'),
      日柱: pillar('甲', '寅', '日主'),
      时柱: pillar('壬', '申', '偏印'),
    },
    运程: {
      大运: periodStarts.map((start, i) => ({
        year: start,
        age: 4 + i * 10,
        干: { 名: GAN[(i + 3) % 10], 十神: SHI_SHEN[(i + 3) % 10] },
        支: {
          名: ZHI[(i + 11) % 12],
          藏气: { 本气: { 名: GAN[(i + 7) % 10], 十神: SHI_SHEN[(i + 2) % 10] } },
          十二长生: '帝旺',
          神煞: ['天德'],
        },
        空亡: ['子', '丑'],
        纳音: '炉中火',
        liu_nian_list: Array.from({ length: 10 }, (_, k) => yearRecord(start + k)),
      })),
    },
    当前: { 大运: { 选择索引: 2 }, 流年: { 值: 2024 } },
    农历: '一九九〇年九月初八',
    用神: ['水', '木'],
    用神说明: '身弱喜印比',
    强弱: '偏弱',
    强弱得分: 42,
    十神能量: { 比肩: '12.5%', 正官: '31%', 七杀: '0', 食神: '15%', 偏财: '3.2%' },
    十天干能量: { 甲: 20, 乙: '8%', 丙: 30, 丁: 0, 戊: '14.99' },
    贵人: ['天乙贵人', '太极贵人'],
  };
}
