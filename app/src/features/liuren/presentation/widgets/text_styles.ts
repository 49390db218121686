/** The board's text styles in px (the system font size does not scale screens). */
export const boardText = {
  small: { fontSize: '12px', lineHeight: 1.35 },
  body: { fontSize: '14px', lineHeight: 1.45 },
  title: { fontSize: '16px', lineHeight: 1.4, fontWeight: 500 },
} as const;
