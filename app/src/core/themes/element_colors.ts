import { useTheme } from '@mui/material/styles';

/**
 * The five elements' text colours on the boards' cards: a light shade for the light theme
 * and a lighter one for the dark, each readable on its card (4.5:1 at least, WCAG AA).
 */
export const ELEMENT_TEXT_COLORS: Readonly<Record<string, { light: string; dark: string }>> = {
  木: { light: '#2E7D32', dark: '#81C784' },
  火: { light: '#C62828', dark: '#FF8A80' },
  土: { light: '#6D4C41', dark: '#BCAAA4' },
  金: { light: '#616161', dark: '#E0E0E0' },
  水: { light: '#1565C0', dark: '#64B5F6' },
};

/** The colour of an element's text in the theme's mode; the theme's text colour for anything else. */
export function elementTextColor(element: string, mode: 'light' | 'dark'): string {
  return ELEMENT_TEXT_COLORS[element]?.[mode] ?? 'text.primary';
}

/** `elementTextColor` in the current theme's mode. */
export function useElementColor(): (element: string) => string {
  const mode = useTheme().palette.mode;
  return (element) => elementTextColor(element, mode);
}
