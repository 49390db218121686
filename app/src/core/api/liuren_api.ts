import type {
  BoardListAnswer,
  BoardListQuery,
  CastBody,
  CastSettings,
  FreeBoardAnswer,
  StoredBoardAnswer,
} from '@orrin/contract';
import { pathOf, ROUTES } from '@orrin/contract/routes';
import { isAxiosError } from 'axios';
import type { AxiosInstance, AxiosResponse } from 'axios';
import { AppException } from '../utils/app_exception';
import { isMap, safeGet, type Wire } from '../utils/readers';
import { textOf } from '../utils/text_of';

/** School settings that differ between teachers, sent with a cast: all of them, as the device keeps them. */
export type LiurenSchoolSettings = Required<CastSettings>;

/**
 * What a cast asks for (the contract's body); every field may be left out (a board for
 * now, in the server's zone). The settings go whole, as the device remembers them.
 */
export type LiurenCastRequest = Omit<CastBody, 'settings'> & { settings?: LiurenSchoolSettings };

/** Gives the session token, or null when nobody is signed in. */
export type TokenSource = () => Promise<string | null>;

const noToken: TokenSource = () => Promise.resolve(null);

/**
 * The Liu Ren endpoints: a board cast for a moment (stored under the account when a
 * session token is at hand), a stored subject by id, and the account's history.
 */
export class LiurenApi {
  /** `http`: the client, or the way to make it on the first request (its code then loads only when needed). */
  constructor(
    private readonly http: AxiosInstance | (() => Promise<AxiosInstance>),
    private readonly token: TokenSource = noToken,
  ) {}

  private client(): Promise<AxiosInstance> {
    const http = this.http;
    return typeof http === 'function' && !('request' in http)
      ? http()
      : Promise.resolve(http as AxiosInstance);
  }

  private async headers(): Promise<Record<string, string> | undefined> {
    let token: string | null;
    try {
      token = await this.token();
    } catch {
      token = null;
    }
    return token ? { Authorization: `Token ${token}` } : undefined;
  }

  /**
   * POST "/api/subject/create_free/", without body for a board of the present moment or
   * with the cast request; the answer when its status is 200.
   */
  async getLiuRenData(request?: LiurenCastRequest): Promise<AxiosResponse<Wire<FreeBoardAnswer>>> {
    try {
      const headers = await this.headers();
      // The body is whatever the server sent: held as what the contract expects.
      const response = await (
        await this.client()
      ).post<Wire<FreeBoardAnswer>>(ROUTES.castBoard.path, request, {
        headers,
      });
      if (response.status !== 200) throw new AppException('获取六壬数据失败');
      return response;
    } catch (error) {
      throw new AppException(`获取六壬数据失败: ${textOf(error)}`);
    }
  }

  /** GET "/api/subject/get/<id>/"; the body, which must be a string-keyed record. */
  async getSubject(id: number): Promise<Wire<StoredBoardAnswer>> {
    try {
      const response = await (
        await this.client()
      ).get<unknown>(relative(pathOf(ROUTES.storedBoard.path, { id })), {
        headers: await this.headers(),
      });
      if (response.status !== 200) throw new AppException('获取课题详情失败');
      const body = response.data;
      if (!isMap(body)) {
        throw new TypeError(`answer body is not a JSON record: ${preview(textOf(body))}`);
      }
      return body as Wire<StoredBoardAnswer>;
    } catch (error) {
      throw new AppException(`获取课题详情失败: ${textOf(error)}`);
    }
  }

  /** The account's boards, newest first: the answer's body. */
  async listSubjects(page: number, pageSize: number): Promise<Wire<BoardListAnswer>> {
    try {
      const response = await (
        await this.client()
      ).get<unknown>(relative(ROUTES.boardList.path), {
        params: { page: String(page), page_size: String(pageSize) } satisfies BoardListQuery,
        headers: await this.headers(),
      });
      const body = response.data;
      if (!isMap(body))
        throw new TypeError(`answer body is not a JSON record: ${preview(textOf(body))}`);
      return body as Wire<BoardListAnswer>;
    } catch (error) {
      throw new AppException(`获取历史记录失败: ${serverMessage(error)}`);
    }
  }

  /** DELETE "/api/subject/delete/<id>/". */
  async deleteSubject(id: number): Promise<void> {
    try {
      await (
        await this.client()
      ).delete<unknown>(relative(pathOf(ROUTES.deleteBoard.path, { id })), {
        headers: await this.headers(),
      });
    } catch (error) {
      throw new AppException(`删除失败: ${serverMessage(error)}`);
    }
  }
}

/**
 * A path of the table without its leading "/": these requests have always been sent
 * relative to the client's base address (which may end in a path of its own).
 */
const relative = (path: string) => path.replace(/^\//, '');

/** The server's Chinese message of a failed answer, else the failure's text form. */
function serverMessage(error: unknown): string {
  if (isAxiosError(error)) {
    const message = safeGet(error.response?.data, 'error');
    if (typeof message === 'string' && message !== '') return message;
  }
  return textOf(error);
}

/** The start of a long text, for failure messages. */
function preview(text: string, max = 200): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
