import type { AxiosInstance, AxiosResponse } from 'axios';
import { AppException } from '../utils/app_exception';
import { isMap } from '../utils/readers';
import type { JsonMap } from '../utils/readers';
import { textOf } from '../utils/text_of';

/** The Liu Ren endpoints: a free board for the present moment, or a stored subject by id. */
export class LiurenApi {
  /** The client, or the way to make it on the first request (its code then loads only when needed). */
  constructor(private readonly http: AxiosInstance | (() => Promise<AxiosInstance>)) {}

  private client(): Promise<AxiosInstance> {
    const http = this.http;
    return typeof http === 'function' && !('request' in http)
      ? http()
      : Promise.resolve(http as AxiosInstance);
  }

  /** POST "/api/subject/create_free/" without body; the answer when its status is 200. */
  async getLiuRenData(): Promise<AxiosResponse<unknown>> {
    try {
      const http = await this.client();
      const response = await http.post<unknown>('/api/subject/create_free/');
      if (response.status !== 200) throw new AppException('获取六壬数据失败');
      return response;
    } catch (error) {
      throw new AppException(`获取六壬数据失败: ${textOf(error)}`);
    }
  }

  /** GET "api/subject/get/<id>/"; the body, which must be a string-keyed record. */
  async getSubject(id: number): Promise<JsonMap> {
    try {
      const http = await this.client();
      const response = await http.get<unknown>(`api/subject/get/${id}/`);
      if (response.status !== 200) throw new AppException('获取课题详情失败');
      const body = response.data;
      if (!isMap(body)) {
        throw new TypeError(`answer body is not a JSON record: ${preview(textOf(body))}`);
      }
      return body;
    } catch (error) {
      throw new AppException(`获取课题详情失败: ${textOf(error)}`);
    }
  }
}

/** The start of a long text, for failure messages. */
function preview(text: string, max = 200): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
