import { describe, expect, it } from 'vitest';
import {
  asBool,
  asInt,
  asList,
  asMap,
  asNum,
  asString,
  asText,
  isMap,
  safeGet,
  safePath,
} from './readers';

describe('readers', () => {
  it('safeGet reads maps by key and lists by index, else undefined', () => {
    expect(safeGet({ a: 1 }, 'a')).toBe(1);
    expect(safeGet({ a: 1 }, 'b')).toBeUndefined();
    expect(safeGet([5, 6], 1)).toBe(6);
    expect(safeGet([5, 6], 2)).toBeUndefined();
    expect(safeGet([5, 6], -1)).toBeUndefined();
    expect(safeGet([5, 6], '0')).toBeUndefined();
    expect(safeGet('text', 0)).toBeUndefined();
    expect(safeGet(null, 'a')).toBeUndefined();
    expect(safeGet({ a: 1 }, 0)).toBeUndefined();
  });

  it('safeGet never reads inherited members', () => {
    expect(safeGet({}, 'toString')).toBeUndefined();
    expect(safeGet({}, '__proto__')).toBeUndefined();
  });

  it('safePath follows nested levels and stops at a missing one', () => {
    const doc = { 基本信息: { 四柱: [{ gan: '甲' }] } };
    expect(safePath(doc, '基本信息', '四柱', 0, 'gan')).toBe('甲');
    expect(safePath(doc, '基本信息', '大运', 0)).toBeUndefined();
    expect(safePath(doc)).toBe(doc);
  });

  it('asList and asMap give their default for another type', () => {
    expect(asList([1])).toEqual([1]);
    expect(asList({})).toEqual([]);
    expect(asList(null, ['d'])).toEqual(['d']);
    expect(asMap({ a: 1 })).toEqual({ a: 1 });
    expect(asMap([1])).toEqual({});
    expect(asMap('x', { d: 1 })).toEqual({ d: 1 });
    expect(isMap(null)).toBe(false);
  });

  it('asText takes texts, numbers and booleans; asString only texts', () => {
    expect(asText('a')).toBe('a');
    expect(asText(3)).toBe('3');
    expect(asText(false)).toBe('false');
    expect(asText(null, '-')).toBe('-');
    expect(asText(Number.NaN, '未知')).toBe('未知');
    expect(asText({}, '暂无数据')).toBe('暂无数据');
    expect(asString(3, 'd')).toBe('d');
    expect(asString('t')).toBe('t');
  });

  it('asInt takes integers and integral texts, else the default', () => {
    expect(asInt(4)).toBe(4);
    expect(asInt(' 12 ')).toBe(12);
    expect(asInt('-3')).toBe(-3);
    expect(asInt(1.5, -1)).toBe(-1);
    expect(asInt('1.5', -1)).toBe(-1);
    expect(asInt('99999999999999999999', -1)).toBe(-1);
    expect(asInt(undefined)).toBe(0);
  });

  it('asNum and asBool', () => {
    expect(asNum('2.5')).toBe(2.5);
    expect(asNum('', 9)).toBe(9);
    expect(asNum(Infinity, 1)).toBe(1);
    expect(asBool(true)).toBe(true);
    expect(asBool('true')).toBe(false);
  });
});
