/*
 * Renders the birth-record list against a mock HTTP server and checks what a user would see and
 * what the client sends. Tests usually install their handlers through recordServer, whose returned
 * array collects the body of each list request, so paging, search and reloads can be counted as
 * well as seen. The size getters of HTMLElement are replaced for the whole file, because a
 * virtualised list decides from sizes which rows to draw. Most steps wait for text to appear,
 * since a spinner replaces the rows while a request runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render';
import { testPlatform } from '../../test/setup';
import { apiUrl as bzUrl } from '../../core/config';
import { BzListCell } from './bz_list_cell';
// The list fetches the detail screen's code ahead of the first tap; load it with the file so
// that fetch never outlives a test.
import './bz_detail_page';
import { HEAVY_SCREEN_TESTS } from '@/test/timeouts';

const server = setupMswServer();

interface Row {
  id: number;
  name: string;
  born_in_bz: string;
}

/** Ids the delete endpoint was called with. */
let deletes: number[] = [];
// The array is shared by the whole file; an id left in it would break the undo test, which expects
// it to be empty.
beforeEach(() => {
  deletes = [];
});

/** A small record server: pages of 20, name filter, copy and delete. */
function recordServer(count: number) {
  // Names are numbered, so a filter can match several rows: with 30 records, 客户2 matches itself
  // and 客户20 to 客户29, eleven in all. The month runs from 1 to 12 and then starts again.
  let rows: Row[] = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `客户${i + 1}`,
    born_in_bz: `1990年${(i % 12) + 1}月`,
  }));
  const bodies: unknown[] = [];
  server.use(
    http.post(bzUrl('/bz/get_all_destiny_list/'), async ({ request }) => {
      const body = (await request.json()) as { page: number; fuzzy_name: string };
      bodies.push(body);
      // An empty fuzzy_name is contained in every name, so the unfiltered list needs no case of
      // its own.
      const hits = rows.filter((r) => r.name.includes(body.fuzzy_name));
      // Pages count from 1. With 45 hits there are ceil(45 / 20) = 3 pages, and page 3 slices from
      // 40 to 60, which yields the last 5 rows.
      return HttpResponse.json({
        status: 'success',
        data: {
          data_list: hits.slice((body.page - 1) * 20, body.page * 20),
          total_pages: Math.ceil(hits.length / 20),
        },
      });
    }),
    http.delete(bzUrl('/bz/post_get_destiny_list/super_delete_item/:id/'), ({ params }) => {
      deletes.push(Number(params.id));
      rows = rows.filter((r) => r.id !== Number(params.id));
      return HttpResponse.json({ status: 'success' });
    }),
    http.post(bzUrl('/bz/post_get_destiny_list/copy_item/:id/'), ({ params }) => {
      const src = rows.find((r) => r.id === Number(params.id))!;
      // The copy goes to the front so that a reload of page 1 shows it. Its id is 1000 + the
      // source id (1 becomes 1001), above the ids of the up to 1000 rows created here.
      rows = [{ ...src, id: 1000 + src.id, name: `${src.name}(副本)` }, ...rows];
      return HttpResponse.json({ status: 'success' });
    }),
  );
  return bodies;
}

beforeEach(async () => {
  await testPlatform.secure.write('auth_token', 'list-token');
});

// jsdom lays nothing out: give the list's scroll box a phone's height and rows their card height.
const saved = ['clientHeight', 'clientWidth', 'offsetHeight'].map(
  (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);
beforeAll(() => {
  const proto = HTMLElement.prototype;
  // A 700 px box over 80 px rows shows about nine rows, far fewer than a page of 20, which is what
  // the virtualisation test relies on.
  const size = (el: HTMLElement) => (el.getAttribute('role') === 'list' ? 700 : 80);
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get() {
      return size(this);
    },
  });
  Object.defineProperty(proto, 'clientWidth', {
    configurable: true,
    get() {
      return 390;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get() {
      return size(this);
    },
  });
});
afterAll(() => {
  // A property that HTMLElement.prototype did not own before is deleted, which uncovers the
  // inherited getter again; the others get their saved descriptor back.
  for (const [key, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
  }
});

/**
 * Reads only the rows drawn at the moment. A row's text runs name and birth line together, so
 * callers compare a part of it.
 */
const rowNames = () =>
  within(screen.getByRole('list', { name: '生辰列表' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

describe('BzListCell', HEAVY_SCREEN_TESTS, () => {
  it('loads page 1 and pages to the end with "加载更多..."', async () => {
    const bodies = recordServer(45);
    renderScreen(<BzListCell />);
    // Checked before the first animation frame has started the load: hasMore begins true and
    // isLoading false, so the button is already there.
    expect(screen.getByRole('button', { name: '加载更多...' })).toBeInTheDocument();
    await screen.findByText('客户1');
    expect(bodies[0]).toEqual({ page: 1, page_size: 20, fuzzy_name: '' });
    await userEvent.click(screen.getByRole('button', { name: '加载更多...' }));
    // The button is gone while page 2 loads, so it has to be awaited before the second click.
    await userEvent.click(await screen.findByRole('button', { name: '加载更多...' }));
    await waitFor(() => expect(bodies).toHaveLength(3));
    await waitFor(() => expect(screen.queryByRole('button', { name: '加载更多...' })).toBeNull());
    expect(screen.getByRole('list', { name: '生辰列表' })).toBeInTheDocument();
  });

  it('keeps only the rows in view in the page with ten pages loaded', async () => {
    recordServer(1000);
    renderScreen(<BzListCell />);
    await screen.findByText('客户1');
    for (let i = 0; i < 9; i++) {
      await userEvent.click(await screen.findByRole('button', { name: '加载更多...' }));
      // The click swaps the rows for the spinner, so finding the first name again means that this
      // page has arrived.
      await screen.findByText('客户1');
    }
    await waitFor(() => expect(screen.getByRole('list', { name: '生辰列表' })).toBeInTheDocument());
    // Ten pages hold 200 records, yet only those in view and the overscan are drawn.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(20);
  });

  it('searches by name with the search icon only', async () => {
    const bodies = recordServer(30);
    renderScreen(<BzListCell />);
    await screen.findByText('客户1');
    await userEvent.type(screen.getByRole('textbox', { name: '搜索姓名...' }), '客户2{Enter}');
    // Enter has sent nothing: the count is still that of the first load.
    expect(bodies).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(bodies).toHaveLength(2));
    expect(bodies[1]).toEqual({ page: 1, page_size: 20, fuzzy_name: '客户2' });
    await waitFor(() => expect(rowNames()[0]).toContain('客户2'));
    expect(rowNames().every((t) => t?.includes('客户2'))).toBe(true);
  });

  it('takes a deleted row out at once, brings it back on "撤销", and copies with a reload', async () => {
    const bodies = recordServer(3);
    renderScreen(<BzListCell />);
    await screen.findByText('客户2');
    const second = screen.getAllByRole('listitem')[1]!;
    await userEvent.click(within(second).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('已删除“客户2”')).toBeInTheDocument();
    // The text match is exact, so the bar's longer message with the same name in it does not
    // count.
    expect(screen.queryByText('客户2')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '撤销' }));
    // The first three characters are the name (客户1), without the birth line that follows it.
    await waitFor(() =>
      expect(rowNames().map((t) => t?.slice(0, 3))).toEqual(['客户1', '客户2', '客户3']),
    );
    // The undo came within the waiting time, so no delete was sent, and the rows came back without
    // a list request.
    expect(deletes).toEqual([]);
    expect(bodies).toHaveLength(1);
    const first = screen.getAllByRole('listitem')[0]!;
    await userEvent.click(within(first).getByRole('button', { name: '复制' }));
    expect(await screen.findByText('复制成功')).toBeInTheDocument();
    expect(await screen.findByText('客户1(副本)')).toBeInTheDocument();
    expect(bodies).toHaveLength(2);
  });

  it('shows "暂无数据" for no records and the failure text for a 401', async () => {
    server.use(
      http.post(bzUrl('/bz/get_all_destiny_list/'), () => HttpResponse.json({}, { status: 401 })),
    );
    renderScreen(<BzListCell />);
    expect(await screen.findByText('Exception: 认证失败，请重新登录')).toBeInTheDocument();
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it('opens the detail screen of a tapped row', async () => {
    recordServer(2);
    // These answers never settle, so the detail screen's requests stay open and cannot change
    // anything during the test.
    server.use(
      http.get(bzUrl('/bz/*'), () => new Promise<Response>(() => {})),
      http.post(bzUrl('/bz/shen_sa/calculate/'), () => new Promise<Response>(() => {})),
    );
    const { navigator } = renderScreen(<BzListCell />);
    await userEvent.click(await screen.findByText('客户2'));
    await waitFor(() =>
      expect(navigator.top.settings).toEqual({ name: '/detail', arguments: { id: 2 } }),
    );
  });

  it('renders the list in dark mode', async () => {
    recordServer(1);
    renderScreen(<BzListCell />, { dark: true });
    await screen.findByText('客户1');
    expect(screen.getByRole('heading', { name: '生辰列表' })).toBeInTheDocument();
  });
});
