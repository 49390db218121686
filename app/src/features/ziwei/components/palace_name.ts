import type { ZiweiPalace, ZiweiStar } from '../ziwei_chart_reader';

/** What a picked decade or year adds to one palace, as the board shows it. */
export interface PalaceOverlayText {
  /** "限" or "年". */
  tag: string;
  /** The palace's name in that decade or year ("" when it has none). */
  palaceName: string;
  /** The 四化 marks that period gives stars of this palace: [star, mark]. */
  marks: ReadonlyArray<readonly [string, string]>;
  /** Its 流耀 in this palace. */
  stars: readonly string[];
}

const starText = (s: ZiweiStar) =>
  `${s.name}${s.brightness}${s.mutagen ? `（生年化${s.mutagen}）` : ''}`;

/**
 * What a screen reader says for a palace button: its name and 干支 first (so that
 * "命宫 丙戌" finds it), then every star of the palace, the body mark and what the
 * picked decade and year lay over it. The board itself shows less than this.
 */
export function palaceSpokenName(
  palace: ZiweiPalace,
  overlays: readonly PalaceOverlayText[] = [],
): string {
  const parts = [`${palace.name} ${palace.stem}${palace.branch}${palace.isBody ? ' 身宫' : ''}`];
  parts.push(
    palace.majorStars.length > 0 ? `主星 ${palace.majorStars.map(starText).join(' ')}` : '无主星',
  );
  if (palace.minorStars.length > 0) parts.push(`辅星 ${palace.minorStars.map(starText).join(' ')}`);
  if (palace.adjectiveStars.length > 0) parts.push(`杂曜 ${palace.adjectiveStars.join(' ')}`);
  if (palace.decadalRange) parts.push(`${palace.decadalRange.join('-')}岁大限`);
  if (palace.changsheng) parts.push(palace.changsheng);
  for (const o of overlays) {
    const period = o.tag === '年' ? '流年' : '大限';
    const bits = [
      o.palaceName ? `${period}${o.palaceName}` : '',
      ...o.marks.map(([star, mark]) => `${star}${period}化${mark}`),
      o.stars.length > 0 ? `流耀 ${o.stars.join(' ')}` : '',
    ].filter(Boolean);
    if (bits.length > 0) parts.push(bits.join(' '));
  }
  return parts.join('，');
}
