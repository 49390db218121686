/*
 * Holds one immutable table cell and guards its creation from raw records. fromJson checks the
 * types and passes the values to the constructor, which itself checks nothing at run time.
 * Equality and the hash are built from the same four fields, so a new field has to be added to
 * both.
 */
import { isMap } from '../utils/readers';
import { textOf } from '../utils/text_of';

/** One cell of the four-lessons table ("四课"). */
export class SiKeItem {
  constructor(
    readonly item: string,
    readonly guiren: string | null = null,
    readonly guirenSpecialName: string | null = null,
    readonly tianGan: string | null = null,
  ) {}

  /**
   * Reads a cell record: "item" must be text, "guiren", "guiren_special_name"
   * and "tian_gan" text or absent. Any other type throws a TypeError.
   */
  static fromJson(json: unknown): SiKeItem {
    if (!isMap(json)) throw new TypeError(`SiKeItem: expected a record, got ${textOf(json)}`);
    const item = json['item'];
    // An empty string passes; just the type is checked.
    if (typeof item !== 'string') {
      throw new TypeError(`SiKeItem: "item" must be text, got ${textOf(item)}`);
    }
    return new SiKeItem(
      item,
      optionalText(json, 'guiren'),
      optionalText(json, 'guiren_special_name'),
      optionalText(json, 'tian_gan'),
    );
  }

  /** An item with only `item` set. */
  static simple(item: string): SiKeItem {
    return new SiKeItem(item);
  }

  /**
   * A null field equals only null, so null and "" make two items different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SiKeItem &&
      other.item === this.item &&
      other.guiren === this.guiren &&
      other.guirenSpecialName === this.guirenSpecialName &&
      other.tianGan === this.tianGan
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const field of [this.item, this.guiren, this.guirenSpecialName, this.tianGan]) {
      // Math.imul and "| 0" keep the sum in signed 32 bits. An item of "" with three nulls hashes
      // to 17 · 31⁴ = 15699857.
      hash = (Math.imul(hash, 31) + stringHash(field)) | 0;
    }
    return hash;
  }

  toString(): string {
    return (
      `SiKeItem(item: ${this.item}, guiren: ${textOf(this.guiren)}, ` +
      `guirenSpecialName: ${textOf(this.guirenSpecialName)}, tianGan: ${textOf(this.tianGan)})`
    );
  }
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  // A missing key and an explicit null both become null, while "" is kept as text.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`SiKeItem: "${key}" must be text or absent, got ${textOf(value)}`);
  }
  return value;
}

function stringHash(text: string | null): number {
  // Null hashes like "", a harmless collision since equals tells them apart.
  if (text === null) return 0;
  let hash = 0;
  // Goes by UTF-16 code units: "ab" gives 97 · 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
