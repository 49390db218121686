import { SiKeItem } from './si_ke_item';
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
    /** The four lessons, row by row. */
    readonly siKe: SiKeItem[][] = [],
    /** The three transmissions: "liu_qin", "dun_gan", "di_zhi", "gui_ren" per row. */
    readonly sanChuan: Record<string, string>[] = [],
    /** The heaven plate: one list of texts per position. */
    readonly tianPan: string[][] = [],
    /** Extra label per heaven-plate position, keyed "0" to "11"; null when there is none. */
    readonly cellLabels: Record<string, string> | null = null,
    /** The moment, pillars, 课体 and the labelled lessons and transmissions. */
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
      sameRows(this.siKe, other.siKe, (a, b) => a.equals(b)) &&
      sameList(this.sanChuan, other.sanChuan, sameRecord) &&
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
