/*
 * Lets the user set a new password with a reset token and then offers the way to the login screen.
 * The token comes from the prop or, when that is missing or empty, from an extra field. All inputs
 * are state, so each edit redraws the form with current values for the submit handler. Submitting
 * checks the inputs, calls the shared session service and, on a true answer, swaps the form for
 * the success view.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { AuthService } from '@/core/services/auth_service';
import { useLocator } from '@/core/state/providers';
import { useNavigator, useStillShown } from '@/core/navigation/navigator_context';
import { textOf } from '@/core/utils/text_of';
import { AuthField, AuthScreen, FormError, GoldButton, SuccessView } from './auth_parts';

/** The reset-password screen, opened with the token of a reset link or without one. */
export function ResetPasswordPage({ token }: { token?: string | null }) {
  const locate = useLocator();
  const navigator = useNavigator();
  const still = useStillShown();
  // An empty token in a link counts as none, so the field is offered.
  const hasToken = typeof token === 'string' && token !== '';
  // The initial value is read on the first render only; after that the token field is what changes
  // this text.
  const [tokenText, setTokenText] = useState(hasToken ? token : '');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [isConfirmPasswordVisible, setConfirmPasswordVisible] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isResetSuccessful, setResetSuccessful] = useState(false);

  // Checks run from top to bottom and the first failure sets the message, so an empty field is
  // named before a mismatch is. With "abc" and an empty confirmation the user is asked to confirm,
  // not told that the two differ.
  const _handleSubmit = async () => {
    if (tokenText === '') return setErrorMessage('请输入重置令牌');
    if (newPassword === '') return setErrorMessage('请输入新密码');
    if (confirmPassword === '') return setErrorMessage('请确认新密码');
    if (newPassword !== confirmPassword) return setErrorMessage('两次输入的密码不一致');
    setLoading(true);
    setErrorMessage(null);
    try {
      const done = await locate(AuthService).confirmPasswordReset(
        tokenText,
        newPassword,
        confirmPassword,
      );
      // The answer may come after the screen has closed, so each state change after the wait asks
      // first whether it is still alive.
      if (done && still.isAlive()) setResetSuccessful(true);
    } catch (error) {
      if (still.isAlive()) setErrorMessage(textOf(error));
    } finally {
      // Runs after success and failure alike, so the submit button does not stay in its loading
      // state.
      if (still.isAlive()) setLoading(false);
    }
  };

  // The option isPasswordVisible is renamed to visible here, so it does not hide the state
  // variable of the same name. The token field passes no options and so becomes plain text with
  // autofill off and no visibility switch.
  const _buildTextField = (
    value: string,
    onChange: (text: string) => void,
    hint: string,
    icon: ReactNode,
    {
      isPassword = false,
      isPasswordVisible: visible = false,
      onTogglePasswordVisibility,
    }: {
      isPassword?: boolean;
      isPasswordVisible?: boolean;
      onTogglePasswordVisibility?: () => void;
    } = {},
  ) => (
    <AuthField
      value={value}
      onChange={onChange}
      placeholder={hint}
      icon={icon}
      isPassword={isPassword}
      visible={visible}
      onToggleVisible={onTogglePasswordVisibility}
      autoComplete={isPassword ? 'new-password' : 'off'}
    />
  );

  // Called as a plain function, not used as a component. As a component it would be a new type at
  // every redraw, and React would remount the fields and lose the focus after each keystroke.
  const _buildResetForm = () => (
    <AuthScreen title="重置密码" onSubmit={() => void _handleSubmit()}>
      <Typography component="h2" sx={{ fontSize: '24px', fontWeight: 700, mt: '8px' }}>
        设置新密码
      </Typography>
      <Typography sx={{ fontSize: '15px', color: 'text.secondary', lineHeight: 1.6 }}>
        请输入您收到的重置令牌和新密码。
      </Typography>
      {!hasToken && _buildTextField(tokenText, setTokenText, '重置令牌', <KeyIcon />)}
      {_buildTextField(newPassword, setNewPassword, '新密码', <LockIcon />, {
        isPassword: true,
        isPasswordVisible,
        onTogglePasswordVisibility: () => setPasswordVisible((v) => !v),
      })}
      {_buildTextField(confirmPassword, setConfirmPassword, '确认新密码', <LockOutlinedIcon />, {
        isPassword: true,
        isPasswordVisible: isConfirmPasswordVisible,
        onTogglePasswordVisibility: () => setConfirmPasswordVisible((v) => !v),
      })}
      {errorMessage !== null && <FormError text={errorMessage} />}
      <GoldButton type="submit" loading={isLoading}>
        重置密码
      </GoldButton>
    </AuthScreen>
  );

  const _buildSuccessMessage = () => (
    <AuthScreen title="重置密码">
      <SuccessView
        heading="密码重置成功"
        text="您的密码已成功重置，现在可以使用新密码登录。"
        action="前往登录"
        onAction={() => navigator.replace('/login')}
      />
    </AuthScreen>
  );

  // Nothing sets the success flag back, so the form does not return while this page stays mounted.
  return isResetSuccessful ? _buildSuccessMessage() : _buildResetForm();
}
