import { debugPrint } from './debug_print';
import { stackOf, textOf } from './text_of';

/** Runs callbacks and awaits results, printing their failures under a bracketed tag. */
export const ErrorUtils = {
  safeCall(callback: () => void, tag: string): void {
    try {
      callback();
    } catch (error) {
      debugPrint(`[${tag}] 同步回调错误: ${textOf(error)}`);
      debugPrint(`错误堆栈: ${textOf(stackOf(error))}`);
    }
  },

  async safeFuture<T>(future: Promise<T> | T, tag: string): Promise<T> {
    try {
      return await future;
    } catch (error) {
      debugPrint(`[${tag}] 异步操作错误: ${textOf(error)}`);
      debugPrint(`错误堆栈: ${textOf(stackOf(error))}`);
      throw error;
    }
  },
};
