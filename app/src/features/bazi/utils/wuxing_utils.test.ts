import { describe, expect, it } from 'vitest';
import {
  convertShiShenAbbr,
  getDiZhiWuXing,
  getGanZhiWuXing,
  getTianGanWuXing,
  simplifyShiShen,
  TIAN_GAN,
  DI_ZHI,
} from './wuxing_vocabulary';
import { WuXingUtils, wuXingColors } from './wuxing_utils';
import { BaziTheme, baziColorsOf } from './theme/bazi_theme';
import { AppTheme } from '@/core/themes/app_theme';

describe('five-element vocabulary', () => {
  it('maps every stem and branch to its element, and keeps the two maps apart', () => {
    const stems = TIAN_GAN.map(getTianGanWuXing).join('');
    expect(stems).toBe('木木火火土土金金水水');
    const branches = DI_ZHI.map(getDiZhiWuXing).join('');
    // 子丑寅卯辰巳午未申酉戌亥
    expect(branches).toBe('水土木木土火火土金金土水');
    expect(getTianGanWuXing('子')).toBe('');
    expect(getDiZhiWuXing('甲')).toBe('');
    expect(getGanZhiWuXing('申')).toBe('金');
    for (const odd of ['', '-', '甲子', '木', ' 甲']) {
      expect(getTianGanWuXing(odd)).toBe('');
      expect(getDiZhiWuXing(odd)).toBe('');
    }
  });

  it.each([
    ['比肩', '比'],
    ['劫财', '劫'],
    ['食神', '食'],
    ['伤官', '伤'],
    ['偏财', '财'],
    ['正财', '财'],
    ['七杀', '杀'],
    ['正官', '官'],
    ['偏印', '印'],
    ['正印', '印'],
    ['财', '财'],
    ['日主', '日主'],
    ['', ''],
  ])('shortens %s to %s', (full, short) => {
    expect(simplifyShiShen(full)).toBe(short);
  });

  it.each([
    ['比', '比肩'],
    ['劫', '劫财'],
    ['食', '食神'],
    ['伤', '伤官'],
    ['才', '偏财'],
    ['财', '正财'],
    ['杀', '七杀'],
    ['官', '正官'],
    ['枭', '偏印'],
    ['印', '正印'],
    ['正官', '正官'],
    ['x', 'x'],
  ])('expands %s to %s', (abbr, full) => {
    expect(convertShiShenAbbr(abbr)).toBe(full);
  });
});

describe('palettes', () => {
  it('colours stems and branches by their own palette, anything else black at 87 %', () => {
    const cases: Array<[string, string]> = [
      ['甲', '#4CAF50'],
      ['卯', '#4CAF50'],
      ['丁', '#F44336'],
      ['午', '#F44336'],
      ['戊', '#9C6B44'],
      ['丑', '#9C6B44'],
      ['戌', '#9C6B44'],
      ['庚', '#E0C239'],
      ['酉', '#E0C239'],
      ['癸', '#2196F3'],
      ['子', '#2196F3'],
      ['金', '#000000DD'],
      ['', '#000000DD'],
      ['-', '#000000DD'],
      ['甲子', '#000000DD'],
    ];
    for (const [text, css] of cases) {
      expect(WuXingUtils.getWuXingColor(text)).toBe(css);
    }
  });

  it('keeps the element palette apart: metal differs from the metal stems', () => {
    expect(wuXingColors.get('金')).toBe('#F4CE0D');
    expect(WuXingUtils.getWuXingColor('庚')).toBe('#E0C239');
    expect(wuXingColors.get('木')).toBe('#259A1E');
    expect(wuXingColors.get('土')).toBe('#795548');
    expect(wuXingColors.get('火')).toBe(WuXingUtils.getWuXingColor('丙'));
    expect(wuXingColors.get('甲')).toBeUndefined();
    expect(wuXingColors.get('constructor')).toBeUndefined();
  });
});

describe('chart themes', () => {
  it.each([
    ['light', BaziTheme.lightTheme, '#8B6E3D', '#F8F5F0', '#F0EBE0', '#E5DFD5'],
    ['dark', BaziTheme.darkTheme, '#AA9E7B', '#252525', '#2E2E2E', '#3D3D3D'],
  ])('%s theme carries its colour values', (mode, theme, primary, bg, card, divider) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.background.default).toBe(bg);
    expect(theme.palette.divider).toBe(divider);
    const colors = baziColorsOf(theme);
    expect(colors.card).toBe(card);
    expect(colors.colorSchemePrimary).not.toBe(primary);
  });

  it('gives body and title colours per brightness', () => {
    expect(BaziTheme.lightColors.title).toBe('#3E3E3E');
    expect(BaziTheme.darkColors.title).toBe('#E0D5BC');
    expect(BaziTheme.darkColors.body).toBe('#E0E0E0');
    expect(BaziTheme.darkColors.bodySmall).toBe('#BDBDBD');
    expect(BaziTheme.darkColors.buttonText).toBe('#000000');
    expect(BaziTheme.lightTheme.palette.text.secondary).toBe('#666666');
  });

  it('falls back to the colours of the brightness under another theme', () => {
    expect(baziColorsOf(AppTheme.darkTheme)).toBe(BaziTheme.darkColors);
    expect(baziColorsOf(AppTheme.lightTheme)).toBe(BaziTheme.lightColors);
  });
});
