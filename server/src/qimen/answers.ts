// A board in the answer shape of the contract (QimenBoard): snake_case keys, the settings
// in words, and short readings of what stands in each palace.
import type { QimenBoard as BoardAnswer } from '@orrin/contract';
import type { QimenBoard } from './engine.js';
import type { QimenMoment } from './moment.js';
import { qimenSettingsEcho, type QimenSettings } from './settings.js';
import { DOOR_NOTES, PALACE_INFO, SPIRIT_NOTES, STAR_NOTES } from './tables.js';

type Answer = Omit<BoardAnswer, 'id'>;

const NUMBER_WORDS = '〇一二三四五六七八九';

/** "阴遁八局 中元": the line the history shows. */
export const juText = (b: QimenBoard) =>
  `${b.dun === 'yang' ? '阳遁' : '阴遁'}${NUMBER_WORDS[b.ju]}局 ${b.yuan}`;

export const settingsRecord = (s: QimenSettings): BoardAnswer['settings'] => ({
  method: 'chai-bu',
  plate: 'zhuan',
  centre_lodging: s.centreLodging === 'kun' ? 'kun' : 'gen-kun',
  spirit_naming: s.spiritNaming === 'baiHu' ? 'bai-hu' : 'gou-chen',
  zi_hour: s.ziHour === 'midnight' ? 'split' : 'next-day',
});

// The engine's names are the contract's words; the casts below only narrow string to them.
type Palace = Answer['palaces'][number];

export function boardAnswer(
  m: QimenMoment,
  b: QimenBoard,
  settings: QimenSettings,
  context: { question?: string; place?: string },
): Answer {
  const carrier = <N extends string>(c: QimenBoard['zhiFu']) => ({
    name: c.name as N,
    from_palace: c.fromPalace,
    from_lodged: c.fromLodged,
    to_palace: c.toPalace,
    to_lodged: c.toLodged,
  });
  return {
    datetime: m.clock,
    timezone: m.timeZone,
    reckoned_time: m.reckoned,
    true_solar_time: m.trueSolar,
    longitude: m.longitude,
    place: context.place ?? null,
    question: context.question ?? '',
    si_zhu: m.pillars,
    jieqi: { name: m.term.name, time: m.term.local },
    next_jieqi: { name: m.nextTerm.name, time: m.nextTerm.local },
    dun: b.dun === 'yang' ? '阳遁' : '阴遁',
    ju: b.ju,
    yuan: b.yuan,
    fu_tou: b.fuTou,
    xun_shou: b.xunShou,
    xun_yi: b.xunYi as Answer['xun_yi'],
    zhi_fu: carrier<Answer['zhi_fu']['name']>(b.zhiFu),
    zhi_shi: carrier<Answer['zhi_shi']['name']>(b.zhiShi),
    lodging: b.lodging,
    day_void: b.dayVoid as Answer['day_void'],
    hour_void: b.hourVoid as Answer['hour_void'],
    horse: b.horse as Answer['horse'],
    palaces: b.palaces.map((c): Palace => ({
      palace: c.palace,
      name: PALACE_INFO[c.palace].name as Palace['name'],
      direction: PALACE_INFO[c.palace].direction as Palace['direction'],
      element: PALACE_INFO[c.palace].element as Palace['element'],
      spirit: c.spirit as Palace['spirit'],
      star: c.star as Palace['star'],
      lodged_star: c.lodgedStar as Palace['lodged_star'],
      door: c.door as Palace['door'],
      heaven_stem: c.heavenStem as Palace['heaven_stem'],
      heaven_lodged: c.heavenLodged as Palace['heaven_lodged'],
      earth_stem: c.earthStem as Palace['earth_stem'],
      earth_lodged: c.earthLodged as Palace['earth_lodged'],
      day_void: c.dayVoid,
      hour_void: c.hourVoid,
      horse: c.horse,
      patterns: c.patterns,
      notes: {
        star: c.star ? STAR_NOTES[c.star] : null,
        door: c.door ? DOOR_NOTES[c.door] : null,
        spirit: c.spirit ? SPIRIT_NOTES[c.spirit] : null,
      },
    })),
    patterns: b.patterns,
    settings: settingsRecord(settings),
    settings_text: qimenSettingsEcho(settings),
  };
}
