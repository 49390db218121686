import { describe, expect, it } from 'vitest';
import {
  buildCreateBody,
  cityLabel,
  initialCreateValues,
  LUNAR_PENDING,
  lunarToSolar,
  validateCreate,
  valuesFromRecord,
  withBirthplace,
} from './create_form';
import type { CreateFormValues } from './create_form';
import type { City } from './china_cities';
import { tymeLunarCalendar } from './lunar_calendar';

const validate = (v: CreateFormValues) => validateCreate(v, tymeLunarCalendar);
const build = (v: CreateFormValues) => buildCreateBody(v, tymeLunarCalendar);

const SHIJIAZHUANG: City = {
  code: '130100',
  name: '石家庄市',
  province: '河北省',
  longitude: 114.479,
};
const BEIJING: City = { code: '110000', name: '北京市', province: '', longitude: 116.397 };
const HONG_KONG: City = {
  code: '810000',
  name: '香港特别行政区',
  province: '',
  longitude: 114.175,
  timezone: 'Asia/Hong_Kong',
};

function form(patch: Partial<CreateFormValues>): CreateFormValues {
  return {
    ...initialCreateValues(new Date(2024, 5, 1)),
    name: '张三',
    solarDate: '1990-05-17',
    time: '08:30',
    ...patch,
  };
}

describe('validateCreate', () => {
  it('accepts a whole record', () => {
    expect(validate(form({}))).toEqual({});
  });

  it.each<[string, Partial<CreateFormValues>, Record<string, string>]>([
    ['empty name', { name: '' }, { name: '请填写姓名' }],
    ['blank name', { name: '   ' }, { name: '请填写姓名' }],
    ['no date', { solarDate: '' }, { date: '请选择出生日期' }],
    ['a day that does not exist', { solarDate: '2023-02-29' }, { date: '出生日期无效' }],
    [
      'before the first year',
      { solarDate: '1899-12-31' },
      { date: '出生年份须在1900年至2100年之间' },
    ],
    [
      'after the last year',
      { solarDate: '2101-01-01' },
      { date: '出生年份须在1900年至2100年之间' },
    ],
    ['no time', { time: '' }, { time: '请选择出生时间' }],
    ['a time that does not exist', { time: '24:10' }, { time: '出生时间无效' }],
    ['unknown time zone', { timezone: 'Mars/Olympus' }, { timezone: '请选择时区' }],
    ['empty time zone', { timezone: '' }, { timezone: '请选择时区' }],
    [
      'several fields at once',
      { name: '', solarDate: '', time: '' },
      { name: '请填写姓名', date: '请选择出生日期', time: '请选择出生时间' },
    ],
  ])('%s', (_, patch, expected) => {
    expect(validate(form(patch))).toEqual(expected);
  });

  it.each([
    ['first day of the range', '1900-01-01'],
    ['last day of the range', '2100-12-31'],
    ['a leap day', '2024-02-29'],
  ])('accepts the %s', (_, solarDate) => {
    expect(validate(form({ solarDate }))).toEqual({});
  });

  it.each<[string, Partial<CreateFormValues>, string]>([
    [
      'a leap month in a year without one',
      { lunarYear: 2024, lunarMonth: 2, lunarLeap: true },
      '农历2024年没有闰二月',
    ],
    [
      'a leap month other than the year’s',
      { lunarYear: 2023, lunarMonth: 3, lunarLeap: true },
      '农历2023年没有闰三月',
    ],
    [
      'day 30 of a 29-day month',
      { lunarYear: 2024, lunarMonth: 1, lunarDay: 30 },
      '农历2024年正月只有29天',
    ],
    [
      'day 30 of a 29-day leap month',
      { lunarYear: 2023, lunarMonth: 2, lunarDay: 30, lunarLeap: true },
      '农历2023年闰二月只有29天',
    ],
    ['a lunar year outside the range', { lunarYear: 1899 }, '出生年份须在1900年至2100年之间'],
  ])('lunar: rejects %s', (_, patch, message) => {
    expect(validate(form({ calendar: 'lunar', solarDate: '', ...patch }))).toEqual({
      date: message,
    });
  });
});

it('waits for the lunar calendar before a lunar date can be sent', () => {
  const values = form({ calendar: 'lunar', lunarYear: 2023, lunarMonth: 2, lunarDay: 1 });
  expect(validateCreate(values, null)).toEqual({ date: LUNAR_PENDING });
  expect(buildCreateBody(values, null)).toBeNull();
  // A Gregorian date needs no lunar calendar.
  expect(buildCreateBody(form({}), null)).toMatchObject({ birth: '1990-05-17 08:30:00' });
});

describe('lunarToSolar', () => {
  it.each<[string, [number, number, number, boolean], string]>([
    ['the leap second month of 2023', [2023, 2, 1, true], '2023-03-22'],
    ['the ordinary second month of 2023', [2023, 2, 1, false], '2023-02-20'],
    ['new year 2024', [2024, 1, 1, false], '2024-02-10'],
    ['the leap sixth month of 2025', [2025, 6, 1, true], '2025-07-25'],
    ['the first lunar day of the range', [1900, 1, 1, false], '1900-01-31'],
    ['the last month of lunar 2100', [2100, 12, 1, false], '2100-12-31'],
  ])('converts %s', (_, [y, m, d, leap], expected) => {
    const result = lunarToSolar(tymeLunarCalendar, y, m, d, leap);
    expect(result).toHaveProperty('ok');
    if ('ok' in result) {
      const { year, month, day } = result.ok;
      expect(`${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`).toBe(
        expected,
      );
    }
  });

  it('rejects a month number outside 1–12', () => {
    expect(lunarToSolar(tymeLunarCalendar, 2024, 13, 1, false)).toEqual({
      error: '请选择农历日期',
    });
  });
});

describe('buildCreateBody', () => {
  it('sends a Gregorian record with its birthplace and longitude', () => {
    expect(
      build(form({ name: '  张三 ', gender: '女', birthplace: SHIJIAZHUANG, time: '23:05' })),
    ).toEqual({
      name: '张三',
      gender: '女',
      birth: '1990-05-17 23:05:00',
      timezone: 'Asia/Shanghai',
      birthplace: '河北省石家庄市',
      longitude: 114.479,
      hour_unknown: false,
      chart_settings: {},
    });
  });

  it('sends the date alone for 时辰不详, and the conventions chosen under 排盘设置', () => {
    const values = form({ time: '', hourUnknown: true, ziHour: 'split', trueSolarTime: 'off' });
    expect(validateCreate(values)).toEqual({});
    expect(build(values)).toMatchObject({
      birth: '1990-05-17',
      hour_unknown: true,
      chart_settings: { zi_hour: 'split', true_solar_time: false },
    });
    expect(build(form({ qiYun: 'sect2', trueSolarTime: 'on' }))?.chart_settings).toEqual({
      qi_yun: 'sect2',
      true_solar_time: true,
    });
  });

  it('sends a lunar date as its Gregorian date, keeping the wall-clock time', () => {
    const body = build(
      form({
        calendar: 'lunar',
        solarDate: '',
        lunarYear: 2023,
        lunarMonth: 2,
        lunarDay: 15,
        lunarLeap: true,
        time: '23:30:15',
        timezone: 'Asia/Hong_Kong',
      }),
    );
    expect(body).toMatchObject({
      birth: '2023-04-05 23:30:15',
      timezone: 'Asia/Hong_Kong',
      birthplace: '',
      longitude: null,
    });
  });

  it('writes a municipality as its own name', () => {
    expect(build(form({ birthplace: BEIJING }))).toMatchObject({
      birthplace: '北京市',
      longitude: 116.397,
    });
  });

  it('ignores the date field of the other calendar', () => {
    expect(build(form({ calendar: 'solar', lunarYear: 1800, lunarLeap: true }))).toMatchObject({
      birth: '1990-05-17 08:30:00',
    });
  });

  it('builds nothing while a field has an error', () => {
    expect(build(form({ name: '' }))).toBeNull();
    expect(
      build(form({ calendar: 'lunar', lunarYear: 2024, lunarMonth: 5, lunarLeap: true })),
    ).toBeNull();
  });
});

describe('withBirthplace', () => {
  const zoneAfter = (start: Partial<CreateFormValues>, ...picks: Array<City | null>) => {
    let values = form(start);
    for (const city of picks) values = withBirthplace(values, city);
    return [values.timezone, values.birthplace?.name ?? null];
  };

  it.each<[string, Partial<CreateFormValues>, Array<City | null>, [string, string | null]]>([
    ['a mainland city keeps the default zone', {}, [SHIJIAZHUANG], ['Asia/Shanghai', '石家庄市']],
    ['Hong Kong brings its own zone', {}, [HONG_KONG], ['Asia/Hong_Kong', '香港特别行政区']],
    [
      'leaving Hong Kong for the mainland takes it back',
      {},
      [HONG_KONG, BEIJING],
      ['Asia/Shanghai', '北京市'],
    ],
    ['clearing the place takes it back', {}, [HONG_KONG, null], ['Asia/Shanghai', null]],
    [
      'a zone the user chose stays',
      { timezone: 'Asia/Tokyo' },
      [HONG_KONG, null],
      ['Asia/Tokyo', null],
    ],
  ])('%s', (_, start, picks, expected) => {
    expect(zoneAfter(start, ...picks)).toEqual(expected);
  });
});

describe('cityLabel', () => {
  it.each<[string, City, string]>([
    [
      'a city of a province',
      { code: '130100', name: '石家庄市', province: '河北省', longitude: 114.48 },
      '河北省石家庄市',
    ],
    [
      'a municipality',
      { code: '110000', name: '北京市', province: '', longitude: 116.4 },
      '北京市',
    ],
    [
      'a city abroad',
      { code: 'w3', name: 'New York City', province: '美国', longitude: -74.01 },
      '美国 New York City',
    ],
    [
      'a city abroad with its region',
      { code: 'w9', name: 'Springfield', province: '美国 Illinois', longitude: -89.64 },
      '美国 Illinois Springfield',
    ],
  ])('%s', (_, city, label) => {
    expect(cityLabel(city)).toBe(label);
  });
});

describe('valuesFromRecord', () => {
  it('fills the form with a stored record, and a new form for what it cannot read', () => {
    const values = valuesFromRecord({
      id: 3,
      name: '李四',
      gender: '女',
      birth: '1990-05-15 14:30',
      timezone: 'Asia/Hong_Kong',
      birthplace: '香港',
      longitude: 114.17,
      hour_unknown: false,
      chart_settings: { zi_hour: 'split', true_solar_time: false, qi_yun: 'bogus' },
    });
    expect(values).toMatchObject({
      name: '李四',
      gender: '女',
      calendar: 'solar',
      solarDate: '1990-05-15',
      time: '14:30',
      timezone: 'Asia/Hong_Kong',
      hourUnknown: false,
      ziHour: 'split',
      trueSolarTime: 'off',
      qiYun: '',
    });
    // Saved again unchanged, the record's body is what it was.
    expect(buildCreateBody(values)).toMatchObject({
      birth: '1990-05-15 14:30:00',
      birthplace: '香港',
      longitude: 114.17,
    });
    const unknown = valuesFromRecord({ name: '王五', birth: '2001-02-03', hour_unknown: true });
    expect(unknown).toMatchObject({ solarDate: '2001-02-03', time: '', hourUnknown: true });
    expect(unknown.birthplace).toBeNull();
    expect(valuesFromRecord('nonsense')).toMatchObject({ name: '', solarDate: '', gender: '男' });
  });
});
