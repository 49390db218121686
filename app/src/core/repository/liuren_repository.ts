import type { LiurenApi, LiurenCastRequest } from '../api/liuren_api';
import { AppException } from '../utils/app_exception';
import { asText, safeGet } from '../utils/readers';
import { readLiurenHistory } from './liuren_history';
import type { LiurenHistoryPage } from './liuren_history';
import type { LiurenData } from './liuren_data';
import { Logger } from '../utils/logger';
import { stackOf, textOf } from '../utils/text_of';
import { LiurenBoardReader } from './liuren_board_reader';

/** Fetches Liu Ren boards and normalises the answers; logs every failure and raises it again. */
export class LiurenRepository {
  constructor(private readonly api: LiurenApi) {}

  /** The free board for the present moment. */
  getCurrentLiuRen(): Promise<LiurenData> {
    return this.castBoard();
  }

  /** A board cast for what the request asks (the present moment without one). */
  async castBoard(request?: LiurenCastRequest): Promise<LiurenData> {
    try {
      const answer = await this.api.getLiuRenData(request);
      return LiurenBoardReader.readFreeBoard(answer.data);
    } catch (error) {
      Logger.error('数据处理失败', error, stackOf(error));
      throw error;
    }
  }

  /** A stored subject by its id. */
  async getLiuRenById(id: number): Promise<LiurenData> {
    try {
      const body = await this.api.getSubject(id);
      Logger.dev(`获取指定课题数据\n课题ID: ${id}\n响应数据: ${textOf(body)}`);
      return LiurenBoardReader.readStoredSubject(body);
    } catch (error) {
      Logger.error(`获取课题数据失败\n课题ID: ${id}`, error);
      throw error;
    }
  }

  /** One page of the account's boards, newest first. */
  async getHistory(page = 1, pageSize = 50): Promise<LiurenHistoryPage> {
    const body = await this.api.listSubjects(page, pageSize);
    if (asText(safeGet(body, 'status')) !== 'success') {
      const message: unknown = safeGet(body, 'message');
      throw new AppException(typeof message === 'string' && message ? message : '获取历史记录失败');
    }
    return readLiurenHistory(body);
  }

  /** Deletes one of the account's boards. */
  deleteSubject(id: number): Promise<void> {
    return this.api.deleteSubject(id);
  }
}
