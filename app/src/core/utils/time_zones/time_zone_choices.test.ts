import { describe, expect, it } from 'vitest';
import {
  filterZoneChoices,
  zoneChoices,
  zoneCity,
  zoneClockText,
  zoneRegion,
} from './time_zone_choices';

const ZONES = [
  'America/New_York',
  'Asia/Shanghai',
  'Europe/London',
  'America/Vancouver',
  'Asia/Tokyo',
  'Australia/Sydney',
  'Asia/Calcutta',
  'America/Fort_Nelson',
  'UTC',
];

describe('zone choices', () => {
  it.each([
    ['America/New_York', '纽约', '美洲'],
    ['Asia/Kolkata', '加尔各答', '亚洲'],
    ['Asia/Calcutta', '加尔各答', '亚洲'],
    ['Australia/Sydney', '悉尼', '澳大利亚'],
    ['UTC', '协调世界时', '其他'],
    ['Mars/Olympus_Mons', 'Olympus Mons', '其他'],
  ])('%s is %s in %s', (id, city, region) => {
    expect(zoneCity(id)).toBe(city);
    expect(zoneRegion(id)).toBe(region);
  });

  it('puts the first zone on top, then regions in order and cities in Chinese order', () => {
    const list = zoneChoices(ZONES, { id: 'America/Vancouver', group: '出生地' });
    expect(list.map((c) => `${c.group} ${c.city}`)).toEqual([
      '出生地 温哥华',
      '亚洲 东京',
      '亚洲 加尔各答',
      '亚洲 上海',
      '欧洲 伦敦',
      '美洲 纳尔逊堡',
      '美洲 纽约',
      '澳大利亚 悉尼',
      '其他 协调世界时',
    ]);
    // A zone spelled otherwise than the runtime's list is kept; none is listed twice.
    const kept = zoneChoices(ZONES, { id: 'Asia/Shanghai', group: '常用' }, 'Asia/Kolkata');
    expect(kept.filter((c) => c.id === 'Asia/Kolkata')).toHaveLength(1);
    expect(kept.filter((c) => c.id === 'Asia/Shanghai')).toHaveLength(1);
  });

  it('finds zones by city, region, IANA name, clock name and the places in them', () => {
    const list = zoneChoices(ZONES, null);
    const ids = (query: string, clock?: (id: string) => string, extra?: string[]) =>
      filterZoneChoices(list, query, clock, extra).map((c) => c.id);
    expect(ids('纽约')).toEqual(['America/New_York']);
    expect(ids('new york')).toEqual(['America/New_York']);
    expect(ids('NEW_YORK')).toEqual(['America/New_York']);
    expect(ids('澳大利亚')).toEqual(['Australia/Sydney']);
    expect(ids('北美东部', zoneClockText)).toEqual(['America/New_York']);
    expect(ids('  ')).toHaveLength(ZONES.length);
    // Places found elsewhere bring their zones, in the list's order.
    expect(ids('西雅图', undefined, ['America/Vancouver', 'Asia/Tokyo'])).toEqual([
      'Asia/Tokyo',
      'America/Vancouver',
    ]);
    expect(ids('火星')).toEqual([]);
  });

  it('names a zone’s clock in Chinese with its offset at the moment given', () => {
    const winter = new Date('2024-01-15T00:00:00Z');
    const summer = new Date('2024-07-15T00:00:00Z');
    expect(zoneClockText('America/New_York', winter)).toBe('北美东部时间 · GMT-5');
    expect(zoneClockText('America/New_York', summer)).toBe('北美东部时间 · GMT-4');
    expect(zoneClockText('Asia/Shanghai', winter)).toBe('中国标准时间 · GMT+8');
    expect(zoneClockText('Mars/Olympus_Mons', winter)).toBe('');
  });
});
