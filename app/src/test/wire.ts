import type { Wire } from '@/core/utils/readers';

/**
 * A fixture held as an answer of the server would be: opaque, opened only by the
 * tolerant readers (a fixture of another shape is read as a broken answer would be).
 */
export const wire = <T = never>(value: unknown): Wire<T> => value as Wire<T>;
