/*
 * Lets the user ask for a password reset link and swaps the form for a success message once the
 * request is accepted. Submitting checks for empty input, then calls the auth service with the
 * loading flag set, and the outcome sets either the success flag or the error text. Both views are
 * drawn from this one component's state.
 */
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import { AuthService } from '@/core/services/auth_service';
import { useLocator } from '@/core/state/providers';
import { useNavigator, useStillShown } from '@/core/navigation/navigator_context';
import { textOf } from '@/core/utils/text_of';
import { AuthField, AuthScreen, FormError, GoldButton, SuccessView } from './auth_parts';

/** The forgot-password screen: asks the server for a reset link. */
export function ForgotPasswordPage() {
  const locate = useLocator();
  const navigator = useNavigator();
  const still = useStillShown();
  const [email, setEmail] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isEmailSent, setEmailSent] = useState(false);

  const _handleSubmit = async () => {
    // Returns before the loading flag is set, so empty input sends no request and the button stays
    // usable.
    if (email === '') {
      setErrorMessage('请输入邮箱或用户名');
      return;
    }
    // Loading disables the submit button, which also blocks Enter from sending the form a second
    // time.
    setLoading(true);
    setErrorMessage(null);
    try {
      const sent = await locate(AuthService).requestPasswordReset(email);
      // The request may outlast the page, so isAlive is asked after the await and again before
      // each later state change.
      if (sent && still.isAlive()) setEmailSent(true);
    } catch (error) {
      if (still.isAlive()) setErrorMessage(textOf(error));
    } finally {
      if (still.isAlive()) setLoading(false);
    }
  };

  // Called as a plain function, not rendered as a component: a component type created anew on each
  // render would remount the field and lose focus at every keystroke.
  const _buildRequestForm = () => (
    <AuthScreen title="找回密码" onSubmit={() => void _handleSubmit()}>
      <Typography component="h2" sx={{ fontSize: '24px', fontWeight: 700, mt: '8px' }}>
        找回密码
      </Typography>
      <Typography sx={{ fontSize: '15px', color: 'text.secondary', lineHeight: 1.6 }}>
        请输入您的邮箱或用户名，我们将向您发送密码重置链接。
      </Typography>
      <AuthField
        value={email}
        onChange={setEmail}
        placeholder="请输入邮箱或用户名"
        icon={<EmailIcon />}
        autoComplete="username"
      />
      {errorMessage !== null && <FormError text={errorMessage} />}
      <GoldButton type="submit" loading={isLoading}>
        发送重置链接
      </GoldButton>
    </AuthScreen>
  );

  const _buildSuccessMessage = () => (
    <AuthScreen title="找回密码">
      <SuccessView
        heading="重置链接已发送"
        text="我们已向您的邮箱发送了密码重置链接，请查看您的邮箱并按照指示操作。"
        action="返回登录"
        onAction={() => navigator.pop()}
      />
    </AuthScreen>
  );

  return isEmailSent ? _buildSuccessMessage() : _buildRequestForm();
}
