import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { AuthService } from '@/core/services/auth_service';
import { useLocator } from '@/core/state/providers';
import { useNavigator, useStillShown } from '@/core/navigation/navigator_context';
import { SavedCredentialsStore } from '@/core/services/saved_credentials';
import { preloadScreen } from '@/core/navigation/screen_preload';
import { afterFirstIdle } from '@/core/platform/idle';
import { textOf } from '@/core/utils/text_of';
import { GOLD } from '@/core/themes/app_theme';
import { AuthField, AuthScreen, FormError, GoldButton } from './auth_parts';

/** On a later showing (after a logout), the longest wait for idle time before the home screen's code is fetched ahead. */
const HOME_PRELOAD_WAIT_MS = 3000;

/** The login screen: the first screen of every run. */
export function LoginPage() {
  const locate = useLocator();
  const navigator = useNavigator();
  const still = useStillShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [remember, setRemember] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(false);
  // Effects run again when a hidden screen comes back: load once per creation.
  const loaded = useRef(false);

  const _loadSavedCredentials = async () => {
    const saved = await SavedCredentialsStore.load();
    if (!still.isAlive()) return;
    // A field the user has already typed into keeps what was typed: the stores may answer late.
    setEmail((typed) => (typed === '' ? saved.username : typed));
    setPassword((typed) => (typed === '' ? saved.password : typed));
    setRemember(saved.remember);
  };

  const _handleRememberChanged = (on: boolean) => {
    setRemember(on);
    // Off forgets the stored password now, not only at the next sign-in.
    void SavedCredentialsStore.setRemember(on);
  };

  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    // Not handled here: a failure reaches the failure hooks and the fields stay empty.
    void _loadSavedCredentials();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The home screen's code travels while the user types, not after the login: once
  // the page has gone idle, so that nothing competes with what the screen shows.
  useEffect(() => afterFirstIdle(() => preloadScreen('/home'), HOME_PRELOAD_WAIT_MS), []);

  const _handleLogin = async () => {
    setLoading(true);
    setErrorMessage(null);
    try {
      const auth = locate(AuthService);
      await SavedCredentialsStore.keep(email, password, remember);
      await auth.login(email, password);
      if (still.isShown() && auth.isLoggedIn) navigator.replace('/home');
    } catch (error) {
      if (still.isAlive()) setErrorMessage(textOf(error));
    } finally {
      if (still.isAlive()) setLoading(false);
    }
  };

  const _buildTextField = (
    value: string,
    onChange: (text: string) => void,
    hint: string,
    icon: ReactNode,
    { isPassword = false, keyboardType = 'text' as 'text' | 'email' } = {},
  ) => (
    <AuthField
      value={value}
      onChange={onChange}
      placeholder={hint}
      icon={icon}
      isPassword={isPassword}
      visible={isPasswordVisible}
      onToggleVisible={() => setPasswordVisible((v) => !v)}
      keyboardType={keyboardType}
      autoComplete={isPassword ? 'current-password' : 'username'}
    />
  );

  return (
    <AuthScreen onSubmit={() => void _handleLogin()}>
      <Box sx={{ mb: '16px' }}>
        <Typography
          component="h1"
          sx={{ fontSize: '32px', fontWeight: 700, letterSpacing: '2px', lineHeight: 1.3 }}
        >
          登录
        </Typography>
        <Box sx={{ mt: '8px', width: 40, height: 4, borderRadius: 2, bgcolor: GOLD }} />
      </Box>
      {_buildTextField(email, setEmail, '请输入邮箱或用户名', <EmailIcon />, {
        keyboardType: 'email',
      })}
      {_buildTextField(password, setPassword, '请输入密码', <LockIcon />, { isPassword: true })}
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          mt: '-8px',
        }}
      >
        <FormControlLabel
          control={
            <Checkbox
              checked={remember}
              onChange={(e) => _handleRememberChanged(e.target.checked)}
              sx={{ color: GOLD, '&.Mui-checked': { color: GOLD } }}
            />
          }
          label="记住密码"
          slotProps={{ typography: { sx: { fontSize: '14px' } } }}
        />
        <Button
          variant="text"
          onClick={() => void navigator.push('/forgot-password')}
          sx={{ color: GOLD, fontSize: '14px' }}
        >
          忘记密码?
        </Button>
      </Box>
      {errorMessage !== null && <FormError text={errorMessage} />}
      <GoldButton type="submit" loading={isLoading}>
        登录
      </GoldButton>
      <GoldButton variant="outlined" onClick={() => void navigator.push('/register')}>
        注册
      </GoldButton>
    </AuthScreen>
  );
}
