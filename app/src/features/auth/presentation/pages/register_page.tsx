/*
 * Draws the sign-up form and runs its two requests, sending a mailed code and registering with it.
 * The e-mail, password and code live in refs that the handlers read when they run, while the
 * repeated password is state, so typing it redraws the form and refreshes the hints. A sent code
 * opens the code field and starts a countdown; at zero the field closes and the send button
 * returns. Registering checks the inputs in order, then registers, logs in, reloads the shared
 * session and moves to home. After each wait the handlers ask whether the screen is still alive
 * before they set state.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { AuthService } from '@/core/services/auth_service';
import { useNavigator, useStillShown } from '@/core/navigation/navigator_context';
import { useLocator } from '@/core/state/providers';
import { textOf } from '@/core/utils/text_of';
import { showToast } from '@/core/widgets/toast_view';
import { GOLD } from '@/core/themes/app_theme';
import { AuthField, AuthScreen, FormError, GoldButton } from './auth_parts';

/** Seconds before a new code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;

/** From its beginning: characters other than "@", "@", others, ".", others (not anchored at the end). */
export function _isValidEmail(text: string): boolean {
  return /^[^@]+@[^@]+\.[^@]+/.test(text);
}

/** At least 8 UTF-16 units, with characters of at least two of: digit, ASCII letter, special. */
export function _isValidPassword(text: string): boolean {
  if (text.length < 8) return false;
  // Each pattern counts once, however many characters match it. "abcd1234" gives 2 and passes;
  // "abcdefgh" gives 1 and fails. A character outside the three sets adds no kind, so "abcdefg-"
  // also gives 1.
  const kinds = [/[0-9]/, /[a-zA-Z]/, /[!@#$%^&*(),.?":{}|<>]/].filter((re) => re.test(text));
  return kinds.length >= 2;
}

/** The inline message under a field: white text in a small red box. */
function _buildErrorMessage(text: string) {
  return (
    <Box
      role="alert"
      sx={{
        mt: '-8px',
        px: '12px',
        py: '6px',
        borderRadius: '8px',
        bgcolor: '#E53935',
        color: '#FFFFFF',
        fontSize: '13px',
        lineHeight: 1.5,
      }}
    >
      {text}
    </Box>
  );
}

/** The registration screen, with a session service of its own. */
export function RegisterPage() {
  const navigator = useNavigator();
  const locate = useLocator();
  const still = useStillShown();
  // The initialiser function runs on the first render, so later redraws keep the same service
  // object instead of building a new one.
  const [auth] = useState(() => new AuthService());
  // The texts of the e-mail, password and code fields: their edits do not rebuild the screen.
  const emailController = useRef('');
  const passwordController = useRef('');
  const verificationCodeController = useRef('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [isConfirmPasswordVisible, setConfirmPasswordVisible] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(false);
  const [isCodeSent, setCodeSent] = useState(false);
  const [countdown, setCountdown] = useState(CODE_COUNTDOWN_SECONDS);
  const [confirmTouched, setConfirmTouched] = useState(false);
  // Mirrors isCodeSent for the handlers: a ref gives the value of this moment, whereas the state
  // variable keeps the value of the render that created the handler.
  const isCodeSentRef = useRef(false);

  const _showToast = (message: string, isSuccess: boolean) => showToast(message, isSuccess, 3000);

  // Counts in a local variable, because the countdown state seen by this closure would stay at its
  // old value across the waits. The display goes to 59 after the first second and reaches 0 after
  // the sixtieth. The loop ends at 0 or as soon as the screen is no longer alive.
  const _startCountdown = async () => {
    let value = CODE_COUNTDOWN_SECONDS;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      if (!still.isAlive()) return;
      value -= 1;
      setCountdown(value);
      if (value <= 0) {
        // Ref and state change together: the ref makes registering ask for a code again, the state
        // swaps the countdown text for the send button.
        isCodeSentRef.current = false;
        setCodeSent(false);
        return;
      }
    }
  };

  const _handleSendCode = async () => {
    const email = emailController.current;
    if (!_isValidEmail(email)) {
      setErrorMessage('请输入有效的邮箱地址');
      return;
    }
    setLoading(true);
    setErrorMessage(null);
    try {
      // A false answer gives just a toast, while a thrown error gives both the inline message and
      // a toast.
      const sent = await auth.sendVerificationCode(email);
      if (!still.isAlive()) return;
      if (sent) {
        isCodeSentRef.current = true;
        setCodeSent(true);
        setCountdown(CODE_COUNTDOWN_SECONDS);
        // Not awaited on purpose: waiting here would hold back the finally block, and with it the
        // end of the loading state, for the whole minute.
        void _startCountdown();
        _showToast('验证码发送成功，请查收。', true);
      } else {
        _showToast('验证码发送失败，请检查邮箱是否正确。', false);
      }
    } catch (error) {
      if (!still.isAlive()) return;
      setErrorMessage(textOf(error));
      _showToast(`发送验证码失败: ${textOf(error)}`, false);
    } finally {
      if (still.isAlive()) setLoading(false);
    }
  };

  // The first failed check decides the message and ends the call, so no request leaves until all
  // of them pass. The texts are read once at the top; edits made while a request runs do not
  // change what is sent.
  const _handleRegister = async () => {
    if (!still.isAlive()) return;
    const email = emailController.current;
    const password = passwordController.current;
    const code = verificationCodeController.current;
    if (!_isValidEmail(email)) return setErrorMessage('请输入有效的邮箱地址');
    if (!_isValidPassword(password)) {
      return setErrorMessage('密码至少需要8位,包含字母、数字或特殊字符中的两种');
    }
    if (password !== confirmPassword) return setErrorMessage('两次输入的密码不一致');
    // Needs both a code sent within the running countdown and a non-empty code field.
    if (!isCodeSentRef.current || code === '') return setErrorMessage('请先获取并输入验证码');
    setLoading(true);
    setErrorMessage(null);
    try {
      const registered = await auth.register(email, password, code);
      if (registered && still.isAlive()) {
        _showToast('注册成功！', true);
        // Uses the same e-mail and password that were just registered. An error thrown here, or by
        // the reload below, ends in the same catch block as a failed registration.
        await auth.login(email, password);
        // The shared session service learns of the new session before home reads it.
        await locate(AuthService).reload();
        // Asked again because two more waits have passed since the check before the login, and the
        // user may have left meanwhile.
        if (still.isShown()) navigator.replace('/home');
      }
    } catch (error) {
      if (still.isAlive()) {
        setErrorMessage(textOf(error));
        _showToast(`注册失败: ${textOf(error)}`, false);
      }
    } finally {
      if (still.isAlive()) setLoading(false);
    }
  };

  // Fields given a defaultValue keep their own text and report edits to a ref; the confirm field
  // is given a value and is driven by state. The two password flags also choose which visibility
  // switch the field uses and the autofill hint.
  const _buildTextField = (
    hint: string,
    icon: ReactNode,
    source: { defaultValue?: string; value?: string; onChange: (text: string) => void },
    {
      isPassword = false,
      isConfirmPassword = false,
      keyboardType = 'text' as 'text' | 'email',
    } = {},
  ) => {
    const visible = isConfirmPassword ? isConfirmPasswordVisible : isPasswordVisible;
    return (
      <AuthField
        placeholder={hint}
        icon={icon}
        value={source.value}
        defaultValue={source.defaultValue}
        onChange={source.onChange}
        isPassword={isPassword || isConfirmPassword}
        visible={visible}
        onToggleVisible={() =>
          isConfirmPassword ? setConfirmPasswordVisible((v) => !v) : setPasswordVisible((v) => !v)
        }
        keyboardType={keyboardType}
        autoComplete={
          isPassword || isConfirmPassword
            ? 'new-password'
            : keyboardType === 'email'
              ? 'username'
              : 'one-time-code'
        }
      />
    );
  };

  // Evaluated at every rebuild (edits of the first fields do not rebuild by themselves).
  const email = emailController.current;
  const password = passwordController.current;

  return (
    <AuthScreen title="注册" onSubmit={() => void _handleRegister()}>
      {_buildTextField(
        '请输入邮箱',
        <EmailIcon />,
        {
          defaultValue: emailController.current,
          onChange: (t) => {
            emailController.current = t;
          },
        },
        { keyboardType: 'email' },
      )}
      {email !== '' && !_isValidEmail(email) && _buildErrorMessage('邮箱不正确或未填写邮箱。')}
      {_buildTextField(
        '设置密码',
        <LockIcon />,
        {
          defaultValue: passwordController.current,
          onChange: (t) => {
            passwordController.current = t;
          },
        },
        { isPassword: true },
      )}
      {password !== '' &&
        !_isValidPassword(password) &&
        _buildErrorMessage('密码长度至少为8位，至少包含两种类型的字符：数字、字母或特殊符号')}
      {_buildTextField(
        '确认密码',
        <LockIcon />,
        {
          value: confirmPassword,
          // The touched flag is not reset, so emptying the field again still shows the mismatch
          // hint when a password is set, yet an untouched form shows none.
          onChange: (t) => {
            setConfirmPassword(t);
            setConfirmTouched(true);
          },
        },
        { isConfirmPassword: true },
      )}
      {confirmTouched &&
        confirmPassword !== password &&
        _buildErrorMessage('两次输入的密码不一致。')}
      {isCodeSent &&
        _buildTextField('请输入验证码', <VerifiedUserIcon />, {
          defaultValue: verificationCodeController.current,
          // The ref outlives the field: when the countdown removes the field and a new code brings
          // it back, the text typed before is its default again.
          onChange: (t) => {
            verificationCodeController.current = t;
          },
        })}
      {errorMessage !== null && <FormError text={errorMessage} />}
      {isCodeSent ? (
        <Typography
          aria-live="polite"
          sx={{
            textAlign: 'center',
            color: GOLD,
            fontSize: '15px',
            minHeight: 40,
            lineHeight: '40px',
          }}
        >
          {`${countdown}秒后可重新发送`}
        </Typography>
      ) : (
        <GoldButton onClick={() => void _handleSendCode()}>发送验证码</GoldButton>
      )}
      <GoldButton type="submit" loading={isLoading}>
        注册
      </GoldButton>
    </AuthScreen>
  );
}
