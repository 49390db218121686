// The twelve double hours (时辰) of a civil day and their pillars. The hour stem
// follows the day stem by the usual rule (甲己 days start at 甲子, 乙庚 at 丙子,
// 丙辛 at 戊子, 丁壬 at 庚子, 戊癸 at 壬子). Where 23:00 belongs depends on the
// 子时 setting:
// - "next-day": the day begins at 23:00 of the day before, so its 子时 runs from
//   23:00 of the previous date to 00:59; the list has twelve hours.
// - "split": the day pillar changes at midnight; 00:00–00:59 is the 早子时 and
//   23:00–23:59 the 晚子时, whose pillar is the next 子 hour; the list has
//   thirteen entries, the 晚子时 last.
import { SixtyCycle, SolarDay } from 'tyme4ts';
import type { ZiHourRule } from './settings.js';
import { BRANCHES, STEMS } from './vocabulary.js';

export interface DoubleHour {
  /** "子时" … "亥时"; "早子时" and "晚子时" under the split rule. */
  name: string;
  branch: string;
  pillar: SixtyCycle;
  /** First and last minute, "YYYY-MM-DD HH:MM". */
  start: string;
  end: string;
  /** The day pillar the hour belongs to. */
  dayPillar: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: SolarDay) => `${d.getYear()}-${pad(d.getMonth())}-${pad(d.getDay())}`;

/** The hour pillar of branch position `i` (0 = 子, 12 = the next 子) on a day whose stem is `dayStem`. */
export function hourPillar(dayStem: string, i: number): SixtyCycle {
  const stem = ((STEMS.indexOf(dayStem as (typeof STEMS)[number]) % 5) * 2 + i) % 10;
  return SixtyCycle.fromName(STEMS[stem] + BRANCHES[i % 12]);
}

/** The double hours of the civil date `year`-`month`-`day`. */
export function doubleHours(
  year: number,
  month: number,
  day: number,
  rule: ZiHourRule,
): DoubleHour[] {
  const date = SolarDay.fromYmd(year, month, day);
  const today = dateText(date);
  const yesterday = dateText(date.next(-1));
  const dayPillar = date.getSixtyCycleDay().getSixtyCycle().getName();
  const stem = dayPillar[0];
  const hours: DoubleHour[] = [];
  for (let i = 0; i < 12; i++) {
    const first = i === 0 ? (rule === 'split' ? 0 : 23) : 2 * i - 1;
    const startDate = i === 0 && rule !== 'split' ? yesterday : today;
    hours.push({
      name: i === 0 && rule === 'split' ? '早子时' : `${BRANCHES[i]}时`,
      branch: BRANCHES[i],
      pillar: hourPillar(stem, i),
      start: `${startDate} ${pad(first)}:00`,
      end: `${today} ${pad(2 * i)}:59`,
      dayPillar,
    });
  }
  if (rule === 'split') {
    hours.push({
      name: '晚子时',
      branch: '子',
      pillar: hourPillar(stem, 12),
      start: `${today} 23:00`,
      end: `${today} 23:59`,
      dayPillar,
    });
  }
  return hours;
}
