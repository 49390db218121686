import { Cubit } from '@/core/state/cubit';
import type { LiurenRepository } from '@/core/repository/liuren_repository';
import { textOf } from '@/core/utils/text_of';
import { LiurenError, LiurenInitial, LiurenLoaded, LiurenLoading } from './liuren_state';
import type { LiurenState } from './liuren_state';

/** The shared Liu Ren state holder: runs board loads and publishes their progress. */
export class LiurenCubit extends Cubit<LiurenState> {
  /** Number of the newest load; an older load's result is dropped when it arrives late. */
  private latestLoad = 0;

  constructor(private readonly repository: LiurenRepository) {
    super(new LiurenInitial());
  }

  protected override isSameState(a: LiurenState, b: LiurenState): boolean {
    return a.equals(b);
  }

  /** Loads the free board (no id) or a stored subject; never raises. */
  async loadLiuRenData(id?: number | null): Promise<void> {
    const load = ++this.latestLoad;
    this.emit(new LiurenLoading());
    let next: LiurenState;
    try {
      const data =
        id === undefined || id === null
          ? await this.repository.getCurrentLiuRen()
          : await this.repository.getLiuRenById(id);
      next = new LiurenLoaded(data);
    } catch (error) {
      next = new LiurenError(textOf(error));
    }
    if (load === this.latestLoad) this.emit(next);
  }
}
