import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupMswServer } from '@/test/msw';
import { renderScreen } from '@/test/render';
import { testPlatform } from '@/test/setup';
import { apiUrl } from '@/core/config';
import { BzListCell } from '../bz_list_cell';
// The list fetches the detail screen's code ahead of the first tap; load it with the file so
// that fetch never outlives a test.
import '../bz_detail_page';
import { HEAVY_SCREEN_TESTS } from '@/test/timeouts';

const server = setupMswServer();

interface Row {
  id: number;
  name: string;
  born_in_bz: string;
}

/** A server with one list of rows; a create puts the new row first, as the reference server does. */
function fakeServer(rows: Row[]) {
  const listPages: number[] = [];
  server.use(
    http.post(apiUrl('/bz/get_all_destiny_list/'), async ({ request }) => {
      const body = (await request.json()) as { page: number };
      listPages.push(body.page);
      return HttpResponse.json({ status: 'success', data: { data_list: rows, total_pages: 1 } });
    }),
    http.post(apiUrl('/bz/post_get_destiny_list/'), async ({ request }) => {
      const body = (await request.json()) as { name: string };
      const row = { id: 100 + rows.length, name: body.name, born_in_bz: '庚午 辛巳 壬申 丙午' };
      rows.unshift(row);
      return HttpResponse.json(
        { status: 'success', data: row, message: '创建成功' },
        { status: 201 },
      );
    }),
  );
  return listPages;
}

beforeEach(async () => {
  await testPlatform.secure.write('auth_token', 'tok-list-create');
});

// jsdom lays nothing out: the list's scroll box gets a phone's height, rows a card's.
const sizes = ['clientHeight', 'clientWidth', 'offsetHeight'] as const;
const saved = sizes.map(
  (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);
beforeAll(() => {
  const height = (el: HTMLElement) => (el.getAttribute('role') === 'list' ? 700 : 80);
  for (const key of sizes) {
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get(this: HTMLElement) {
        return key === 'clientWidth' ? 390 : height(this);
      },
    });
  }
});
afterAll(() => {
  for (const [key, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
  }
});

describe('新建生辰 from the record list', HEAVY_SCREEN_TESTS, () => {
  it('opens the form from the title bar; a stored record reloads page 1 with a green bar', async () => {
    const listPages = fakeServer([{ id: 1, name: '旧记录', born_in_bz: '甲子 乙丑 丙寅 丁卯' }]);
    const user = userEvent.setup();
    renderScreen(<BzListCell />, { name: '/bz-list' });
    expect(await screen.findByText('旧记录')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '新建生辰' }));
    // The form is a lazy chunk: under a loaded test run it may take a while.
    await screen.findByRole('heading', { name: '新建生辰' }, { timeout: 10_000 });
    await user.type(screen.getByRole('textbox', { name: /姓名/ }), '新来的');
    fireEvent.change(screen.getByLabelText('公历日期'), { target: { value: '1990-05-17' } });
    fireEvent.change(screen.getByLabelText('出生时间'), { target: { value: '12:00' } });
    await user.click(screen.getByRole('button', { name: '保存' }));

    const bar = await screen.findByRole('status');
    expect(bar).toHaveTextContent('创建成功');
    expect(bar.style.backgroundColor || getComputedStyle(bar).backgroundColor).toBe(
      'rgb(76, 175, 80)',
    );
    expect(await screen.findByText('新来的')).toBeInTheDocument();
    expect(screen.getByText('旧记录')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '新建生辰' })).not.toBeInTheDocument();
    expect(listPages).toEqual([1, 1]);
  });

  it('leaving the form without saving keeps the list as it was', async () => {
    const listPages = fakeServer([{ id: 1, name: '旧记录', born_in_bz: '甲子 乙丑 丙寅 丁卯' }]);
    const user = userEvent.setup();
    renderScreen(<BzListCell />, { name: '/bz-list' });
    await screen.findByText('旧记录');
    await user.click(screen.getByRole('button', { name: '新建生辰' }));
    // The form is a lazy chunk: under a loaded test run it may take a while.
    await screen.findByRole('heading', { name: '新建生辰' }, { timeout: 10_000 });
    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: '新建生辰' })).not.toBeInTheDocument(),
    );
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(listPages).toEqual([1]);
  });
});
