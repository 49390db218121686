import type { LiurenApi } from '../api/liuren_api';
import type { LiurenData } from '../../features/liuren/domain/models/liuren_data';
import { Logger } from '../utils/logger';
import { stackOf, textOf } from '../utils/text_of';
import { LiurenBoardReader } from './liuren_board_reader';

/** Fetches Liu Ren boards and normalises the answers; logs every failure and raises it again. */
export class LiurenRepository {
  constructor(private readonly api: LiurenApi) {}

  /** The free board for the present moment. */
  async getCurrentLiuRen(): Promise<LiurenData> {
    try {
      const answer = await this.api.getLiuRenData();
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
}
