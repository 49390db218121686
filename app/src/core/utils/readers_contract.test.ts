// Readers on answers typed from the contract: the keys are checked by the compiler
// (the @ts-expect-error lines fail the typecheck if a wrong key were accepted), and
// whatever a server really sends is still read to the readers' defaults.
import { describe, expect, it } from 'vitest';
import type { FreeBoardAnswer, ListAnswer, RowAnswer, StoredBoardAnswer } from '@orrin/contract';
import { asInt, asList, asText, safeGet, type Wire } from '@/core/utils/readers';

/** What a server of another version, or a proxy, might send in place of an answer. */
const junk: unknown[] = [
  undefined,
  null,
  '<html>',
  42,
  [],
  { data: 'x' },
  { data: { data_list: 7 } },
];
// The client holds a body as the axios type `any`; a typed answer takes it as it is.
const asAnswer = <T>(body: ReturnType<typeof JSON.parse>): Wire<T> => body;

describe('readers on contract-typed answers', () => {
  it.each(junk)('read %j to their defaults, never throwing', (body) => {
    const list = asAnswer<ListAnswer>(body);
    const rows = asList(safeGet(safeGet(list, 'data'), 'data_list'));
    expect(rows).toEqual([]);
    expect(asInt(safeGet(safeGet(list, 'data'), 'total_pages'), 0)).toBe(0);
  });

  it('name what they return, and refuse keys the contract does not have', () => {
    const row = asAnswer<RowAnswer>({ status: 'success', data: { id: 3, name: '林晓' } });
    const data = safeGet(row, 'data');
    expect(asText(safeGet(data, 'name'))).toBe('林晓');
    expect(asText(safeGet(data, 'born_in_bz'), '—')).toBe('—');
    // @ts-expect-error "statuz" is no key of the answer
    expect(safeGet(row, 'statuz')).toBeUndefined();
    // @ts-expect-error a value typed from the contract is opaque: read it with a reader
    const name: string = safeGet(data, 'name');
    expect(name).toBe('林晓');
    // Untyped values take any key, as before.
    expect(safeGet({ a: 1 } as unknown, 'b')).toBeUndefined();
  });
});

describe('readers on the two roads of a Liu Ren board', () => {
  it('take the one board record on both roads', () => {
    const free = safeGet(asAnswer<FreeBoardAnswer>({ data: { id: null, xun: '甲辰' } }), 'data');
    const stored = safeGet(asAnswer<StoredBoardAnswer>({ data: { id: 4 } }), 'data');
    expect(asText(safeGet(free, 'xun'))).toBe('甲辰');
    expect(asInt(safeGet(stored, 'id'), -1)).toBe(4);
    expect(asList(safeGet(free, 'lessons'))).toEqual([]);
    expect(asList(safeGet(stored, 'san_chuan_data'))).toEqual([]);
    // @ts-expect-error the positional transmissions are not part of the board
    expect(safeGet(free, 'liu_qin_with_gui_ren')).toBeUndefined();
  });
});
