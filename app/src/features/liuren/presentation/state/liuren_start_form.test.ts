/*
 * Checks how the start form's values become either a cast request or a single error text, and how
 * the remembered settings are saved and read back. The request cases spread a small change over
 * one shared set of first values, so each row shows only what differs. The settings cases go
 * through an in-memory store or call the reader directly with raw text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/core/platform/key_value_store';
import {
  DEFAULT_START_SETTINGS,
  LiurenSettingsStore,
  castRequestOf,
  initialStartValues,
  readStartSettings,
} from './liuren_start_form';

/**
 * Months count from zero in `Date`, so 5 is June and the form starts at 2023-06-21 23:30. Both the
 * constructor and the form's getters use local time, so the result does not depend on the
 * machine's time zone.
 */
const base = initialStartValues(new Date(2023, 5, 21, 23, 30));

describe('castRequestOf', () => {
  it.each([
    ['now, with the default settings', {}, { timezone: 'Asia/Shanghai' }],
    [
      'a chosen moment, place with true solar time, question and person',
      {
        mode: 'chosen' as const,
        placeName: ' 乌鲁木齐市 ',
        longitude: '87.6',
        trueSolarTime: true,
        question: '  出行  ',
        person: { id: 3, name: '林晓' },
      },
      {
        timezone: 'Asia/Shanghai',
        datetime: '2023-06-21 23:30',
        place: '乌鲁木齐市',
        longitude: 87.6,
        true_solar_time: true,
        question: '出行',
        shengchen_id: 3,
      },
    ],
    [
      'a place without true solar time',
      { placeName: '北京市', longitude: '116.4', trueSolarTime: false },
      { timezone: 'Asia/Shanghai', place: '北京市', longitude: 116.4, true_solar_time: false },
    ],
  ])('%s', (_name, change, expected) => {
    // The spread replaces whole top-level fields, so `settings` keeps its defaults in each case
    // and the expected `settings` block can be shared.
    const result = castRequestOf({ ...base, ...change });
    expect(result).toEqual({
      request: {
        ...expected,
        settings: {
          she_hai: 'depth',
          day_hours: ['卯', '辰', '巳', '午', '未', '申'],
          zi_hour: 'next-day',
        },
      },
    });
  });

  // Date and time are checked only in 'chosen' mode, hence the mode in those rows. The question
  // has 201 characters, one over the limit, and '东经' turns into NaN, which fails the same check as
  // 181.
  it.each([
    [{ mode: 'chosen' as const, date: '' }, '请选择日期'],
    [{ mode: 'chosen' as const, time: '' }, '请选择时间'],
    [{ mode: 'chosen' as const, date: '2101-01-01' }, '日期须在1900年至2100年之间'],
    [{ question: '问'.repeat(201) }, '所问之事不能超过200字'],
    [{ longitude: '东经' }, '经度须是 -180 至 180 之间的数（东经为正）'],
    [{ longitude: '181' }, '经度须是 -180 至 180 之间的数（东经为正）'],
    [{ trueSolarTime: true }, '使用真太阳时需要填写经度'],
  ])('refuses %j', (change, error) => {
    expect(castRequestOf({ ...base, ...change })).toEqual({ error });
  });
});

describe('remembered settings', () => {
  it('round-trips through the preferences store', async () => {
    const store = new MemoryStore();
    // All three values differ from the defaults, so a load that quietly fell back to them would
    // fail here.
    const settings = { sheHai: 'position', dayHours: 'chenYou', ziHour: 'split' } as const;
    await LiurenSettingsStore.save(settings, store);
    expect(await LiurenSettingsStore.load(store)).toEqual(settings);
  });

  // In order: no record, text that does not parse, an array, a record without a version, and one
  // with another version. The last two hold a valid `sheHai`, which is still dropped because the
  // version is checked first.
  it.each([
    [null],
    ['not json'],
    ['[1]'],
    ['{"sheHai":"position"}'],
    ['{"version":2,"sheHai":"position"}'],
  ])('reads %j as the defaults', (text) => {
    expect(readStartSettings(text)).toEqual(DEFAULT_START_SETTINGS);
  });

  it('keeps the known fields of a record and defaults the unknown ones', () => {
    // "never" is not a key of the day hour choices and 7 is not a string, so each falls back alone
    // while `sheHai` is kept.
    expect(
      readStartSettings('{"version":1,"sheHai":"position","dayHours":"never","ziHour":7}'),
    ).toEqual({ ...DEFAULT_START_SETTINGS, sheHai: 'position' });
  });
});
