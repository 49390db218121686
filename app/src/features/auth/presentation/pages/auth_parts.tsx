import type { ChangeEvent, FormEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { GOLD } from '@/core/themes/app_theme';
import { TitleBar } from '@/core/widgets/title_bar';

/**
 * The frame of the account screens: an optional app bar, then a scrolling, centred column.
 * With `onSubmit` the column is a form: Enter and the keyboard's Go key submit it, and
 * password managers see its fields as one sign-in or sign-up form.
 */
export function AuthScreen({
  title,
  children,
  onSubmit,
}: {
  title?: string;
  children: ReactNode;
  onSubmit?: () => void;
}) {
  const _handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <>
      {title !== undefined && <TitleBar title={title} />}
      <Box sx={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <Box
          component="main"
          sx={{
            maxWidth: 480,
            mx: 'auto',
            px: '24px',
            pt: title === undefined ? 'calc(env(safe-area-inset-top) + 72px)' : '16px',
            pb: '32px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          {onSubmit ? (
            // Its children stay items of the column.
            <Box component="form" noValidate onSubmit={_handleSubmit} sx={{ display: 'contents' }}>
              {children}
            </Box>
          ) : (
            children
          )}
        </Box>
      </Box>
    </>
  );
}

export interface AuthFieldProps {
  placeholder: string;
  icon: ReactNode;
  /** Controlled text; leave out for a field whose edits must not rebuild the screen. */
  value?: string;
  defaultValue?: string;
  onChange?: (text: string) => void;
  isPassword?: boolean;
  /** For a password field: whether its text is shown in clear. */
  visible?: boolean;
  onToggleVisible?: () => void;
  keyboardType?: 'text' | 'email';
  autoComplete?: string;
}

/** A single-line field with its hint and leading icon; a password field carries an eye button. */
export function AuthField(props: AuthFieldProps) {
  const { isPassword = false, visible = false } = props;
  return (
    <OutlinedInput
      fullWidth
      placeholder={props.placeholder}
      value={props.value}
      defaultValue={props.defaultValue}
      onChange={(e: ChangeEvent<HTMLInputElement>) => props.onChange?.(e.target.value)}
      type={isPassword && !visible ? 'password' : props.keyboardType === 'email' ? 'email' : 'text'}
      autoComplete={props.autoComplete ?? 'off'}
      inputProps={{
        'aria-label': props.placeholder,
        inputMode: props.keyboardType === 'email' ? 'email' : 'text',
        autoCapitalize: 'none',
        spellCheck: false,
      }}
      sx={{
        borderRadius: '12px',
        bgcolor: 'action.hover',
        fontSize: '16px',
        minHeight: 52,
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: GOLD },
      }}
      startAdornment={
        <InputAdornment position="start" sx={{ color: GOLD }}>
          {props.icon}
        </InputAdornment>
      }
      endAdornment={
        isPassword ? (
          <InputAdornment position="end">
            <IconButton
              aria-label={visible ? '隐藏密码' : '显示密码'}
              onClick={props.onToggleVisible}
              edge="end"
            >
              {visible ? <VisibilityOffIcon /> : <VisibilityIcon />}
            </IconButton>
          </InputAdornment>
        ) : undefined
      }
    />
  );
}

const visuallyHidden = {
  border: 0,
  clip: 'rect(0 0 0 0)',
  height: '1px',
  margin: '-1px',
  overflow: 'hidden',
  padding: 0,
  position: 'absolute',
  whiteSpace: 'nowrap',
  width: '1px',
} as const;

/** The gold primary button: a spinner instead of its label while loading, when it is disabled. */
export function GoldButton({
  children,
  onClick,
  loading = false,
  variant = 'contained',
  type = 'button',
}: {
  children: ReactNode;
  onClick?: () => void;
  loading?: boolean;
  variant?: 'contained' | 'outlined';
  /** "submit" for the button that Enter presses in a form. */
  type?: 'button' | 'submit';
}) {
  return (
    <Button
      fullWidth
      type={type}
      variant={variant}
      disabled={loading}
      aria-busy={loading}
      onClick={onClick}
      sx={{
        minHeight: 48,
        fontSize: '16px',
        fontWeight: 600,
        borderRadius: '12px',
        ...(variant === 'contained'
          ? { bgcolor: GOLD, color: '#FFFFFF', '&.Mui-disabled': { bgcolor: GOLD, opacity: 0.7 } }
          : { borderColor: GOLD, color: GOLD, borderWidth: 1.5 }),
      }}
    >
      {loading ? (
        <>
          <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="加载中" />
          {/* The button keeps its name for screen readers while the spinner shows. */}
          <Box component="span" sx={visuallyHidden}>
            {children}
          </Box>
        </>
      ) : (
        children
      )}
    </Button>
  );
}

/** The red text under a form. */
export function FormError({ text }: { text: string }) {
  return (
    <Typography role="alert" sx={{ color: '#F44336', fontSize: '14px', wordBreak: 'break-word' }}>
      {text}
    </Typography>
  );
}

/** The success view of the reset screens: a gold check, a heading, an explanation and a button. */
export function SuccessView({
  heading,
  text,
  action,
  onAction,
}: {
  heading: string;
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '16px',
        minHeight: '60vh',
        px: '8px',
        maxWidth: 480,
        mx: 'auto',
      }}
    >
      <CheckCircleIcon sx={{ color: GOLD, fontSize: '80px' }} />
      <Typography component="h2" sx={{ fontSize: '22px', fontWeight: 700 }}>
        {heading}
      </Typography>
      <Typography sx={{ fontSize: '15px', color: 'text.secondary', lineHeight: 1.6 }}>
        {text}
      </Typography>
      <Box sx={{ width: '100%', mt: '8px' }}>
        <GoldButton onClick={onAction}>{action}</GoldButton>
      </Box>
    </Box>
  );
}
