import type { LiuyaoBoardView } from './liuyao_board_reader';

const lineText = (l: LiuyaoBoardView['linesFromTop'][number]) => {
  const marks = [l.shi ? '世' : '', l.ying ? '应' : '', l.mark].filter(Boolean).join('');
  const facts = [
    l.void ? '旬空' : '',
    l.monthBreak ? '月破' : '',
    l.anDong ? '暗动' : l.dayClash ? '日冲' : '',
    l.changed?.turn ?? '',
    l.changed?.jinTui ?? '',
  ].filter(Boolean);
  const changed = l.changed
    ? ` → ${l.changed.relation}${l.changed.stem}${l.changed.branch}${l.changed.element}`
    : '';
  const hidden = l.hidden
    ? `（伏${l.hidden.relation}${l.hidden.stem}${l.hidden.branch}${l.hidden.element}）`
    : '';
  return `${l.spirit} ${l.relation}${l.stem}${l.branch}${l.element} ${marks}${changed}${hidden}${
    facts.length ? ` ${facts.join('、')}` : ''
  }`.trimEnd();
};

/** The board as text, for sharing. */
export function liuyaoShareText(b: LiuyaoBoardView): string {
  const out = ['六爻排盘'];
  if (b.question) out.push(`所问之事：${b.question}`);
  out.push(`时间：${b.datetime}（${b.timezone}）`);
  out.push(`四柱：${b.pillars.year} ${b.pillars.month} ${b.pillars.day} ${b.pillars.hour}`);
  out.push(
    `月建：${b.yueJian}\u3000日辰：${b.riChen}\u3000${b.xun}\u3000空亡：${b.kongWang.join('')}`,
  );
  out.push(`起卦：${b.methodName}${b.figures ? `（${b.figures}）` : ''}`);
  const name = (h: LiuyaoBoardView['ben']) => `${h.fullName}（${h.palace}宫 ${h.generation}）`;
  out.push(`本卦：${name(b.ben)}${b.bian ? `\u3000变卦：${name(b.bian)}` : ''}`);
  if (b.hu) out.push(`互卦：${b.hu.fullName}`);
  for (const l of b.linesFromTop) out.push(lineText(l));
  out.push(`卦辞：${b.benJudgment}`);
  for (const t of b.movingTexts) out.push(`${t.label}：${t.text}`);
  return out.join('\n');
}
