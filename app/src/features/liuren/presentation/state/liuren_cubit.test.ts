import { describe, expect, it } from 'vitest';
import { LiurenRepository } from '@/core/repository/liuren_repository';
import { AppException } from '@/core/utils/app_exception';
import { LiurenData } from '@/core/repository/liuren_data';
import { LiurenCubit } from './liuren_cubit';
import { LiurenError, LiurenInitial, LiurenLoaded, LiurenLoading } from './liuren_state';
import type { LiurenState } from './liuren_state';

interface Pending {
  id: number | null;
  resolve: (data: LiurenData) => void;
  reject: (error: unknown) => void;
}

/** A repository whose loads the test settles by hand. */
class ScriptedRepository extends LiurenRepository {
  readonly pending: Pending[] = [];
  constructor() {
    super(null as never);
  }
  private next(id: number | null): Promise<LiurenData> {
    return new Promise((resolve, reject) => this.pending.push({ id, resolve, reject }));
  }
  override getCurrentLiuRen() {
    return this.next(null);
  }
  override getLiuRenById(id: number) {
    return this.next(id);
  }
}

function setUp() {
  const repo = new ScriptedRepository();
  const cubit = new LiurenCubit(repo);
  const published: LiurenState[] = [];
  cubit.addListener(() => published.push(cubit.state));
  return { repo, cubit, published };
}

const board = (name: string) => new LiurenData(name);
const describeState = (s: LiurenState) =>
  s instanceof LiurenLoaded
    ? `Loaded(${s.data.previousJieqiName})`
    : s instanceof LiurenError
      ? `Error(${s.message})`
      : s.constructor.name.replace('Liuren', '');

describe('LiurenCubit', () => {
  it('starts in Initial and goes through Loading to Loaded or Error', async () => {
    const { repo, cubit, published } = setUp();
    expect(cubit.state).toBeInstanceOf(LiurenInitial);

    const free = cubit.loadLiuRenData();
    expect(repo.pending.map((p) => p.id)).toEqual([null]);
    repo.pending[0].resolve(board('冬至'));
    await free;

    const stored = cubit.loadLiuRenData(42);
    expect(repo.pending[1].id).toBe(42);
    repo.pending[1].reject(new AppException('获取课题详情失败: AxiosError: Network Error'));
    await expect(stored).resolves.toBeUndefined();

    expect(published.map(describeState)).toEqual([
      'Loading',
      'Loaded(冬至)',
      'Loading',
      'Error(Exception: 获取课题详情失败: AxiosError: Network Error)',
    ]);
  });

  it('publishes only states that differ by value', async () => {
    const { repo, cubit, published } = setUp();
    const first = cubit.loadLiuRenData();
    const second = cubit.loadLiuRenData();
    repo.pending[1].resolve(board('冬至'));
    await second;
    // An equal board record with the same content is not published again.
    cubit['emit'](new LiurenLoaded(board('冬至')));
    repo.pending[0].resolve(board('x'));
    await first;
    expect(published.map(describeState)).toEqual(['Loading', 'Loaded(冬至)']);
  });

  it('shows two failures in a row with the same message, with Loading between them', async () => {
    const { repo, cubit, published } = setUp();
    for (let i = 0; i < 2; i++) {
      const load = cubit.loadLiuRenData(7);
      repo.pending[i].reject(new AppException('课题不存在'));
      await load;
    }
    expect(published.map(describeState)).toEqual([
      'Loading',
      'Error(Exception: 课题不存在)',
      'Loading',
      'Error(Exception: 课题不存在)',
    ]);
  });

  it('drops the late result of an older load, success or failure', async () => {
    const { repo, cubit, published } = setUp();
    const older = cubit.loadLiuRenData(1);
    const newer = cubit.loadLiuRenData(2);
    repo.pending[1].resolve(board('二'));
    await newer;
    repo.pending[0].resolve(board('一'));
    await older;
    const oldest = cubit.loadLiuRenData(3);
    const newest = cubit.loadLiuRenData(4);
    repo.pending[2].reject(new AppException('late'));
    await oldest;
    expect(cubit.state).toBeInstanceOf(LiurenLoading);
    repo.pending[3].resolve(board('四'));
    await newest;
    expect(published.map(describeState)).toEqual([
      'Loading',
      'Loaded(二)',
      'Loading',
      'Loaded(四)',
    ]);
  });

  it('gets a repository given as a loader on the first load; a failed load is an Error and is tried again', async () => {
    const repo = new ScriptedRepository();
    const answers: Array<() => Promise<LiurenRepository>> = [
      () => Promise.reject(new AppException('网络错误，请稍后重试')),
      () => Promise.resolve(repo),
    ];
    const cubit = new LiurenCubit(() => answers.shift()!());
    const published: LiurenState[] = [];
    cubit.addListener(() => published.push(cubit.state));

    await cubit.loadLiuRenData();
    const second = cubit.loadLiuRenData(7);
    await expect.poll(() => repo.pending.length).toBe(1);
    repo.pending[0].resolve(board('冬至'));
    await second;
    expect(published.map(describeState)).toEqual([
      'Loading',
      'Error(Exception: 网络错误，请稍后重试)',
      'Loading',
      'Loaded(冬至)',
    ]);
    expect(repo.pending.map((p) => p.id)).toEqual([7]);
  });

  it('publishes nothing after it was closed', async () => {
    const { repo, cubit } = setUp();
    const load = cubit.loadLiuRenData();
    cubit.close();
    repo.pending[0].resolve(board('冬至'));
    await load;
    expect(cubit.state).toBeInstanceOf(LiurenLoading);
  });
});
