// Texts of a 奇门 board as the screens and the shared text write them.
import type { QimenBoardView, QimenCarrierView } from './qimen_board_reader';

const NUMBER_WORDS = '〇一二三四五六七八九';
const PALACE_NAMES = ['', '坎', '坤', '震', '巽', '中', '乾', '兑', '艮', '离'];

/** "坎一宫" for palace 1; "" for a number that names no palace. */
export function palaceName(n: number): string {
  return n >= 1 && n <= 9 ? `${PALACE_NAMES[n]}${NUMBER_WORDS[n]}宫` : '';
}

/** "阴遁八局 中元". */
export function juLine(b: QimenBoardView): string {
  const ju = b.ju >= 1 && b.ju <= 9 ? `${NUMBER_WORDS[b.ju]}局` : '';
  return [`${b.dun}${ju}`, b.yuan].filter(Boolean).join(' ');
}

/** "天冲 震三宫 → 中五宫（寄坤二宫）": where 值符 or 值使 comes from and goes to. */
export function carrierLine(c: QimenCarrierView): string {
  const at = (p: number, lodged: number) =>
    p === lodged || lodged === 0 ? palaceName(p) : `${palaceName(p)}（寄${palaceName(lodged)}）`;
  return `${c.name} ${at(c.fromPalace, c.fromLodged)} → ${at(c.toPalace, c.toLodged)}`;
}

/** "16:00" from "2016-12-02 16:00:00": the clock time without seconds. */
export const minutes = (clock: string) => clock.replace(/:\d{2}$/, '');

/** The board in a few lines, for a chat. */
export function qimenShareText(b: QimenBoardView): string {
  const lines: string[] = [];
  lines.push(`奇门遁甲 ${minutes(b.datetime)}${b.timezone ? `（${b.timezone}）` : ''}`);
  if (b.trueSolarTime)
    lines.push(`真太阳时 ${minutes(b.reckonedTime)}${b.place ? `（${b.place}）` : ''}`);
  if (b.question) lines.push(`所问：${b.question}`);
  const p = b.pillars;
  lines.push(`四柱：${[p.year, p.month, p.day, p.hour].join(' ')}`);
  lines.push(`${b.term.name} ${juLine(b)}（符头 ${b.fuTou}） 旬首 ${b.xunShou}${b.xunYi}`);
  lines.push(`值符：${carrierLine(b.zhiFu)}；值使：${carrierLine(b.zhiShi)}`);
  for (const n of [4, 9, 2, 3, 5, 7, 8, 1, 6]) {
    const c = b.palaces[n];
    if (!c) continue;
    if (n === 5) {
      lines.push(`${palaceName(5)}：地${c.earthStem}`);
      continue;
    }
    const star = c.lodgedStar ? `${c.star}（${c.lodgedStar}）` : c.star;
    const marks = [c.dayVoid && '日空', c.hourVoid && '时空', c.horse && '马星']
      .concat(c.patterns.map((x) => x.name))
      .filter(Boolean);
    lines.push(
      `${palaceName(n)}：${c.spirit} ${star} ${c.door} 天${c.heavenStem}${c.heavenLodged} 地${c.earthStem}${c.earthLodged}` +
        (marks.length ? ` ${marks.join(' ')}` : ''),
    );
  }
  if (b.patterns.length) lines.push(`格局：${b.patterns.map((x) => x.name).join('、')}`);
  return lines.join('\n');
}
