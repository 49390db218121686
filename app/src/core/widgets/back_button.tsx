import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation/navigator_context';
import { useListenable } from '../state/providers';

/** The app bar's back arrow: shown when there is a screen below; a back request (interceptors first). */
export function BackButton() {
  const navigator = useNavigator();
  useListenable(navigator);
  if (!navigator.canPop()) return null;
  return (
    <IconButton edge="start" aria-label="返回" onClick={() => navigator.maybePop()} sx={{ mr: 1 }}>
      <ArrowBackIcon />
    </IconButton>
  );
}
