import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import InfoIcon from '@mui/icons-material/Info';
import LogoutIcon from '@mui/icons-material/Logout';
import { AuthService } from '@/core/services/auth_service';
import { useLocator } from '@/core/state/providers';
import { useNavigator, useStillShown } from '@/core/navigation/navigator_context';
import { askLogout, beforeLogout } from './logout_question';
import { MenuCard } from './menu_card';
import { TabAppBar } from './tab_app_bar';

function _buildSettingItem(icon: ReactNode, onTap: (() => void) | undefined, title: string) {
  return <MenuCard key={title} icon={icon} title={title} onTap={onTap ?? (() => {})} />;
}

/** The "other" tab. */
export function OtherTab() {
  const locate = useLocator();
  const navigator = useNavigator();
  const still = useStillShown();

  const logout = async () => {
    const choice = await askLogout('确认');
    if (choice === 'stay') return;
    await beforeLogout(choice);
    // A confirmed logout ends the session here too, so no token is left behind.
    await locate(AuthService).logout();
    if (still.isShown()) navigator.replace('/login');
  };

  return (
    <>
      <TabAppBar title="其它" />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: '16px',
          pt: '8px',
          pb: '24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {_buildSettingItem(<PersonIcon />, undefined, '个人信息')}
        {_buildSettingItem(<SettingsIcon />, undefined, '设置')}
        {_buildSettingItem(<InfoIcon />, undefined, '关于我们')}
        {_buildSettingItem(<LogoutIcon />, () => void logout(), '退出登录')}
      </Box>
    </>
  );
}
