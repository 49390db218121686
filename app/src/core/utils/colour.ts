/**
 * Colours are written in one form: CSS hex strings, "#RRGGBB" when opaque and "#RRGGBBAA"
 * with an alpha, upper case. A translucent shade of a colour is that colour and an
 * opacity through `withOpacity`; colours of the theme are read from the theme.
 */
import { alpha } from '@mui/material/styles';

/** The colour at `opacity` (0 … 1), as the browser takes it ("rgba(…)"). */
export const withOpacity = (colour: string, opacity: number): string => alpha(colour, opacity);
