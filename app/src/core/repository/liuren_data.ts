import { EMPTY_FACTS } from './liuren_facts';
import type { LiurenFacts } from './liuren_facts';

/** The normalised Liu Ren board: every field has a fixed type and a safe default. */
export class LiurenData {
  constructor(
    /** Name of the solar term before the moment; "" when absent. */
    readonly previousJieqiName: string = '',
    /** Distance to it, as the server sends it; "0" when absent. */
    readonly previousJieqiDiff: string = '0',
    readonly nextJieqiName: string = '',
    readonly nextJieqiDiff: string = '0',
    /** The heaven plate: one list of texts per position. */
    readonly tianPan: string[][] = [],
    /** Extra label per heaven-plate position, keyed "0" to "11"; null when there is none. */
    readonly cellLabels: Record<string, string> | null = null,
    /** The moment, pillars, 课体 and the four lessons and three transmissions. */
    readonly facts: LiurenFacts = EMPTY_FACTS,
  ) {}

  /** Value equality, field by field. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof LiurenData)) return false;
    return (
      this.previousJieqiName === other.previousJieqiName &&
      this.previousJieqiDiff === other.previousJieqiDiff &&
      this.nextJieqiName === other.nextJieqiName &&
      this.nextJieqiDiff === other.nextJieqiDiff &&
      sameRows(this.tianPan, other.tianPan, (a, b) => a === b) &&
      (this.cellLabels === null || other.cellLabels === null
        ? this.cellLabels === other.cellLabels
        : sameRecord(this.cellLabels, other.cellLabels)) &&
      // Facts are plain data read in a fixed key order.
      JSON.stringify(this.facts) === JSON.stringify(other.facts)
    );
  }
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i]));
}

function sameRows<T>(a: T[][], b: T[][], same: (x: T, y: T) => boolean): boolean {
  return sameList(a, b, (x, y) => sameList(x, y, same));
}

function sameRecord(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k])
  );
}
