import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import HistoryIcon from '@mui/icons-material/History';
import FavoriteIcon from '@mui/icons-material/Favorite';
import DownloadIcon from '@mui/icons-material/Download';
import SchoolIcon from '@mui/icons-material/School';
import MessageIcon from '@mui/icons-material/Message';
import NoteIcon from '@mui/icons-material/Note';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import HelpIcon from '@mui/icons-material/Help';
import FeedbackIcon from '@mui/icons-material/Feedback';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AuthService } from '@/core/services/auth_service';
import { useWatch } from '@/core/state/providers';
import { useNavigator, useStillShown } from '@/core/navigation/navigator_context';
import type { AppNavigator } from '@/core/navigation/app_navigator';
import { askLogout, beforeLogout } from './logout_question';
import { GOLD } from '@/core/themes/app_theme';
import { TabAppBar } from './tab_app_bar';
import { withOpacity } from '@/core/utils/colour';

/** The name the header shows: the nickname, else the user name, else "未登录用户". */
export function displayNameOf(auth: Pick<AuthService, 'nickname' | 'username'>): string {
  if (auth.nickname) return auth.nickname;
  if (auth.username) return auth.username;
  return '未登录用户';
}

function _buildUserHeader(auth: AuthService) {
  const email = auth.email ?? '';
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        py: '24px',
      }}
    >
      <Avatar sx={{ width: 80, height: 80, bgcolor: withOpacity(GOLD, 0.18), color: GOLD }}>
        <PersonIcon sx={{ fontSize: '48px' }} />
      </Avatar>
      <Typography component="h2" sx={{ fontSize: '20px', fontWeight: 700, mt: '4px' }}>
        {displayNameOf(auth)}
      </Typography>
      {email !== '' && (
        <Typography sx={{ fontSize: '14px', color: 'text.secondary' }}>{email}</Typography>
      )}
    </Box>
  );
}

function _buildMenuItem(icon: ReactNode, title: string, onTap?: () => void) {
  return (
    <ButtonBase
      key={title}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        px: '16px',
        minHeight: 52,
        textAlign: 'start',
        borderRadius: '8px',
      }}
    >
      <Box component="span" aria-hidden="true" sx={{ display: 'flex', color: GOLD }}>
        {icon}
      </Box>
      <Typography component="span" sx={{ flex: 1, fontSize: '16px' }}>
        {title}
      </Typography>
      <ChevronRightIcon sx={{ color: 'text.disabled' }} />
    </ButtonBase>
  );
}

function _buildSection(rows: ReactNode[], heading: string) {
  return (
    <Box component="section" aria-label={heading} sx={{ mx: '16px', mb: '16px' }}>
      <Typography
        component="h3"
        sx={{ fontSize: '14px', fontWeight: 600, color: 'text.secondary', px: '16px', py: '8px' }}
      >
        {heading}
      </Typography>
      <Divider sx={{ mx: '16px' }} />
      <Box
        sx={{
          bgcolor: (t) =>
            t.palette.mode === 'dark' ? t.palette.background.paper : t.palette.grey[50],
          borderRadius: '12px',
          mt: '4px',
          py: '4px',
        }}
      >
        {rows}
      </Box>
    </Box>
  );
}

async function _handleLogout(
  still: { isShown(): boolean },
  navigator: AppNavigator,
  auth: AuthService,
): Promise<void> {
  const choice = await askLogout('确定', GOLD);
  if (choice === 'stay') return;
  await beforeLogout(choice);
  await auth.logout();
  if (still.isShown()) navigator.pushAndClear('/login');
}

/** The profile tab: rebuilt whenever the session changes. */
export function ProfileTab() {
  const auth = useWatch(AuthService);
  const navigator = useNavigator();
  const still = useStillShown();
  const none = () => {};
  return (
    <>
      <TabAppBar
        title="个人中心"
        centerTitle
        actions={
          <IconButton aria-label="设置" onClick={none}>
            <SettingsIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: '24px' }}>
        {_buildUserHeader(auth)}
        {_buildSection(
          [
            _buildMenuItem(<HistoryIcon />, '历史记录', none),
            _buildMenuItem(<FavoriteIcon />, '我的收藏', none),
            _buildMenuItem(<DownloadIcon />, '下载管理', none),
          ],
          '我的服务',
        )}
        {_buildSection(
          [
            _buildMenuItem(<SchoolIcon />, '我的课程', none),
            _buildMenuItem(<MessageIcon />, '咨询记录', none),
            _buildMenuItem(<NoteIcon />, '学习笔记', none),
          ],
          '学习与咨询',
        )}
        {_buildSection(
          [
            _buildMenuItem(<SupportAgentIcon />, '联系客服', none),
            _buildMenuItem(<HelpIcon />, '帮助中心', none),
            _buildMenuItem(<FeedbackIcon />, '意见反馈', none),
          ],
          '客户服务',
        )}
        <Box sx={{ px: '32px', pt: '8px' }}>
          <Button
            fullWidth
            variant="outlined"
            color="error"
            onClick={() => void _handleLogout(still, navigator, auth)}
            sx={{ minHeight: 48, fontSize: '16px', borderRadius: '12px' }}
          >
            退出登录
          </Button>
        </Box>
      </Box>
    </>
  );
}
