import { SavedCredentialsStore } from '@/core/services/saved_credentials';
import { Dialogs } from '@/core/widgets/confirm_dialog';
import type { DialogAction } from '@/core/widgets/confirm_dialog';

/** What the user chose in the logout question. */
export type LogoutChoice = 'stay' | 'logout' | 'forget';

/**
 * "确认退出": 取消, 确定 and, while a password is remembered on this device,
 * "同时忘记密码", which logs out and forgets it (a shared phone).
 */
export async function askLogout(
  confirmLabel: string,
  confirmColor?: string,
): Promise<LogoutChoice> {
  const remembered = await SavedCredentialsStore.hasPassword().catch(() => false);
  const actions: DialogAction<LogoutChoice>[] = [{ label: '取消', value: 'stay' }];
  if (remembered) actions.push({ label: '同时忘记密码', value: 'forget', color: '#F44336' });
  actions.push({ label: confirmLabel, value: 'logout', color: confirmColor });
  const choice = await Dialogs.show<LogoutChoice>({
    title: '确认退出',
    content: '您确定要退出登录吗？',
    actions,
  });
  return choice ?? 'stay';
}

/** Carries out the choice before the session ends: "同时忘记密码" forgets the password. */
export async function beforeLogout(choice: LogoutChoice): Promise<void> {
  if (choice === 'forget') await SavedCredentialsStore.forgetPassword();
}
