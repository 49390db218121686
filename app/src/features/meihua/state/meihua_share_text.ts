import type { MeihuaBoardView, TrigramView } from './meihua_board_reader';

const trigramText = (t: TrigramView) => `${t.name}${t.nature}（${t.element}）`;

/** The board as text, for sharing. */
export function meihuaShareText(b: MeihuaBoardView, link?: string): string {
  const out = ['梅花排盘'];
  if (b.question) out.push(`所问之事：${b.question}`);
  out.push(`时间：${b.datetime}（${b.timezone}）\u3000农历：${b.lunarDate}`);
  out.push(`四柱：${b.pillars.year} ${b.pillars.month} ${b.pillars.day} ${b.pillars.hour}`);
  out.push(`起卦：${b.methodName}（${b.figures}）`);
  out.push(...b.steps);
  out.push(
    `本卦：${b.ben.fullName}\u3000互卦：${b.hu.fullName}\u3000变卦：${b.bian.fullName}\u3000${b.movingName}动`,
  );
  out.push(
    `体卦：${trigramText(b.ti)}\u3000用卦：${trigramText(b.yong)}\u3000体卦${b.tiVigour}于${b.yueLing}月`,
  );
  for (const r of b.relations)
    out.push(`${r.role}${trigramText(r.trigram)}：${r.words}（${r.verdict}）`);
  out.push(`卦辞：${b.benJudgment}`);
  if (b.movingText.text) out.push(`${b.movingText.label}：${b.movingText.text}`);
  if (link) out.push(`查看卦盘：${link}`);
  return out.join('\n');
}
