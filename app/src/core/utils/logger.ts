import { debugPrint } from './debug_print';
import { textOf } from './text_of';

/** Whether developer log entries are written; release builds compose them and stay silent. */
let developerLogEnabled: boolean = import.meta.env.DEV;

export const Logger = {
  /** Composes one entry: message, blank line, "错误详情: …" and, with a stack, "堆栈跟踪:" and the stack. */
  compose(message: string, error: unknown, stackTrace?: string | null): string {
    let entry = `${message}\n\n错误详情: ${textOf(error)}\n`;
    if (stackTrace !== undefined && stackTrace !== null) {
      entry += `\n堆栈跟踪:\n${stackTrace}`;
    }
    return entry;
  },

  error(message: string, error: unknown, stackTrace?: string | null): void {
    const entry = Logger.compose(message, error, stackTrace);
    if (developerLogEnabled) debugPrint(entry);
  },

  /** Developer log line (the channel release builds leave silent). */
  dev(line: string): void {
    if (developerLogEnabled) debugPrint(line);
  },

  /** For tests: turn the developer channel on or off. */
  setDeveloperLogEnabled(enabled: boolean): void {
    developerLogEnabled = enabled;
  },
};
