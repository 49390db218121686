import { beforeAll, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { setupMswServer } from '@/test/msw';
import { Shell, renderScreen } from '@/test/render';
import { AppNavigator } from '@/core/navigation/app_navigator';
import { AppNavigatorView } from '@/core/navigation/app_navigator_view';
import { appRouteResolver } from '@/routes/app_routes';
import { testPlatform } from '@/test/setup';
import { lazyProvider } from '@/core/state/providers';
import { createLiurenHttpClient } from '@/core/api/liuren_http_client';
import type { LiurenTimeouts } from '@/core/api/liuren_http_client';
import { LiurenApi } from '@/core/api/liuren_api';
import { LiurenRepository } from '@/core/repository/liuren_repository';
import { LiurenCubit } from '../state/liuren_cubit';
import { LiuRenDetailsPage } from './liuren_details_page';

const BASE = 'https://orrin.test';
const server = setupMswServer();

// The screens are lazy chunks: load them once up front, so that no test's first wait
// is spent compiling a module on a busy machine.
beforeAll(async () => {
  await Promise.all([
    import('./liuren_details_page'),
    import('./liuren_history_page'),
    import('./liuren_start_page'),
  ]);
}, 60_000);

const boardData = {
  previous_jieqi_name: '冬至',
  previous_jieqi_diff: 3,
  next_jieqi_name: '小寒',
  next_jieqi_diff: 12,
  lessons: ['子', '丑', '寅', '卯'].map((upper, i) => ({
    index: i + 1,
    label: ['干上', '干阴', '支上', '支阴'][i],
    upper,
    lower: '甲',
    general: '贵人',
    liu_qin: '父母',
    dun_gan: '甲',
    void: false,
  })),
  transmissions: [
    { label: '初传', branch: '丑', general: '六合', liu_qin: '官鬼', dun_gan: '乙', void: false },
  ],
  tian_pan_with_gui_ren: Array.from({ length: 12 }, (_, i) => [`支${i}`, '将']),
};

function start(options: { timeouts?: LiurenTimeouts } = {}) {
  const requests: string[] = [];
  server.use(
    http.post(`${BASE}/api/subject/create_free/`, ({ request }) => {
      requests.push(`${request.method} ${new URL(request.url).pathname}`);
      return HttpResponse.json({ status: 'success', data: boardData });
    }),
    http.get(`${BASE}/api/subject/get/:id/`, ({ request, params }) => {
      requests.push(`${request.method} ${new URL(request.url).pathname}`);
      if (params.id === '404') return HttpResponse.json({ status: 'error', message: '课题不存在' });
      return HttpResponse.json({ status: 'success', data: boardData });
    }),
  );
  const repository = new LiurenRepository(
    new LiurenApi(createLiurenHttpClient(BASE, options.timeouts)),
  );
  const providers = [
    lazyProvider(
      LiurenCubit,
      () => new LiurenCubit(repository),
      (c) => c.close(),
    ),
  ];
  const harness = renderScreen(<div>below</div>, { providers });
  const open = (name: string, args?: unknown) => act(() => void harness.navigator.push(name, args));
  return { ...harness, requests, open };
}

describe('LiuRenDetailsPage', () => {
  it('without an id shows "免费排盘", a progress indicator, then the free board', async () => {
    const { open, requests } = start();
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.post(`${BASE}/api/subject/create_free/`, async ({ request }) => {
        requests.push(`${request.method} ${new URL(request.url).pathname}`);
        await answered;
        return HttpResponse.json({ status: 'success', data: boardData });
      }),
    );
    await open('/liuren/details');
    expect(await screen.findByRole('heading', { name: '免费排盘' })).toBeInTheDocument();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    answer();
    expect(await screen.findByLabelText('上一节气')).toHaveTextContent('冬至');
    expect(screen.getByRole('table', { name: '四课' })).toHaveTextContent(
      '支阴贵人卯父母 甲支上贵人寅',
    );
    expect(screen.getByRole('table', { name: '三传' })).toHaveTextContent('初传官鬼乙丑六合');
    expect(screen.getAllByTestId('tian-pan-cell')).toHaveLength(12);
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(requests).toEqual(['POST /api/subject/create_free/']);
  });

  it('with the id 42 shows "课题详情" and the stored subject 42', async () => {
    const { open, requests } = start();
    await open('/liuren/details', 42);
    expect(await screen.findByRole('heading', { name: '课题详情' })).toBeInTheDocument();
    expect(await screen.findByRole('table', { name: '三传' })).toHaveTextContent(
      '初传官鬼乙丑六合',
    );
    expect(requests).toEqual(['GET /api/subject/get/42/']);
  });

  it('shows a failed load as a copyable error report', async () => {
    const user = userEvent.setup();
    const { open } = start();
    await open('/liuren/details', 404);
    const message = await screen.findByTestId('error-display-message');
    const lines = message.textContent!.split('\n');
    expect(lines[0]).toMatch(/^错误时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(lines.slice(1)).toEqual([
      '错误类型: 数据加载失败',
      '错误描述: Exception: 课题不存在',
      '',
    ]);
    expect(screen.getByText('错误信息')).toBeInTheDocument();
    expect(screen.getByText('提示：点击右上角按钮可复制错误信息')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '复制错误信息' }));
    expect(testPlatform.clipboard).toEqual([message.textContent]);
    expect(await screen.findByRole('status')).toHaveTextContent('错误信息已复制到剪贴板');
  });

  it('ends a request to a silent server in the error report, not a spinner', async () => {
    const { open } = start({ timeouts: { connectMs: 100, receiveMs: 50 } });
    server.use(
      http.post(`${BASE}/api/subject/create_free/`, async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    await open('/liuren/details');
    expect(await screen.findByTestId('error-display-message')).toHaveTextContent(
      '错误描述: Exception: 获取六壬数据失败: AxiosError: timeout of 150ms exceeded',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the state of the previous visit until the new load starts, then loads again', async () => {
    const { open, requests, navigator } = start();
    await open('/liuren/details', 404);
    await screen.findByTestId('error-display-message');
    act(() => void navigator.pop());
    await open('/liuren/details', 42);
    await screen.findByRole('table', { name: '三传' });
    expect(requests).toEqual(['GET /api/subject/get/404/', 'GET /api/subject/get/42/']);
  });

  it.each([['abc'], [4.5], [{ id: 1 }]])(
    'fails building the route for the argument %j and reports it in the error overlay',
    async (argument) => {
      const { open, requests } = start();
      await open('/liuren/details', argument);
      const log = await screen.findByTestId('error-log-text');
      expect(log).toHaveTextContent(
        'TypeError: "/liuren/details" expects an integer subject id or nothing',
      );
      expect(requests).toEqual([]);
    },
  );
});

it('reports a bad argument of a deep link built in the very first frame', async () => {
  // The screen above the first one is built together with the error overlay.
  const navigator = new AppNavigator(
    {
      ...appRouteResolver,
      initialRoute: '/deep-link',
      build: (s) =>
        appRouteResolver.build(
          s.name === '/deep-link' ? { name: '/liuren/details', arguments: 'abc' } : s,
        ),
    },
    null,
  );
  render(
    <Shell providers={[]}>
      <AppNavigatorView navigator={navigator} />
    </Shell>,
  );
  expect(await screen.findByTestId('error-log-text')).toHaveTextContent('got abc');
});

describe('LiuRenHistoryPage', () => {
  const rows = [
    {
      id: 9,
      datetime: '2024-02-10 08:30:00',
      timezone: 'Asia/Shanghai',
      question: '求财',
      ke_ti: '涉害',
    },
    {
      id: 4,
      datetime: '2021-12-25 10:00:00',
      timezone: 'Asia/Shanghai',
      question: '',
      ke_ti: '元首',
    },
  ];

  it('lists the boards as the server orders them, opens one and deletes one', async () => {
    const user = userEvent.setup();
    const { open, requests } = start();
    let list = [...rows];
    server.use(
      http.get(`${BASE}/api/subject/list/`, ({ request }) => {
        requests.push(`GET ${new URL(request.url).pathname}${new URL(request.url).search}`);
        return HttpResponse.json({
          status: 'success',
          data: { data_list: list, total: list.length },
        });
      }),
      http.delete(`${BASE}/api/subject/delete/:id/`, ({ params }) => {
        requests.push(`DELETE ${String(params.id)}`);
        list = list.filter((r) => String(r.id) !== params.id);
        return HttpResponse.json({ status: 'success', data: {} });
      }),
    );
    await open('/liuren/history');
    expect(await screen.findByRole('heading', { name: '历史记录' })).toBeInTheDocument();
    const items = await screen.findAllByRole('listitem');
    expect(items.map((i) => i.textContent)).toEqual([
      '涉害2024-02-10 08:30求财',
      '元首2021-12-25 10:00未填所问之事',
    ]);

    await user.click(screen.getAllByRole('button', { name: '删除' })[1]);
    await user.click(await screen.findByRole('button', { name: '删除', hidden: false }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(await screen.findByRole('status')).toHaveTextContent('已删除');

    await user.click(screen.getByText('求财'));
    expect(await screen.findByRole('heading', { name: '课题详情' })).toBeInTheDocument();
    await screen.findByRole('table', { name: '三传' });
    expect(requests).toEqual([
      'GET /api/subject/list/?page=1&page_size=50',
      'DELETE 4',
      'GET /api/subject/get/9/',
    ]);
  });

  it('says what failed when the list cannot be read, and tries again', async () => {
    const user = userEvent.setup();
    const { open } = start();
    let fail = true;
    server.use(
      http.get(`${BASE}/api/subject/list/`, () =>
        fail
          ? HttpResponse.json({ status: 'error', error: '认证失败，请重新登录' }, { status: 401 })
          : HttpResponse.json({ status: 'success', data: { data_list: [], total: 0 } }),
      ),
    );
    await open('/liuren/history');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '获取历史记录失败: 认证失败，请重新登录',
    );
    fail = false;
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('还没有起过课')).toBeInTheDocument();
  });
});

describe('LiuRenStartPage', () => {
  it('casts for a chosen moment with the question and the remembered settings, and shows the whole board', async () => {
    const user = userEvent.setup();
    const { open } = start();
    const bodies: unknown[] = [];
    server.use(
      http.post(`${BASE}/api/subject/create_free/`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ status: 'success', data: wholeBoard });
      }),
    );
    await open('/liuren/start');
    await user.selectOptions(await screen.findByLabelText('涉害取法'), 'position');
    await user.click(screen.getByRole('button', { name: '指定时间' }));
    const date = screen.getByLabelText('日期');
    await user.clear(date);
    await user.type(date, '2023-06-21');
    const time = screen.getByLabelText('时间');
    await user.clear(time);
    await user.type(time, '23:30');
    await user.type(screen.getByLabelText('所问之事（可选）'), '出行');
    await user.click(screen.getByRole('button', { name: '起课' }));

    // Role queries walk the whole document (the start screen below holds every time zone).
    const board = await screen.findByTestId('liuren-board', {}, { timeout: 10_000 });
    const shown = within(board.closest<HTMLElement>('.orrin-screen')!);
    expect(shown.getByRole('heading', { name: '课盘' })).toBeInTheDocument();
    expect(shown.getByRole('heading', { name: '课体' })).toHaveTextContent('重审');
    expect(shown.getByRole('group', { name: '四柱' })).toHaveTextContent(
      '年癸卯月戊午日辛亥时戊子',
    );
    expect(shown.getByLabelText('所问之事')).toHaveTextContent('所问：出行');
    const lessons = shown.getByRole('table', { name: '四课' });
    expect(
      within(lessons)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual([
      '支阴腾蛇丑父母 癸',
      '支上太常午官鬼 丙',
      '干阴朱雀子子孙 壬',
      '干上玄武巳官鬼 乙',
      '午',
      '亥',
      '巳',
      '辛',
    ]);
    const chuan = shown.getByRole('table', { name: '三传' });
    expect(
      within(chuan)
        .getAllByRole('row')
        .map((r) => r.textContent),
    ).toEqual(['初传官鬼丙午太常', '中传父母旬空丑腾蛇', '末传兄弟戊申天空']);
    expect(bodies).toEqual([
      {
        timezone: 'Asia/Shanghai',
        datetime: '2023-06-21 23:30',
        question: '出行',
        settings: {
          she_hai: 'position',
          day_hours: ['卯', '辰', '巳', '午', '未', '申'],
          zi_hour: 'next-day',
        },
      },
    ]);
    // The settings are remembered on the device for the next visit.
    expect(
      JSON.parse(testPlatform.preferences.values.get('liuren_settings') ?? '{}'),
    ).toMatchObject({
      sheHai: 'position',
    });
  });

  it('refuses a date outside the years the server casts for', async () => {
    const user = userEvent.setup();
    const { open } = start();
    await open('/liuren/start');
    await user.click(await screen.findByRole('button', { name: '指定时间' }));
    const date = screen.getByLabelText('日期');
    await user.clear(date);
    await user.type(date, '1850-01-01');
    await user.click(screen.getByRole('button', { name: '起课' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('日期须在1900年至2100年之间');
  });
});

describe('under StrictMode', () => {
  it('requests the free board once', async () => {
    const requests: string[] = [];
    server.use(
      http.post(`${BASE}/api/subject/create_free/`, ({ request }) => {
        requests.push(`${request.method} ${new URL(request.url).pathname}`);
        return HttpResponse.json({ status: 'success', data: boardData });
      }),
    );
    const repository = new LiurenRepository(new LiurenApi(createLiurenHttpClient(BASE)));
    renderScreen(
      <StrictMode>
        <LiuRenDetailsPage />
      </StrictMode>,
      {
        providers: [
          lazyProvider(
            LiurenCubit,
            () => new LiurenCubit(repository),
            (c) => c.close(),
          ),
        ],
      },
    );
    expect(await screen.findAllByTestId('tian-pan-cell', {}, { timeout: 10_000 })).toHaveLength(12);
    expect(requests).toEqual(['POST /api/subject/create_free/']);
  });
});

/** A board as the reference server answers it, with its facts. */
const wholeBoard = {
  ...boardData,
  id: null,
  datetime: '2023-06-21 23:30:00',
  timezone: 'Asia/Shanghai',
  question: '出行',
  si_zhu: { year: '癸卯', month: '戊午', day: '辛亥', hour: '戊子' },
  ke_ti: '重审',
  ke_method: '贼克',
  yue_jiang: '未',
  xun: '甲辰',
  kong_wang: ['寅', '卯'],
  gui_ren: { branch: '寅', day_night: '夜', direction: '逆' },
  lessons: [
    {
      label: '干上',
      upper: '巳',
      lower: '辛',
      general: '玄武',
      liu_qin: '官鬼',
      dun_gan: '乙',
      void: false,
    },
    {
      label: '干阴',
      upper: '子',
      lower: '巳',
      general: '朱雀',
      liu_qin: '子孙',
      dun_gan: '壬',
      void: false,
    },
    {
      label: '支上',
      upper: '午',
      lower: '亥',
      general: '太常',
      liu_qin: '官鬼',
      dun_gan: '丙',
      void: false,
    },
    {
      label: '支阴',
      upper: '丑',
      lower: '午',
      general: '腾蛇',
      liu_qin: '父母',
      dun_gan: '癸',
      void: false,
    },
  ],
  transmissions: [
    { label: '初传', branch: '午', general: '太常', liu_qin: '官鬼', dun_gan: '丙', void: false },
    { label: '中传', branch: '丑', general: '腾蛇', liu_qin: '父母', dun_gan: '', void: true },
    { label: '末传', branch: '申', general: '天空', liu_qin: '兄弟', dun_gan: '戊', void: false },
  ],
};
