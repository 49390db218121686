import { AppException } from '../../core/utils/app_exception';
import { isMap } from '../../core/utils/readers';

/** One row of the birth-record list. */
export class ShengChenItem {
  constructor(
    /** The record id ("shengchen_id" on the wire). */
    readonly id: number,
    /** The person's name. */
    readonly name: string,
    /** The birth data as the server formats it for display. */
    readonly bornInBz: string,
  ) {}

  /**
   * Builds a row from a list answer's row: "id" must be an integer, "name" and
   * "born_in_bz" texts. Anything else fails, so that a malformed page is never
   * shown half-read.
   */
  static fromJson(json: unknown): ShengChenItem {
    if (!isMap(json)) throw new AppException('生辰记录格式错误: 不是对象');
    const { id, name, born_in_bz: bornInBz } = json;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new AppException('生辰记录格式错误: id');
    }
    if (typeof name !== 'string') throw new AppException('生辰记录格式错误: name');
    if (typeof bornInBz !== 'string') throw new AppException('生辰记录格式错误: born_in_bz');
    return new ShengChenItem(id, name, bornInBz);
  }
}
