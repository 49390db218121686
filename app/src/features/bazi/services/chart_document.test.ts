import { describe, expect, it } from 'vitest';
import { BzEnvelope } from '@/api/bz/bz_envelope';
import { ChartDocument as Readers, type HeldChart } from './chart_document';
import { wire } from '@/test/wire';

type Loose<F> = F extends (doc: HeldChart, ...rest: infer R) => infer A
  ? (doc: unknown, ...rest: R) => A
  : never;
/** The readers over fixtures of any shape, each held as the server's document would be. */
const ChartDocument = Object.fromEntries(
  Object.entries(Readers).map(([name, read]) => [
    name,
    (doc: unknown, ...rest: never[]) =>
      (read as (...args: unknown[]) => unknown)(wire(doc), ...rest),
  ]),
) as { [K in keyof typeof Readers]: Loose<(typeof Readers)[K]> };
import { malformedDocuments } from '../test_support/malformed_documents';

describe('ChartDocument readers', () => {
  it.each<[string, unknown, string]>([
    ['a name', { 基本信息: { 姓名: '张三' } }, '张三'],
    ['a number as name', { 基本信息: { 姓名: 42 } }, '42'],
    ['an empty name', { 基本信息: { 姓名: '' } }, 'Velmar'],
    ['no 基本信息', {}, 'Velmar'],
    ['基本信息 as text', { 基本信息: '张三' }, 'Velmar'],
    ['no document', null, 'Velmar'],
  ])('titles %s', (_n, doc, title) => {
    expect(ChartDocument.titleOf(doc)).toBe(title);
  });

  it.each<[unknown, { daYunIndex: number; year: number }]>([
    [{ 当前: { 大运: { 选择索引: 2 }, 流年: { 值: 2024 } } }, { daYunIndex: 2, year: 2024 }],
    [{ 当前: { 大运: { 选择索引: '2' }, 流年: { 值: 2024.5 } } }, { daYunIndex: 0, year: 0 }],
    [{ 当前: { 大运: null } }, { daYunIndex: 0, year: 0 }],
    [{ 当前: [] }, { daYunIndex: 0, year: 0 }],
    [{}, { daYunIndex: 0, year: 0 }],
  ])('reads the present moment of %j', (doc, current) => {
    expect(ChartDocument.currentOf(doc)).toEqual(current);
  });

  it('writes the pillar list stem then branch, blank where missing', () => {
    const doc = {
      四柱: {
        年柱: { 干: { 名: '甲' }, 支: { 名: '子' } },
        月柱: { 干: '乙', 支: { 名: '丑' } },
        日柱: null,
        时柱: { 干: { 名: '丁' } },
      },
    };
    expect(ChartDocument.ganZhiListOf(doc)).toEqual(['甲子', '丑', '', '丁']);
    expect(ChartDocument.ganZhiListOf('四柱')).toEqual(['', '', '', '']);
  });

  it('says 乾造 only for a man, by the top-level 性别 first', () => {
    expect(ChartDocument.qianKunOf({ 性别: '男' })).toBe('乾造');
    expect(ChartDocument.qianKunOf({ 性别: '女', 基本信息: { 性别: '男' } })).toBe('坤造');
    expect(ChartDocument.qianKunOf({ 基本信息: { 性别: '男' } })).toBe('乾造');
    expect(ChartDocument.qianKunOf({})).toBe('坤造');
    expect(ChartDocument.genderOf({ 性别: '男' })).toBe(1);
    expect(ChartDocument.genderOf({ 基本信息: { 性别: '男' } })).toBe(0);
  });

  it('takes at most eight luck-period pairs', () => {
    const periods = Array.from({ length: 12 }, () => ({ 干: { 名: '甲' }, 支: { 名: '子' } }));
    expect(ChartDocument.daYunPairsOf({ 运程: { 大运: periods } })).toHaveLength(8);
    expect(ChartDocument.daYunPairsOf({ 运程: { 大运: [null, { 干: { 名: '乙' } }] } })).toEqual([
      '',
      '乙',
    ]);
  });

  it('never throws on generated malformed documents', () => {
    for (const doc of malformedDocuments(11, 60)) {
      expect(() => {
        ChartDocument.titleOf(doc);
        ChartDocument.currentOf(doc);
        ChartDocument.ganZhiListOf(doc);
        ChartDocument.pillarsOf(doc);
        ChartDocument.daYunPairsOf(doc);
        ChartDocument.qianKunOf(doc);
        ChartDocument.basicInfoOf(doc);
        ChartDocument.noteTextOf(doc, '健康状态');
      }).not.toThrow();
    }
  });
});

describe('BzEnvelope', () => {
  it.each<[string, unknown, boolean, { rows: unknown[]; totalPages: number }]>([
    [
      'a page',
      { status: 'success', data: { data_list: [1], total_pages: 3 } },
      true,
      { rows: [1], totalPages: 3 },
    ],
    ['no data', { status: 'success' }, true, { rows: [], totalPages: 0 }],
    [
      'data_list as a map',
      { status: 'success', data: { data_list: {}, total_pages: '2' } },
      true,
      { rows: [], totalPages: 2 },
    ],
    [
      'another status',
      { status: 'fail', data: { data_list: [1] } },
      false,
      { rows: [1], totalPages: 0 },
    ],
    ['a text body', '<html>', false, { rows: [], totalPages: 0 }],
    ['null', null, false, { rows: [], totalPages: 0 }],
  ])('reads %s', (_n, body, success, page) => {
    expect(BzEnvelope.isSuccess(body)).toBe(success);
    expect(BzEnvelope.listPage(body)).toEqual(page);
  });

  it('gives the message in text form, or null', () => {
    expect(BzEnvelope.messageOf({ message: '失败' })).toBe('失败');
    expect(BzEnvelope.messageOf({ message: { a: 1 } })).toBe('{a: 1}');
    expect(BzEnvelope.messageOf({ message: null })).toBeNull();
    expect(BzEnvelope.messageOf([])).toBeNull();
  });
});
