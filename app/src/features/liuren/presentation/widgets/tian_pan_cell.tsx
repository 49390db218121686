import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { alpha, useTheme } from '@mui/material/styles';
import { CARD_MARGIN_RATIO, CARD_RADIUS_RATIO } from './tian_pan_geometry';
import { FitText } from './fit_text';

export interface TianPanCellProps {
  topText: string;
  mainText: string;
  secondText: string;
  /** Shown in parentheses after the second text; null for none. */
  bracketText: string | null;
  mainColor: string;
  bracketColor: string;
  /** Extra label under the texts; "" for none. */
  label: string;
  /** The cell's side as a CSS length; every size in the cell is a share of it. */
  size: string;
}

/** One heaven-plate cell: a small card with up to four centred lines. */
export function TianPanCell(props: TianPanCellProps) {
  const theme = useTheme();
  const { size } = props;
  const of = (share: number) => `calc(${size} * ${share})`;
  const base = 0.14;
  return (
    <Paper
      elevation={1}
      data-testid="tian-pan-cell"
      sx={{
        m: of(CARD_MARGIN_RATIO),
        width: of(1 - 2 * CARD_MARGIN_RATIO),
        height: of(1 - 2 * CARD_MARGIN_RATIO),
        borderRadius: of(CARD_RADIUS_RATIO),
        p: `${of(0.03)} ${of(0.08)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        overflow: 'hidden',
        lineHeight: 1.2,
        textAlign: 'center',
      }}
    >
      <FitText>
        <Box
          component="span"
          data-role="top"
          sx={{ fontStyle: 'italic', fontSize: of(base * 0.9), color: props.mainColor }}
        >
          {props.topText || '\u00A0'}
        </Box>
      </FitText>
      <FitText>
        <Box
          component="span"
          data-role="main"
          sx={{ fontWeight: 600, fontSize: of(base * 1.2), color: props.mainColor }}
        >
          {props.mainText || '\u00A0'}
        </Box>
      </FitText>
      <Box sx={{ my: of(0.01) }}>
        <FitText>
          <Box
            component="span"
            data-role="second"
            sx={{ fontSize: of(base * 0.95), color: props.mainColor }}
          >
            {props.secondText || '\u00A0'}
          </Box>
          {props.bracketText !== null && (
            <Box
              component="span"
              data-role="bracket"
              sx={{ ml: '2px', fontSize: of(base * 0.85), color: props.bracketColor }}
            >
              {`(${props.bracketText})`}
            </Box>
          )}
        </FitText>
      </Box>
      {props.label !== '' && (
        <FitText>
          <Box
            component="span"
            data-role="label"
            sx={{ fontSize: of(base * 0.85), color: alpha(theme.palette.text.primary, 191 / 255) }}
          >
            {props.label}
          </Box>
        </FitText>
      )}
    </Paper>
  );
}
