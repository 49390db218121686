import type { LiurenData } from '@/core/repository/liuren_data';
import { dunGanText } from '@/core/repository/liuren_facts';

/** The board in a few lines, for a chat. */
export function liurenShareText(data: LiurenData): string {
  const f = data.facts;
  const lines: string[] = [];
  const zone = f.timezone ? `（${f.timezone}）` : '';
  lines.push(`大六壬 ${f.datetime}${zone}`.trim());
  if (f.trueSolarTime && f.reckonedTime) {
    lines.push(`真太阳时 ${f.reckonedTime}${f.place ? `（${f.place}）` : ''}`);
  }
  if (f.question) lines.push(`所问：${f.question}`);
  const p = f.pillars;
  if (p.day) lines.push(`四柱：${[p.year, p.month, p.day, p.hour].filter(Boolean).join(' ')}`);
  const parts = [
    f.yueJiang ? `月将 ${f.yueJiang}${f.yueJiangName ? `（${f.yueJiangName}）` : ''}` : '',
    f.xun ? `${f.xun}旬` : '',
    f.kongWang.length ? `空亡 ${f.kongWang.join('')}` : '',
    f.guiRen.branch ? `${f.guiRen.dayNight}贵 ${f.guiRen.branch} ${f.guiRen.direction}行` : '',
  ].filter(Boolean);
  if (parts.length) lines.push(parts.join('，'));
  if (f.keTi) lines.push(`课体：${f.keTi}${f.keMethod ? `（${f.keMethod}）` : ''}`);
  if (f.lessons.length) {
    lines.push(
      `四课：${f.lessons.map((l) => `${l.label} ${l.upper}/${l.lower} ${l.general} ${l.liuQin}`).join('；')}`,
    );
  }
  const chuan = f.transmissions.map(
    (t) => `${t.label} ${t.liuQin} ${dunGanText(t)} ${t.branch} ${t.general}`,
  );
  if (chuan.length) lines.push(`三传：${chuan.join('；')}`);
  if (f.person) {
    lines.push(`${f.person.name} 本命 ${f.person.benMing}，行年 ${f.person.xingNian}`);
  }
  return lines.join('\n');
}
