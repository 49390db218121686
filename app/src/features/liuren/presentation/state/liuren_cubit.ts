import { Cubit } from '@/core/state/cubit';
import type { LiurenRepository } from '@/core/repository/liuren_repository';
import { textOf } from '@/core/utils/text_of';
import type { LiurenCastRequest } from '@/core/api/liuren_api';
import type { LiurenData } from '@/core/repository/liuren_data';
import { LiurenError, LiurenInitial, LiurenLoaded, LiurenLoading } from './liuren_state';
import type { LiurenState } from './liuren_state';

/** The shared Liu Ren state holder: runs board loads and publishes their progress. */
export class LiurenCubit extends Cubit<LiurenState> {
  /** Number of the newest load; an older load's result is dropped when it arrives late. */
  private latestLoad = 0;

  /**
   * `source`: the repository, or the way to get it on the first load (its code then
   * loads only when a board is asked for).
   */
  constructor(private readonly source: LiurenRepository | (() => Promise<LiurenRepository>)) {
    super(new LiurenInitial());
  }

  /** The repository the boards come from. */
  repository(): Promise<LiurenRepository> {
    const source = this.source;
    return typeof source === 'function' ? source() : Promise.resolve(source);
  }

  protected override isSameState(a: LiurenState, b: LiurenState): boolean {
    return a.equals(b);
  }

  /** Loads the free board (no id) or a stored subject; never raises. */
  loadLiuRenData(id?: number | null): Promise<void> {
    return this.run((repository) =>
      id === undefined || id === null
        ? repository.getCurrentLiuRen()
        : repository.getLiuRenById(id),
    );
  }

  /** Casts a board for what the start screen asks; never raises. */
  castBoard(request: LiurenCastRequest): Promise<void> {
    return this.run((repository) => repository.castBoard(request));
  }

  private async run(fetch: (repository: LiurenRepository) => Promise<LiurenData>): Promise<void> {
    const load = ++this.latestLoad;
    this.emit(new LiurenLoading());
    let next: LiurenState;
    try {
      const source = this.source;
      // A repository at hand is asked at once, in this same turn.
      const repository = typeof source === 'function' ? await source() : source;
      next = new LiurenLoaded(await fetch(repository));
    } catch (error) {
      next = new LiurenError(textOf(error));
    }
    if (load === this.latestLoad) this.emit(next);
  }
}
