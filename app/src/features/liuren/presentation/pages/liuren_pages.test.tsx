import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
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

const BASE = 'https://orrin.test';
const server = setupMswServer();

const boardData = {
  previous_jieqi_name: '冬至',
  previous_jieqi_diff: 3,
  next_jieqi_name: '小寒',
  next_jieqi_diff: 12,
  rearranged_si_ke: [[{ item: '子', guiren: '贵' }, '丑', '寅', '卯']],
  liu_qin_with_gui_ren: [['父母', '甲', '子', '贵人']],
  san_chuan_data: [{ liu_qin: '官鬼', dun_gan: '乙', di_zhi: '丑', gui_ren: '六合' }],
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
    expect(screen.getByRole('table', { name: '四课' })).toHaveTextContent('子贵丑寅卯');
    expect(screen.getByRole('table', { name: '三传' })).toHaveTextContent('父母甲子贵人');
    expect(screen.getAllByTestId('tian-pan-cell')).toHaveLength(12);
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(requests).toEqual(['POST /api/subject/create_free/']);
  });

  it('with the id 42 shows "课题详情" and the stored subject 42', async () => {
    const { open, requests } = start();
    await open('/liuren/details', 42);
    expect(await screen.findByRole('heading', { name: '课题详情' })).toBeInTheDocument();
    expect(await screen.findByRole('table', { name: '三传' })).toHaveTextContent('官鬼乙丑六合');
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
  it('shows its title and placeholder text only', async () => {
    const { open, requests } = start();
    await open('/liuren/history');
    expect(await screen.findByRole('heading', { name: '历史记录' })).toBeInTheDocument();
    expect(screen.getByText('历史记录页面')).toBeVisible();
    await waitFor(() => expect(requests).toEqual([]));
  });
});
