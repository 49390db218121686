import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '@/test/render';
import { AppRoutes } from '@/routes/app_routes';
import { WushuPage } from './wushu_page';

const panel = () => screen.getByRole('tabpanel');

describe('WushuPage', () => {
  it('opens on "八字" with five tabs in order', () => {
    renderScreen(<WushuPage />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '八字',
      '紫微',
      '六爻',
      '奇门',
      '梅花',
    ]);
    expect(screen.getByRole('tab', { name: '八字' })).toHaveAttribute('aria-selected', 'true');
  });

  it('"八字" shows five headings and eleven cards, in the order of the table', () => {
    renderScreen(<WushuPage />);
    const page = panel();
    expect(
      within(page)
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['命', '卜', '相', '山', '医']);
    const cards = within(page).getAllByRole('button');
    // Each card is named by its title and described by the line under it.
    [
      '专业八字',
      '紫微斗数',
      '周易占卜',
      '六爻预测',
      '六壬神课',
      '姓名测算',
      '面相手相',
      '居家风水',
      '专业风水',
      '四季养生',
      '体质调理',
    ].forEach((title, i) => expect(cards[i]).toHaveAccessibleName(title));
    expect(cards).toHaveLength(11);
    expect(cards[0]).toHaveAccessibleDescription('专业八字命盘分析,精准解读命运走势');
  });

  it('tapping a card without an action changes nothing', async () => {
    const { navigator } = renderScreen(<WushuPage />);
    await userEvent.click(screen.getByRole('button', { name: '姓名测算' }));
    expect(navigator.stack).toHaveLength(1);
  });

  it('"六爻预测", "周易占卜" and the "六爻" page open the hexagram screens', async () => {
    const { navigator } = renderScreen(<WushuPage />);
    const above = () => navigator.stack.map((e) => e.settings.name).slice(1);
    await userEvent.click(screen.getByRole('button', { name: '六爻预测' }));
    expect(above()).toEqual(['/liuyao/cast']);
    act(() => navigator.pop());
    await userEvent.click(screen.getByRole('button', { name: '周易占卜' }));
    expect(above()).toEqual(['/zhouyi']);
    act(() => navigator.pop());
    await userEvent.click(await screen.findByRole('tab', { name: '六爻' }));
    await userEvent.click(within(panel()).getByRole('button', { name: '起卦记录' }));
    expect(above()).toEqual(['/liuyao/history']);
  });

  it('the "梅花" page keeps its title and opens 梅花起卦 and its history', async () => {
    const { navigator } = renderScreen(<WushuPage />);
    const above = () => navigator.stack.map((e) => e.settings.name).slice(1);
    await userEvent.click(await screen.findByRole('tab', { name: '梅花' }));
    expect(within(panel()).getByRole('heading', { name: '梅花易数' })).toBeInTheDocument();
    await userEvent.click(within(panel()).getByRole('button', { name: '梅花起卦' }));
    expect(above()).toEqual(['/meihua/cast']);
    act(() => navigator.pop());
    await userEvent.click(within(panel()).getByRole('button', { name: '起卦记录' }));
    expect(above()).toEqual(['/meihua/history']);
  });

  it('"专业八字" opens "/bz-list" when that route is registered, and does nothing before', async () => {
    const { navigator } = renderScreen(<WushuPage />);
    await userEvent.click(screen.getByRole('button', { name: '专业八字' }));
    const registered = '/bz-list' in AppRoutes.routes;
    expect(navigator.stack.map((e) => e.settings.name).slice(1)).toEqual(
      registered ? ['/bz-list'] : [],
    );
  });

  it('"紫微斗数" and the "紫微" page open the record list for 紫微命盘', async () => {
    const { navigator } = renderScreen(<WushuPage />);
    const above = () => navigator.stack.map((e) => e.settings.name).slice(1);
    await userEvent.click(screen.getByRole('button', { name: '紫微斗数' }));
    expect(above()).toEqual(['/ziwei-list']);
    act(() => navigator.pop());
    await userEvent.click(await screen.findByRole('tab', { name: '紫微' }));
    await userEvent.click(within(panel()).getByRole('button', { name: '选择生辰排盘' }));
    expect(above()).toEqual(['/ziwei-list']);
  });

  it('the "奇门" page opens "奇门起局" below its title', async () => {
    const { navigator } = renderScreen(<WushuPage />);
    await userEvent.click(await screen.findByRole('tab', { name: '奇门' }));
    expect(within(panel()).getByRole('heading', { name: '奇门遁甲' })).toBeInTheDocument();
    await userEvent.click(within(panel()).getByRole('button', { name: '奇门起局' }));
    expect(navigator.stack.map((e) => e.settings.name).slice(1)).toEqual(['/qimen/start']);
  });

  it('selecting a tab shows its title page', async () => {
    renderScreen(<WushuPage />);
    for (const [label, title] of [
      ['紫微', '紫微斗数'],
      ['六爻', '六爻预测'],
      ['奇门', '奇门遁甲'],
      ['梅花', '梅花易数'],
    ]) {
      await userEvent.click(screen.getByRole('tab', { name: label }));
      expect(within(panel()).getByRole('heading', { name: title })).toBeInTheDocument();
    }
  });
});
