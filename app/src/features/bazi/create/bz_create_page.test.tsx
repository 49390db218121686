import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fireEvent } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupMswServer } from '@/test/msw';
import { renderScreen } from '@/test/render';
import { testPlatform } from '@/test/setup';
import { apiUrl } from '@/core/config';
import { BzCreatePage } from './bz_create_page';
import { HEAVY_SCREEN_TESTS } from '@/test/timeouts';

const server = setupMswServer();
const CREATE = apiUrl('/bz/post_get_destiny_list/');
const LAZY = { timeout: 10_000 };

beforeEach(async () => {
  await testPlatform.secure.write('auth_token', 'tok-create-1');
});

/** The form pushed above a first screen, as the list pushes it; resolves with the pop result. */
async function openForm() {
  const harness = renderScreen(<div>生辰列表</div>);
  let popped: Promise<unknown> = Promise.resolve(undefined);
  act(() => {
    popped = harness.navigator.pushPage(() => <BzCreatePage />, { name: '/bz-create' });
  });
  await screen.findByRole('heading', { name: '新建生辰' });
  return { harness, popped: () => popped };
}

function captureCreate(reply: () => Response) {
  const bodies: unknown[] = [];
  server.use(
    http.post(CREATE, async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

async function fillWholeRecord(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByRole('textbox', { name: /姓名/ }), '王小明');
  fireEvent.change(screen.getByLabelText('公历日期'), { target: { value: '1988-07-08' } });
  fireEvent.change(screen.getByLabelText('出生时间'), { target: { value: '14:20' } });
}

describe('BzCreatePage', HEAVY_SCREEN_TESTS, () => {
  it('shows each error next to its field and sends nothing', async () => {
    const bodies = captureCreate(() => HttpResponse.json({ status: 'success', data: {} }));
    const user = userEvent.setup();
    await openForm();
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByText('请填写姓名')).toBeInTheDocument();
    expect(screen.getByText('请选择出生日期')).toBeInTheDocument();
    expect(screen.getByText('请选择出生时间')).toBeInTheDocument();
    // Fixing a field clears its error at once.
    await user.type(screen.getByRole('textbox', { name: /姓名/ }), '李');
    expect(screen.queryByText('请填写姓名')).not.toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('sends the record with a picked birthplace and closes with the result', async () => {
    const bodies = captureCreate(() =>
      HttpResponse.json({ status: 'success', data: { id: 41, name: '王小明' } }),
    );
    const user = userEvent.setup();
    const { harness, popped } = await openForm();
    await fillWholeRecord(user);
    await user.click(screen.getByRole('button', { name: '女' }));

    await user.click(screen.getByRole('textbox', { name: /出生地/ }));
    // The picker and the city list are chunks of their own: give them time on a loaded run.
    const dialog = await screen.findByRole('dialog', { name: '选择出生地' }, LAZY);
    await within(dialog).findByRole('option', { name: /北京市/ }, LAZY);
    const search = within(dialog).getByRole('searchbox', { name: '搜索城市、省份或拼音' });
    await user.type(search, '火星');
    expect(within(dialog).getByText('没有找到城市')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '清除' }));
    await within(dialog).findByRole('option', { name: /北京市/ });
    await user.type(search, 'sjz');
    await user.click(await within(dialog).findByRole('option', { name: /石家庄市/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('textbox', { name: /出生地/ })).toHaveValue('石家庄市');
    expect(screen.getByText('河北省 · 东经114.48°')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '保存' }));
    await expect(popped()).resolves.toEqual({ created: true, id: 41 });
    expect(bodies).toEqual([
      {
        name: '王小明',
        gender: '女',
        birth: '1988-07-08 14:20:00',
        timezone: 'Asia/Shanghai',
        birthplace: '河北省石家庄市',
        longitude: 114.479,
        hour_unknown: false,
        chart_settings: {},
      },
    ]);
    expect(harness.navigator.stack).toHaveLength(1);
  });

  it('keeps the form and shows the server’s message when the record is rejected', async () => {
    captureCreate(() => HttpResponse.json({ error: '出生时间不在支持的范围内' }, { status: 400 }));
    const user = userEvent.setup();
    const { harness } = await openForm();
    await fillWholeRecord(user);
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('出生时间不在支持的范围内');
    expect(screen.getByRole('textbox', { name: /姓名/ })).toHaveValue('王小明');
    expect(screen.getByLabelText('公历日期')).toHaveValue('1988-07-08');
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    expect(harness.navigator.stack).toHaveLength(2);
  });

  it('converts a lunar date and refuses a leap month the year does not have', async () => {
    const bodies = captureCreate(() => HttpResponse.json({ status: 'success', data: { id: 3 } }));
    const user = userEvent.setup();
    const { popped } = await openForm();
    await user.type(screen.getByRole('textbox', { name: /姓名/ }), '赵四');
    fireEvent.change(screen.getByLabelText('出生时间'), { target: { value: '06:00' } });
    await user.click(screen.getByRole('button', { name: '农历' }));
    // The lunar calendar arrives as its own chunk.
    await user.selectOptions(await screen.findByLabelText('农历年', {}, LAZY), '2024');
    await user.selectOptions(screen.getByLabelText('农历月'), '二月');
    await user.click(screen.getByRole('checkbox', { name: /闰月/ }));
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByText('农历2024年没有闰二月')).toBeInTheDocument();
    expect(bodies).toEqual([]);

    await user.selectOptions(screen.getByLabelText('农历年'), '2023');
    expect(screen.getByText('公历 2023年3月22日')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '保存' }));
    await expect(popped()).resolves.toEqual({ created: true, id: 3 });
    expect(bodies).toMatchObject([
      { birth: '2023-03-22 06:00:00', birthplace: '', longitude: null },
    ]);
  });

  it('asks before a changed form is left, and leaves an unchanged one at once', async () => {
    server.use(
      http.get(apiUrl('/bz/post_get_destiny_list/item/7/'), () =>
        HttpResponse.json({
          status: 'success',
          data: {
            name: '张三',
            gender: '男',
            birth: '1990-05-01 08:30',
            timezone: 'Asia/Shanghai',
          },
        }),
      ),
    );
    const user = userEvent.setup();
    const harness = renderScreen(<div>命盘</div>);
    const open = () =>
      act(() => {
        void harness.navigator.pushPage(() => <BzCreatePage editId={7} />, { name: '/bz-edit' });
      });
    open();
    const name = await screen.findByRole('textbox', { name: /姓名/ }, LAZY);
    await waitFor(() => expect(name).toHaveValue('张三'));
    // Loaded and unchanged: 返回 leaves without a question.
    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(harness.navigator.stack).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();

    open();
    const again = await screen.findByRole('textbox', { name: /姓名/ }, LAZY);
    await waitFor(() => expect(again).toHaveValue('张三'));
    await user.clear(again);
    await user.type(again, '张三丰');
    await user.click(screen.getByRole('button', { name: '返回' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('生辰的修改尚未保存，离开后将丢失。');
    await user.click(within(dialog).getByRole('button', { name: '继续编辑' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(harness.navigator.stack).toHaveLength(2);
    expect(screen.getByRole('textbox', { name: /姓名/ })).toHaveValue('张三丰');
    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '放弃修改' }),
    );
    await waitFor(() => expect(harness.navigator.stack).toHaveLength(1));
  });
});
