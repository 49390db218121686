/*
 * Shows the neighbouring solar terms side by side, each as a card with caption, name and distance.
 * The texts are printed exactly as passed in; nothing is calculated or formatted here.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { boardText } from './text_styles';

export interface JieQiInfoProps {
  previousJieqiName: string;
  previousJieqiDiff: string;
  nextJieqiName: string;
  nextJieqiDiff: string;
}

/**
 * A zero flex basis with equal growth splits the row evenly whatever the text lengths, and the
 * zero minimum width lets a long name wrap instead of widening its card. The caption doubles as
 * the accessible name.
 */
function _buildJieQiCard(caption: string, name: string, diff: string) {
  return (
    <Paper
      elevation={1}
      aria-label={caption}
      sx={{ flex: '1 1 0', minWidth: 0, px: '16px', py: '12px', borderRadius: '10px' }}
    >
      <Typography sx={{ ...boardText.small, color: 'text.secondary' }}>{caption}</Typography>
      <Typography sx={{ ...boardText.title, fontWeight: 700, wordBreak: 'break-word' }}>
        {name}
      </Typography>
      <Typography sx={{ ...boardText.body, wordBreak: 'break-word' }}>{diff}</Typography>
    </Paper>
  );
}

/** The solar terms before and after the moment, as two cards of equal width. */
export function JieQiInfo(props: JieQiInfoProps) {
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      {_buildJieQiCard('上一节气', props.previousJieqiName, props.previousJieqiDiff)}
      {_buildJieQiCard('下一节气', props.nextJieqiName, props.nextJieqiDiff)}
    </Box>
  );
}
