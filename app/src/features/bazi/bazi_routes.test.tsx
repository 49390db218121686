/*
 * Checks that the route table finds the chart screens, that "/detail" survives the trip to a URL
 * and back, and that its id reader is strict.
 */
import { describe, expect, it } from 'vitest';
import { AppRoutes } from '../../routes/app_routes';
import { detailRecordId } from './bazi_routes';

describe('chart routes', () => {
  it('registers "/bz-list" by name and builds "/detail" from an argument', () => {
    expect(AppRoutes.routes['/bz-list']).toBeTypeOf('function');
    expect(AppRoutes.onGenerateRoute({ name: '/detail', arguments: { id: 7 } })).toBeTypeOf(
      'function',
    );
    expect(AppRoutes.fromUrl('/detail', '?id=7')).toEqual({
      name: '/detail',
      arguments: { id: 7 },
    });
    expect(AppRoutes.toUrl({ name: '/detail', arguments: { id: 7 } })).toBe('/detail?id=7');
  });

  it('takes only a map whose "id" is an integer', () => {
    expect(detailRecordId({ id: 7 })).toBe(7);
    // Nothing is converted here: '7' fails although fromUrl turns "?id=7" into a number.
    for (const bad of [7, '7', null, undefined, {}, { id: '7' }, { id: 7.5 }, { id: null }, [7]]) {
      expect(() => detailRecordId(bad)).toThrow(TypeError);
    }
  });
});
