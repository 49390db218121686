/*
 * Covers leaving the account and the hub behind the login, against the scripted server. Two tests
 * log out from different screens, look for the account's token among the logouts the server
 * received, and then go back once to see that no app screen is left in the history. The third
 * walks through the hub's tabs by tap and by swipe and checks which tab is selected on return.
 * Each test signs in with its own account, because the server's log is shared.
 */
import { expect, test } from '@playwright/test';
import {
  back,
  field,
  logoutsReceived,
  openApp,
  PASSWORD,
  signIn,
  swipeRight,
  uniqueAccount,
} from './support/app';

test.describe('logout', () => {
  test('from "我的": confirm, the session is cleared, back leaves the app', async ({
    page,
  }, testInfo) => {
    const account = uniqueAccount(testInfo, 'nick');
    await openApp(page);
    await signIn(page, account);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    const local = account.split('@')[0];
    await expect(page.getByRole('heading', { name: `昵称${local}` })).toBeVisible();
    await expect(page.getByText(account)).toBeVisible();

    // Cancelling changes nothing.
    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog', { name: '确认退出' });
    await expect(dialog).toContainText('您确定要退出登录吗？');
    await dialog.getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before 退出登录 is pressed again, and the profile screen must still be
    // there.
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The log also holds logouts of other journeys, so only this account's entry is looked for;
    // its token is tok- followed by the account.
    expect(await logoutsReceived(page)).toContain(`Token tok-${account}`);
    // The remembered credentials are filled in again.
    await expect(field(page, '请输入邮箱或用户名')).toHaveValue(account);
    await expect(field(page, '请输入密码')).toHaveValue(PASSWORD);
    // openApp loads about:blank before the app, so landing there after a single step back shows
    // that the login screen is the app's only history entry behind the user.
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('from "发现": confirm logs out too (mend) and back leaves the app', async ({
    page,
  }, testInfo) => {
    const account = uniqueAccount(testInfo);
    await openApp(page);
    await signIn(page, account);
    await page.getByRole('button', { name: '发现', exact: true }).click();
    await expect(page.getByRole('heading', { name: '其它' })).toBeVisible();
    await page.getByRole('button', { name: '退出登录' }).click();
    // The confirm button of this dialog reads 确认, while the one opened from "我的" reads 确定, so the
    // two steps cannot share a locator.
    await page
      .getByRole('dialog', { name: '确认退出' })
      .getByRole('button', { name: '确认' })
      .click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    // Polled, since the login screen may appear before the server has recorded the logout.
    await expect.poll(() => logoutsReceived(page)).toContain(`Token tok-${account}`);
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('the hub: five tabs, cards in order; other home tabs come back fresh', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await signIn(page, uniqueAccount(testInfo));
    const tabs = page.getByRole('tab');
    // An array makes toHaveText check the number of tabs and their order as well as their names.
    await expect(tabs).toHaveText(['八字', '紫微', '六爻', '奇门', '梅花']);
    const panel = page.getByRole('tabpanel');
    await expect(panel.getByRole('heading')).toHaveText(['命', '卜', '相', '山', '医']);
    await expect(panel.getByRole('button')).toHaveCount(11);
    await page.getByRole('tab', { name: '梅花' }).click();
    await expect(
      page.getByRole('tabpanel').getByRole('heading', { name: '梅花易数' }),
    ).toBeVisible();
    // Swiping right returns to "奇门".
    await swipeRight(page, page.getByRole('tabpanel'));
    // One swipe moves one tab: from 梅花, the fifth, to 奇门, the fourth.
    await expect(page.getByRole('tab', { name: '奇门' })).toHaveAttribute('aria-selected', 'true');
    await expect(
      page.getByRole('tabpanel').getByRole('heading', { name: '奇门遁甲' }),
    ).toBeVisible();
    await page.getByRole('button', { name: '学习', exact: true }).click();
    await expect(page.getByRole('heading', { name: '学习' })).toBeVisible();
    await page.getByRole('button', { name: '五术', exact: true }).click();
    // 奇门 was selected when the hub was left, yet 八字 is selected on return: the choice of tab is
    // not kept.
    await expect(page.getByRole('tab', { name: '八字' })).toHaveAttribute('aria-selected', 'true');
  });
});
