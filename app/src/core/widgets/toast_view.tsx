import Box from '@mui/material/Box';
import { MessageBarColors, MessageBars } from './message_bar';
import { withOpacity } from '../utils/colour';

/** The content of a coloured message bar: the message in white on a green or red pill. */
export function ToastView({ message, isSuccess }: { message: string; isSuccess: boolean }) {
  return (
    <Box
      role="status"
      data-success={isSuccess ? 'true' : 'false'}
      sx={{
        px: '20px',
        py: '10px',
        borderRadius: '999px',
        bgcolor: isSuccess ? MessageBarColors.success : MessageBarColors.error,
        color: '#FFFFFF',
        fontSize: '14px',
        lineHeight: 1.5,
        textAlign: 'center',
        boxShadow: `0 4px 16px ${withOpacity('#000000', 0.24)}`,
        maxWidth: 'calc(100vw - 48px)',
      }}
    >
      {message}
    </Box>
  );
}

/** Shows a floating bar holding a ToastView. */
export function showToast(message: string, isSuccess: boolean, duration = 3000): void {
  MessageBars.show({
    message,
    duration,
    color: isSuccess ? MessageBarColors.success : MessageBarColors.error,
    content: <ToastView message={message} isSuccess={isSuccess} />,
  });
}
