/*
 * Checks the pure text and colour helpers behind the period cards and the info page, without
 * rendering anything. Most cases are tables of input and expected output, chosen at the edges:
 * codes outside the vocabulary, malformed records and values right at a threshold. Ten-god colours
 * are compared with the exported constants, energy chips with literal colour values.
 */
import { describe, expect, it } from 'vitest';
import {
  BLACK_54,
  BLUE,
  GREEN,
  ORANGE,
  PURPLE,
  RED,
  _formatGanType,
  _getGanTypeColor,
  _getTenGodColor,
  _shortenNayin,
} from './gan_type';
import { basicInfoOf, energyChips, _parseEnergyValue } from './energy';
import { daYunFooter } from './dayun_table_section';
import { periodCangQi } from './period_cards';
import { dayLabel } from './liuri_table_section';

describe('gan-type codes', () => {
  // Shortening needs an exact code, while colouring looks for fragments, so the two can disagree:
  // "pian" shows 印 but stays neutral, and "piancai" is purple because it contains "cai". Matching
  // is case-sensitive, so "shangGuan" matches "shang" and not "guan".
  it.each([
    ['shiShen', '食', ORANGE],
    ['shangGuan', '伤', ORANGE],
    ['piancai', '财', PURPLE],
    ['zhengcai', '财', PURPLE],
    ['xiao', '印', GREEN],
    ['yin', '印', GREEN],
    ['biJian', '比', RED],
    ['jieQian', '劫', RED],
    ['guan', '官', BLUE],
    ['sha', '杀', BLUE],
    ['pian', '印', BLACK_54],
    ['zheng', '印', BLACK_54],
    ['比', '比', BLACK_54],
    ['abc', 'abc', BLACK_54],
    ['', '', BLACK_54],
  ])('%j shows %j', (code, shown, color) => {
    expect(_formatGanType(code)).toBe(shown);
    expect(_getGanTypeColor(code)).toBe(color);
  });

  it.each([
    ['比', RED],
    ['劫', RED],
    ['印', GREEN],
    ['枭', GREEN],
    ['食', ORANGE],
    ['伤', ORANGE],
    ['财', PURPLE],
    ['才', PURPLE],
    ['官', BLUE],
    ['杀', BLUE],
    ['日主', BLACK_54],
  ])('ten god %j', (label, color) => {
    expect(_getTenGodColor(label)).toBe(color);
  });
});

describe('card texts', () => {
  // A 空亡 given as text instead of a list yields no line, and a one-character na yin is kept whole.
  it.each([
    [{ 纳音: '海中金', 空亡: ['戌', '亥'] }, ['纳: 海中', '空: 戌 亥']],
    [{ 纳音: '金' }, ['纳: 金']],
    [{ 空亡: '戌 亥' }, []],
    [{}, []],
  ])('luck-period footer of %j', (record, lines) => {
    expect(daYunFooter(record)).toEqual(lines);
    expect(_shortenNayin('炉中火')).toBe('炉中');
  });

  it('reads hidden stems from "cq", else from the "藏气" map, marked by code or ten god', () => {
    // A "cq" holding a single object instead of a list gives no stems.
    expect(periodCangQi({ zhi: { cq: { name: '甲' } } })).toEqual([]);
    // 本气 comes out first although the map lists 余气 first. An empty ten god leaves the colour
    // empty, which PeriodCangQiBox replaces with its neutral one.
    expect(
      periodCangQi({
        zhi: { 藏气: { 余气: { 名: '乙', 十神: '七杀' }, 本气: { 名: '甲', 十神: '' } } },
      }),
    ).toEqual([
      { stem: '甲', mark: '', markColor: '' },
      { stem: '乙', mark: '杀', markColor: BLUE },
    ]);
    // The entry with an empty name is dropped.
    expect(
      periodCangQi({ zhi: { cq: [{ name: '丙', gan_type: 'piancai' }, { 名: '' }] } }),
    ).toEqual([{ stem: '丙', mark: '财', markColor: PURPLE }]);
  });

  // A name wins over the date, and a date that cannot be read gives day 0.
  it.each([
    [{ gongli: '2024-03-15' }, '15日'],
    [{ gongli: '2024-03-15', name: '初六' }, '初六日'],
    [{ gongli: '坏' }, '0日'],
  ])('day label of %j', (record, label) => {
    expect(dayLabel(record)).toBe(label);
  });
});

describe('energy chips', () => {
  it('sort highest first, equal values in the map order, and colour by value', () => {
    // The limits are inclusive: 30 is red and 15 green, while 14.99 stays pale. 0.05 is below 0.1,
    // so it is greyed like zero. "abc" parses to 0 and follows 七杀, its equal, in map order.
    const chips = energyChips({
      比肩: '12.5%',
      正官: '31%',
      七杀: 0,
      偏印: 'abc',
      正财: 30,
      食神: '15',
      伤官: '14.99%',
      劫财: 0.05,
    });
    expect(chips.map((c) => [c.text, c.color, c.bold])).toEqual([
      ['正官: 31%', '#F44336', true],
      ['正财: 30', '#F44336', true],
      ['食神: 15', '#4CAF50', true],
      ['伤官: 14.99%', 'rgba(255, 255, 255, 0.7)', false],
      ['比肩: 12.5%', 'rgba(255, 255, 255, 0.7)', false],
      ['劫财: 0.05', '#9E9E9E', false],
      ['七杀: 0', '#9E9E9E', false],
      ['偏印: abc', '#9E9E9E', false],
    ]);
    expect(chips[0].background).toBe('#221111');
    expect(chips[2].background).toBe('#112211');
  });

  // A lone "%" leaves an empty body once the sign is cut off, which counts as unparsable.
  it.each([
    ['23.5%', 23.5],
    ['12', 12],
    ['abc', 0],
    ['%', 0],
    ['', 0],
  ])('%j parses to %d', (text, value) => {
    expect(_parseEnergyValue(text)).toBe(value);
  });

  it('reads the facts with their fallbacks', () => {
    // A score of 0 is a real value and shows as "0"; an absent one gives "". 贵人 as plain text is
    // not a list, so it joins to nothing.
    expect(basicInfoOf({ 强弱得分: 0, 用神: ['水', '木'], 贵人: '天乙' })).toMatchObject({
      score: '0',
      yongShen: '水、木',
      nobles: '',
      lunar: '',
    });
    expect(basicInfoOf(null).score).toBe('');
  });
});
