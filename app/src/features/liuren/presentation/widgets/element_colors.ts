/** Colours of the five elements on the heaven plate, by the element's English name. */
const elementColors: Readonly<Record<string, string>> = {
  wood: '#4CAF50',
  fire: '#F44336',
  earth: '#795548',
  metal: '#9E9E9E',
  water: '#2196F3',
};

/** On a dark card the brown of earth is too dim to read; a lighter brown keeps the hue. */
const darkOverrides: Readonly<Record<string, string>> = { earth: '#A1887F' };

/**
 * The colour of an element text (compared in lower case); any other text is
 * black, which on a dark card becomes the theme's text colour.
 */
export function elementColor(element: string | undefined, dark: boolean): string {
  const key = (element ?? '').toLowerCase();
  if (dark) return darkOverrides[key] ?? elementColors[key] ?? '#FFFFFF';
  return elementColors[key] ?? '#000000';
}
