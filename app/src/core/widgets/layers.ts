// The stacking order of the app shell's own layers, over MUI's (dialogs 1300, bars 1400).

/** The error log covers every screen and dialog. */
export const ERROR_LOG_Z_INDEX = 2000;

/** A message bar is above every layer, the error log's too: a bar that answers a tap there is seen there. */
export const MESSAGE_BAR_Z_INDEX = 2100;
