import { afterEach, describe, expect, it } from 'vitest';
import { chartFileName } from './chart_image';
import { autoSaveName } from '@/features/bazi/components/tabs/professional/drawing/drawing_storage';
import { localStamp } from '@/core/utils/local_stamp';

describe('localStamp', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('names files and automatic saves by the device clock, never by UTC', () => {
    // 20:30 UTC on New Year's Day is already 04:30 on the 2nd in Shanghai.
    process.env.TZ = 'Asia/Shanghai';
    const moment = new Date('2024-01-01T20:30:00Z');
    expect(localStamp(moment)).toBe('20240102_0430');
    expect(chartFileName({ id: 7 }, moment)).toBe('orrin_chart_7_20240102_0430.png');
    expect(autoSaveName(moment)).toBe('自动保存_20240102_0430');
    process.env.TZ = 'America/New_York';
    expect(chartFileName({ id: 7 }, moment)).toBe('orrin_chart_7_20240101_1530.png');
    expect(chartFileName({}, moment)).toBe('orrin_chart_x_20240101_1530.png');
  });
});
