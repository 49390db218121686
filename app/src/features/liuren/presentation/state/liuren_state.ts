/*
 * Models a board load as separate classes for not started, loading, loaded and failed. Each one
 * first checks the other's class with `instanceof`, and the two that carry a payload then compare
 * it too.
 */
import type { LiurenData } from '@/core/repository/liuren_data';

/** The progress of a board load. States compare by value (`equals`). */
export abstract class LiurenState {
  abstract equals(other: LiurenState): boolean;
}

export class LiurenInitial extends LiurenState {
  equals(other: LiurenState): boolean {
    return other instanceof LiurenInitial;
  }
}

export class LiurenLoading extends LiurenState {
  equals(other: LiurenState): boolean {
    return other instanceof LiurenLoading;
  }
}

export class LiurenLoaded extends LiurenState {
  constructor(readonly data: LiurenData) {
    super();
  }

  /**
   * The data's own `equals` decides, so two loaded states may be equal while holding different
   * objects.
   */
  equals(other: LiurenState): boolean {
    return other instanceof LiurenLoaded && other.data.equals(this.data);
  }
}

export class LiurenError extends LiurenState {
  constructor(readonly message: string) {
    super();
  }

  /**
   * Errors are told apart by their message alone.
   */
  equals(other: LiurenState): boolean {
    return other instanceof LiurenError && other.message === this.message;
  }
}
