/*
 * Feeds readLiurenFacts malformed input and one partly filled board, then passes the transmissions
 * it read on to dunGanText.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_FACTS, dunGanText, readLiurenFacts } from './liuren_facts';

describe('readLiurenFacts', () => {
  // it.each spreads a row into arguments, so each value sits in its own array; [[1, 2]] hands over
  // the list [1, 2].
  it.each([[null], ['text'], [[1, 2]], [{ si_zhu: 'x', lessons: {}, person: [] }]])(
    'reads %j as blanks',
    (raw) => {
      expect(readLiurenFacts(raw)).toEqual(EMPTY_FACTS);
    },
  );

  it('reads a board, keeping a void 遁干 apart from the stems', () => {
    // Without ke_ti, keTi falls back to ke_name, and the text age "32" is no number, so it becomes
    // 0.
    const facts = readLiurenFacts({
      id: 7,
      datetime: '2025-05-05 17:45:00',
      si_zhu: { year: '乙巳', month: '辛巳', day: '甲戌', hour: '癸酉' },
      ke_name: '自任',
      ke_method: '伏吟',
      kong_wang: ['申', '酉'],
      gui_ren: { branch: '未', day_night: '夜', direction: '逆' },
      transmissions: [
        { label: '末传', branch: '申', general: '天后', liu_qin: '官鬼', dun_gan: '', void: true },
        { label: '中传', branch: '巳', general: 5, liu_qin: null },
      ],
      person: { name: '甲', age: '32', ben_ming: { pillar: '庚午', branch: '午' } },
    });
    expect(facts).toMatchObject({
      id: 7,
      keTi: '自任',
      keMethod: '伏吟',
      pillars: { year: '乙巳', hour: '癸酉' },
      kongWang: ['申', '酉'],
      guiRen: { dayNight: '夜' },
      person: { name: '甲', age: 0, benMing: '庚午', xingNian: '' },
    });
    // The void flag wins over the empty dun_gan; the second row has neither, so it stays blank.
    expect(facts.transmissions.map(dunGanText)).toEqual(['旬空', '']);
    expect(facts.transmissions[1]).toMatchObject({ general: '5', liuQin: '' });
  });
});
