/**
 * Liu Ren answers of the scripted server. The stored subject's id picks the
 * answer, so journeys running side by side never switch each other's modes:
 *   42  a stored subject (with long texts that must shrink to fit);
 *   404 an envelope without success and the server's message;
 *   500 an HTML error page with status 500.
 * Mode "error" of feature "liuren" makes the free request answer 500.
 * The history list holds two boards, the stored subject 42 first.
 */
import type { ScriptedHandler } from '../scripted_server';

const feature = 'liuren';

const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
const ELEMENTS = [
  'water',
  'earth',
  'wood',
  'wood',
  'earth',
  'fire',
  'fire',
  'earth',
  'metal',
  'metal',
  'earth',
  'water',
];
const GENERALS = [
  '贵人',
  '螣蛇',
  '朱雀',
  '六合',
  '勾陈',
  '青龙',
  '天空',
  '白虎',
  '太常',
  '玄武',
  '太阴',
  '天后',
];
const DUN = ['壬', '癸', '[x]', '[x]', '甲', '乙', '丙', '丁', '戊', '己', '庚', '辛'];

/** Twelve rows by position, clockwise from the top cell on 午: heaven, general, earth, 遁干, elements. */
function plate(longTexts: boolean): string[][] {
  return Array.from({ length: 12 }, (_, position) => {
    const earth = (6 + position) % 12;
    const heaven = (earth + 3) % 12;
    const general = longTexts && position === 4 ? '天乙贵人临门' : GENERALS[(position + 5) % 12];
    return [
      BRANCHES[heaven],
      general,
      BRANCHES[earth],
      DUN[heaven],
      ELEMENTS[heaven],
      ELEMENTS[earth],
    ];
  });
}

const lessonRows: Array<[string, string, string, string, string]> = [
  // label, upper, lower, 天将, 六亲; 遁干 from DUN, "[x]" a void branch
  ['干上', '卯', '甲', '六合', '兄弟'],
  ['干阴', '未', '卯', '太常', '妻财'],
  ['支上', '子', '辰', '贵人', '父母'],
  ['支阴', '申', '子', '白虎', '官鬼'],
];

const dun = (branch: string) => {
  const d = DUN[BRANCHES.indexOf(branch)];
  return d === '[x]' ? { dun_gan: '', void: true } : { dun_gan: d, void: false };
};

const lessons = lessonRows.map(([label, upper, lower, general, liu_qin], i) => ({
  index: i + 1,
  label,
  upper,
  lower,
  general,
  liu_qin,
  ...dun(upper),
}));

const transmissions = [
  ['初传', '申', '白虎', '妻财'],
  ['中传', '子', '贵人', '父母'],
  ['末传', '辰', '天后', '官鬼'],
].map(([label, branch, general, liu_qin]) => ({
  label,
  branch,
  general,
  liu_qin,
  ...dun(branch),
}));

/** One board record answers a cast and a stored subject. */
const freeData = {
  id: 1,
  previous_jieqi_name: '冬至',
  previous_jieqi_diff: 5,
  next_jieqi_name: '小寒',
  next_jieqi_diff: 10,
  lessons,
  transmissions,
  tian_pan_with_gui_ren: plate(false),
  extra_texts: { '2': '昼贵', '8': '夜贵' },
};

const storedData = {
  previous_jieqi_name: '大雪',
  previous_jieqi_diff: 20,
  next_jieqi_name: '冬至',
  next_jieqi_diff: 1,
  lessons,
  transmissions,
  tian_pan_with_gui_ren: plate(true),
  extra_texts: { '2': '昼贵', '8': '夜贵·驿马·长生' },
};

export const handlers: Array<ScriptedHandler & { feature: string }> = [
  {
    feature,
    method: 'POST',
    path: '/api/subject/create_free/',
    handle: (_req, mode) =>
      mode === 'error'
        ? { status: 500, text: '<h1>Server Error (500)</h1>' }
        : { json: { status: 'success', data: freeData } },
  },
  {
    feature,
    method: 'GET',
    path: /^\/api\/subject\/get\/\d+\/$/,
    handle: (req) => {
      const id = Number(req.path.split('/')[4]);
      if (id === 404) return { json: { status: 'error', message: '课题不存在' } };
      if (id === 500) return { status: 500, text: '<h1>Server Error (500)</h1>' };
      return { json: { status: 'success', data: { id, ...storedData } } };
    },
  },
  {
    feature,
    method: 'GET',
    path: /^\/api\/subject\/list\/(\?.*)?$/,
    handle: () => ({
      json: {
        status: 'success',
        data: {
          data_list: [
            {
              id: 42,
              datetime: '2021-12-07 10:00:00',
              timezone: 'Asia/Shanghai',
              question: '求财',
              ke_ti: '元首',
            },
            {
              id: 7,
              datetime: '2021-11-30 08:15:00',
              timezone: 'Asia/Shanghai',
              question: '',
              ke_ti: '涉害',
            },
          ],
          total: 2,
        },
      },
    }),
  },
];
