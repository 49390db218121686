/**
 * Chart documents broken in the ways a server or a proxy can break them:
 * missing levels, other types, nulls, texts where maps belong, very long lists.
 * Generated from a seed, so a failure can be replayed.
 */
export function malformedDocuments(seed = 7, count = 24): Array<Record<string, unknown>> {
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const junk = (): unknown =>
    pick([null, '', '文字', 0, -1, 3.5, true, [], {}, ['甲'], { 名: null }, 'null', Number.NaN]);
  const maybe = (value: () => unknown): unknown => (random() < 0.5 ? value() : junk());

  const pillar = () => ({
    干: maybe(() => ({ 名: maybe(() => pick(['甲', '乙', '丙'])), 十神: junk() })),
    支: maybe(() => ({ 名: maybe(() => pick(['子', '丑'])), 藏气: junk(), 神煞: junk() })),
    纳音: junk(),
  });
  const period = (i: number) => ({
    year: maybe(() => 1990 + i * 10),
    干: maybe(() => ({ 名: '甲' })),
    支: maybe(() => ({ 名: '子' })),
    liu_nian_list: maybe(() =>
      Array.from({ length: 10 }, (_, j) => maybe(() => ({ year: 1990 + i * 10 + j }))),
    ),
  });

  const docs: Array<Record<string, unknown>> = [
    {},
    { 基本信息: null, 四柱: null, 运程: null, 当前: null, 笔记: null },
    { 基本信息: '张三', 四柱: '甲子', 运程: '大运', 当前: '现在', 笔记: '健康' },
    { 运程: { 大运: Array.from({ length: 5000 }, (_, i) => period(i)) } },
    { 当前: { 大运: { 选择索引: '1' }, 流年: { 值: '2024' } }, 运程: { 大运: [period(0)] } },
    { 当前: { 大运: { 选择索引: 99 } }, 运程: { 大运: [period(0)] } },
    { 基本信息: { 姓名: 42, 性别: null, 阳历: ['a'], 出生地址: { x: 1 } } },
  ];
  while (docs.length < count) {
    docs.push({
      id: junk(),
      基本信息: maybe(() => ({ 姓名: maybe(() => '王五'), 日主属性: junk() })),
      性别: junk(),
      四柱: maybe(() => ({
        年柱: maybe(pillar),
        月柱: maybe(pillar),
        日柱: junk(),
        时柱: maybe(pillar),
      })),
      运程: maybe(() => ({
        大运: maybe(() =>
          Array.from({ length: Math.floor(random() * 12) }, (_, i) => maybe(() => period(i))),
        ),
      })),
      当前: maybe(() => ({
        大运: maybe(() => ({ 选择索引: junk() })),
        流年: maybe(() => ({ 值: junk() })),
      })),
      笔记: maybe(() => ({ 健康状态: junk(), 六亲状况: maybe(() => '和睦') })),
    });
  }
  return docs;
}
