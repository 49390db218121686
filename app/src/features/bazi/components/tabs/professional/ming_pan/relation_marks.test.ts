/*
 * Checks how layOutRelations orders relations, packs them into lanes and drops what does not fit.
 * Only kind and places affect the layout, so the rel helper leaves element and note blank.
 */
import { describe, expect, it } from 'vitest';
import type { PillarRelation } from '@/features/bazi/services/chart_depth';
import { layOutRelations } from './relation_marks';

const rel = (name: string, kind: string, ...places: string[]): PillarRelation => ({
  name,
  kind,
  places,
  element: '',
  note: '',
});

describe('relation marks', () => {
  it('span their columns, share a line where they do not meet, and put clashes of the year first', () => {
    const marks = layOutRelations([
      rel('丁克庚', '天干相克', '流月', '时柱'),
      rel('午未合', '地支六合', '年柱', '时柱'),
      rel('子午冲', '六冲', '流年', '年柱'),
      rel('卯酉冲', '六冲', '流日', '流月'),
    ]);
    // 子午冲 sorts first and takes columns 2–4 of lane 0, and 卯酉冲 fits beside it on 0–1. 午未合 meets
    // column 4, so it opens lane 1.
    expect(marks.map((m) => [m.relation.name, m.lane, m.columns])).toEqual([
      ['卯酉冲', 0, [0, 1]],
      ['子午冲', 0, [2, 4]],
      ['午未合', 1, [4, 7]],
      ['丁克庚', 2, [1, 7]],
    ]);
  });

  it('leave out what finds no line and what has no two columns on the grid', () => {
    const many = Array.from({ length: 6 }, (_, i) => rel(`冲${i}`, '六冲', '年柱', '时柱'));
    expect(layOutRelations(many, 4)).toHaveLength(4);
    expect(
      layOutRelations([rel('自刑', '自刑', '年柱'), rel('x', '六冲', '流时', '未知')]),
    ).toEqual([]);
  });
});
