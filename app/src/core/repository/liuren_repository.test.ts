/*
 * Runs LiurenRepository with a fake API whose answers each test supplies, and captures the log
 * lines the calls produce. The answers pass through the real board reader, so a test sees both the
 * normalised board and the failures the reader raises. Logger and the print sink are shared state:
 * they are set up before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FreeBoardAnswer, StoredBoardAnswer } from '@orrin/contract';
import type { AxiosResponse } from 'axios';
import type { Wire } from '../utils/readers';
import { LiurenApi } from '../api/liuren_api';
import { AppException } from '../utils/app_exception';
import { setDebugPrintSink } from '../utils/debug_print';
import { Logger } from '../utils/logger';
import { LiurenRepository } from './liuren_repository';

/**
 * The base class gets null in place of its dependency, so the tests keep to the two overridden
 * methods.
 */
class FakeApi extends LiurenApi {
  constructor(
    private readonly free: () => Promise<unknown>,
    private readonly subject: (id: number) => Promise<Record<string, unknown>>,
  ) {
    super(null as never);
  }
  // The bodies are whatever the fake sends, held as the answers the contract expects.
  override async getLiuRenData() {
    // The free answer is wrapped in "data" because castBoard reads answer.data, while getSubject
    // hands over the body itself.
    return { data: await this.free() } as AxiosResponse<Wire<FreeBoardAnswer>>;
  }
  override async getSubject(id: number) {
    return (await this.subject(id)) as unknown as Wire<StoredBoardAnswer>;
  }
}

let lines: string[] = [];
let restore: () => void;
beforeEach(() => {
  lines = [];
  // setDebugPrintSink returns the function that undoes it, which afterEach calls.
  restore = setDebugPrintSink((line) => lines.push(line));
  Logger.setDeveloperLogEnabled(true);
});
afterEach(() => {
  restore();
  Logger.setDeveloperLogEnabled(false);
});

describe('LiurenRepository', () => {
  it('reads a free board and a stored subject, logging the stored answer', async () => {
    const repo = new LiurenRepository(
      new FakeApi(
        async () => ({
          status: 'success',
          data: { next_jieqi_name: '小寒', tian_pan_with_gui_ren: [] },
        }),
        async (id) => ({ status: 'success', data: { previous_jieqi_name: `#${id}` } }),
      ),
    );
    expect((await repo.getCurrentLiuRen()).nextJieqiName).toBe('小寒');
    expect((await repo.getLiuRenById(42)).previousJieqiName).toBe('#42');
    // This line is logged before the body is interpreted, so a rejected answer still leaves its
    // text in the log.
    expect(lines).toContain(
      '获取指定课题数据\n课题ID: 42\n响应数据: {status: success, data: {previous_jieqi_name: #42}}',
    );
  });

  it('logs a failed free load with its stack and raises the same failure', async () => {
    const failure = new AppException('获取六壬数据失败: AxiosError: Network Error');
    const repo = new LiurenRepository(
      new FakeApi(
        () => Promise.reject(failure),
        async () => ({}),
      ),
    );
    // toBe compares identity: the repository must raise the caught object again, not a wrapped
    // copy.
    await expect(repo.getCurrentLiuRen()).rejects.toBe(failure);
    expect(lines).toHaveLength(1);
    // The pattern has no end anchor because the stack text that follows varies.
    expect(lines[0]).toMatch(
      /^数据处理失败\n\n错误详情: Exception: 获取六壬数据失败: AxiosError: Network Error\n\n堆栈跟踪:\n/,
    );
  });

  it('logs a failed stored load with the id, without stack, and raises the same failure', async () => {
    const repo = new LiurenRepository(
      new FakeApi(
        async () => ({}),
        async () => ({ status: 'error', message: '课题不存在' }),
      ),
    );
    const error = await repo.getLiuRenById(9).catch((e: unknown) => e);
    expect(error).toEqual(new AppException('课题不存在'));
    // The last line is taken because the raw answer was logged first, before its "error" status
    // was turned into a failure.
    expect(lines.at(-1)).toBe('获取课题数据失败\n课题ID: 9\n\n错误详情: Exception: 课题不存在\n');
  });

  it('writes nothing when the developer log channel is silent', async () => {
    // Undoes what beforeEach switched on, for this test alone.
    Logger.setDeveloperLogEnabled(false);
    const repo = new LiurenRepository(
      new FakeApi(
        async () => 'not json',
        async () => ({}),
      ),
    );
    await expect(repo.getCurrentLiuRen()).rejects.toThrow('API返回数据格式错误: not json');
    expect(lines).toEqual([]);
  });
});
