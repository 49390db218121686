/*
 * Pins down the text form, equality, hash and input checks of SiKeItem.
 */
import { describe, expect, it } from 'vitest';
import { SiKeItem } from './si_ke_item';

describe('SiKeItem', () => {
  it('writes its text form with absent fields as null', () => {
    expect(new SiKeItem('子', '贵', null, '甲').toString()).toBe(
      'SiKeItem(item: 子, guiren: 贵, guirenSpecialName: null, tianGan: 甲)',
    );
  });

  it('is equal, with the same hash, exactly when all four fields are', () => {
    const a = new SiKeItem('子', '贵', '天乙', '甲');
    // Comparing a constructed item with a parsed one also proves that the snake_case keys land in
    // the right fields.
    expect(
      a.equals(
        SiKeItem.fromJson({
          item: '子',
          guiren: '贵',
          guiren_special_name: '天乙',
          tian_gan: '甲',
        }),
      ),
    ).toBe(true);
    expect(a.hashCode).toBe(new SiKeItem('子', '贵', '天乙', '甲').hashCode);
    // Each item differs from a in one field, so leaving any comparison out of equals would fail a
    // case.
    for (const other of [
      new SiKeItem('丑', '贵', '天乙', '甲'),
      new SiKeItem('子', null, '天乙', '甲'),
      new SiKeItem('子', '贵', '', '甲'),
      new SiKeItem('子', '贵', '天乙', null),
    ]) {
      expect(a.equals(other)).toBe(false);
    }
  });

  // In turn: a missing item, a numeric item, a list and a boolean in optional fields.
  it.each([
    [{ guiren: '贵' }],
    [{ item: 1 }],
    [{ item: '子', tian_gan: ['甲'] }],
    [{ item: '子', guiren_special_name: false }],
  ])('rejects the cell record %j', (json) => {
    expect(() => SiKeItem.fromJson(json)).toThrow(TypeError);
  });
});
