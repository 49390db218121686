import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { appBarTitleSx } from '../../../../core/themes/app_theme';
import { BackButton } from '../../../../core/widgets/back_button';

/** The Liu Ren screens' title bar: flat, in the page's colour, with a back arrow. */
export function LiurenAppBar({ title }: { title: string }) {
  return (
    <AppBar sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        <BackButton />
        <Typography component="h1" sx={appBarTitleSx}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
