/** A failure's text for the screen: an error's message, anything else in text form. */
export const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));
