import { describe, expect, it } from 'vitest';
import { chartRelationsOf, elementBarsOf, luckStartOf, starNotesOf } from './chart_depth';

describe('chart depth readers', () => {
  it('read the start of luck, preferring the parts and falling back to the old keys', () => {
    const doc = {
      运程: {
        起运岁数: { 年: 7, 月: 2, 日: 26, 时: 8 },
        交运: { 日期: '1997-08-10', 时间: '22:06' },
        交运时间: '1997-08-10 22:06',
        顺逆: '顺排',
        起运方法: '三天折一年，计至分钟',
      },
    };
    expect(luckStartOf(doc)).toEqual({
      distance: '7年2个月26天',
      moment: '1997-08-10 22:06',
      direction: '顺排',
      method: '三天折一年，计至分钟',
      note: '',
    });
    expect(luckStartOf({ 运程: { 交运时间: '2001-01-01 01:00', 起运岁数: 'x' } })).toEqual({
      distance: '',
      moment: '2001-01-01 01:00',
      direction: '',
      method: '',
      note: '',
    });
    expect(luckStartOf(null)).toEqual({
      distance: '',
      moment: '',
      direction: '',
      method: '',
      note: '',
    });
  });

  it('read the start of luck of a record of unknown hour: to the day, with its note', () => {
    const note = '时辰不详：交运按出生日中午推算，只计到日，实际可能前后相差约两个月';
    const doc = {
      运程: {
        起运岁数: { 年: 7, 月: 3, 日: 8, 时: 20 },
        交运: { 日期: '1997-08-23', 时间: '' },
        交运时间: '1997-08-23',
        交运说明: note,
      },
    };
    expect(luckStartOf(doc)).toMatchObject({
      distance: '约7年3个月',
      moment: '1997-08-23',
      note,
    });
  });

  it('read relations, dropping nameless ones and explaining a kind from "关系说明"', () => {
    const doc = {
      关系: [
        { 类型: '六冲', 名称: '子午冲', 柱: ['年柱', '流年'] },
        { 类型: '地支六合', 名称: '午未合', 柱: ['年柱', 7, '时柱'], 化: '土', 说明: '两支相合' },
        { 类型: '六害' },
        'x',
      ],
      关系说明: { 六冲: '相隔六位的两支相冲' },
    };
    expect(chartRelationsOf(doc)).toEqual([
      {
        kind: '六冲',
        name: '子午冲',
        places: ['年柱', '流年'],
        element: '',
        note: '相隔六位的两支相冲',
      },
      {
        kind: '地支六合',
        name: '午未合',
        places: ['年柱', '7', '时柱'],
        element: '土',
        note: '两支相合',
      },
    ]);
    expect(chartRelationsOf({ 关系: 'none' })).toEqual([]);
  });

  it('explain stars from maps or plain texts, and say nothing of unknown ones', () => {
    const notes = { 魁罡: { 说明: '主刚毅', 查法: '看日柱干支' }, 驿马: '主奔波' };
    expect(starNotesOf(notes, ['魁罡', '驿马', '无名'])).toEqual([
      { name: '魁罡', note: '主刚毅', howTo: '看日柱干支' },
      { name: '驿马', note: '主奔波', howTo: '' },
      { name: '无名', note: '', howTo: '' },
    ]);
    expect(starNotesOf(undefined, ['魁罡'])).toEqual([{ name: '魁罡', note: '', howTo: '' }]);
  });

  it('give five bars in element order, energies as percent, bad values as 0', () => {
    const doc = {
      五行能量: { 金: 40, 木: 4.44, 火: '24.4%', 水: -3 },
      五行个数: { 木: 0, 火: 2, 土: 2, 金: 3, 水: 1 },
    };
    expect(elementBarsOf(doc, '五行能量').map((b) => `${b.element}${b.text}`)).toEqual([
      '木4.4%',
      '火24.4%',
      '土0%',
      '金40%',
      '水0%',
    ]);
    expect(elementBarsOf(doc, '五行个数').map((b) => b.value)).toEqual([0, 2, 2, 3, 1]);
    expect(elementBarsOf(doc, '含藏干数')).toEqual([]);
  });
});
