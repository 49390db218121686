// The cast moment of a 梅花 board: the lunar date and hour that 时间起卦 counts and the month
// branch (月令) that 体's 旺衰 is read in. `meihuaMoment` is the one way this art reads a
// moment; it goes through the 六爻 cast moment (the same zone, wall clock, true solar time and
// 子时 handling), so the hexagram arts read a moment alike.
import { resolveCastMoment, type CastMoment, type MomentRequest } from '../liuyao/moment.js';
import type { LiurenSettings } from '../liuren/settings.js';

export { CastInputError } from '../liuyao/moment.js';
export type { CastMoment, MomentRequest };

export function meihuaMoment(
  request: MomentRequest,
  zone: string,
  ziHour: 'nextDay' | 'midnight',
  now: () => number,
  base?: LiurenSettings,
): CastMoment {
  return resolveCastMoment(request, zone, ziHour, now, base);
}
