/**
 * Time limit of the tests of a group that drive a whole heavy screen through
 * several steps (the detail screen's tabs, the professional grid, the create form
 * with its city picker, ten pages of the list): in jsdom every role query works out
 * the styles of a big tree, and on a loaded machine such a test takes many times
 * its idle time. Their waits are on the state; the limit only guards against a hang.
 */
export const HEAVY_SCREEN_TESTS = { timeout: 120_000 } as const;
