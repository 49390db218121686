import type {
  CreateBody,
  EndpointAnswer,
  EndpointInput,
  EndpointName,
  LiuyaoCastBody,
  MeihuaCastBody,
  NoteFieldsBody,
  NotesConflictAnswer,
  PickedPeriod,
  QimenCastBody,
  Wire,
  ZhouyiCastBody,
} from '@orrin/contract';
import { pathOf, ROUTES } from '@orrin/contract/routes';
import axios, { AxiosError, isAxiosError } from 'axios';
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { AppException } from '../../core/utils/app_exception';
import { debugPrint } from '../../core/utils/debug_print';
import { isMap, safeGet } from '../../core/utils/readers';
import type { JsonMap } from '../../core/utils/readers';
import { textOf } from '../../core/utils/text_of';
import { apiUrl } from '../../core/config';
import { AuthService } from '../../core/services/auth_service';

/** What every chart operation returns: the status and the decoded JSON body. */
export interface HttpAnswer {
  statusCode: number;
  data: unknown;
}

/** An answer whose body the contract expects to be T (read tolerantly all the same). */
export interface ContractAnswer<T> extends HttpAnswer {
  data: Wire<T>;
}

/** Rows per page of the record list, as the list request always asks. */
export const BZ_LIST_PAGE_SIZE = 20;
/** Notes per page. */
export const BZ_NOTES_PAGE_SIZE = 10;
/**
 * Milliseconds before a request without an answer fails. Without one a silent
 * server would leave the chart screens loading for ever.
 */
export const BZ_TIMEOUT_MS = 30_000;

/** The places of a relations pick, in the order the batch form writes them. */
export const RELATION_PLACES = ['da_yun', 'liu_nian', 'liu_yue', 'liu_ri', 'liu_shi'] as const;

const AUTH_FAILED = '认证失败，请重新登录';

let client: AxiosInstance | null = null;
let anonymousClient: AxiosInstance | null = null;

const clientOptions = {
  timeout: BZ_TIMEOUT_MS,
  adapter: 'fetch',
  headers: { Accept: 'application/json' },
  responseType: 'json',
  validateStatus: (status: number) => status >= 200 && status < 300,
} as const;

/** The chart client, created on first use and shared for the life of the process. */
function http(): AxiosInstance {
  client ??= axios.create(clientOptions);
  return client;
}

/** A client without the session's hooks, for the few endpoints open to anyone (a shared board). */
function anonymousHttp(): AxiosInstance {
  anonymousClient ??= axios.create(clientOptions);
  return anonymousClient;
}

/** Method and address of a request, as the logs describe it (never its headers). */
function describe(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return 'null';
  const method = (config.method ?? 'get').toUpperCase();
  return `${method} ${http().getUri(config)}`;
}

/**
 * The hook pair: a request hook that adds the token and logs the request, and
 * an error hook that logs the failure and turns a 401 into the system's
 * authentication failure. Installed afresh before every operation.
 */
async function setUpHooks(): Promise<void> {
  let token: string;
  try {
    token = await AuthService.getAuthToken();
  } catch (e) {
    debugPrint(`设置认证拦截器失败: ${textOf(e)}`);
    throw new AppException(`获取认证信息失败: ${textOf(e)}`);
  }
  const instance = http();
  instance.interceptors.request.clear();
  instance.interceptors.response.clear();
  instance.interceptors.request.use((config) => {
    config.headers.set('Authorization', `Token ${token}`);
    debugPrint(`Request: ${describe(config)}`);
    debugPrint(`Data: ${textOf(config.data)}`);
    return config;
  });
  instance.interceptors.response.use(undefined, (error: unknown) => {
    if (!isAxiosError(error)) return Promise.reject(error);
    debugPrint(`Error occurred: ${error.message}`);
    const response = error.response;
    if (!response) {
      debugPrint(`Error Request: ${describe(error.config)}`);
    } else {
      debugPrint(`Response: ${textOf(response.data)}`);
      debugPrint(`Status Code: ${response.status}`);
    }
    if (response?.status === 401) {
      return Promise.reject(
        new AxiosError(
          AUTH_FAILED,
          AxiosError.ERR_BAD_RESPONSE,
          error.config,
          error.request,
          response,
        ),
      );
    }
    return Promise.reject(error);
  });
}

/** The failure an operation raises for a caught failure. */
function _handleError(error: unknown): AppException {
  if (isAxiosError(error)) {
    const response = error.response;
    if (response?.status === 401) return new AppException(AUTH_FAILED);
    debugPrint(`Error Response: ${textOf(response?.data)}`);
    debugPrint(`Error Code: ${textOf(response?.status)}`);
    debugPrint(`Error Message: ${error.message}`);
    const body = response?.data;
    const serverError = isMap(body) ? safeGet(body, 'error') : undefined;
    if (serverError !== undefined && serverError !== null) {
      return new AppException(textOf(serverError));
    }
    return new AppException('请求失败');
  }
  debugPrint(`Unexpected error: ${textOf(error)}`);
  return new AppException(`网络错误: ${textOf(error)}`);
}

/** Log prefixes of an operation: of a success, if it logs one, and of a failure. */
interface Logs {
  ok?: string;
  failed: string;
  /** Cancels the request (a prefetch of a screen that closed). */
  signal?: AbortSignal;
  /** Sent without the session's token (and without needing one). */
  anonymous?: boolean;
  /** The address as the log names it, where the path holds a secret (a share code). */
  logPath?: string;
  /** Failure statuses whose body the caller reads as an answer (a notes conflict). */
  answers?: readonly number[];
}

/**
 * One call of an endpoint of the table: its path parameters filled in, its query and
 * body as their schemas describe them, its answer typed by its schema.
 */
async function call<N extends BzEndpoint, Other = never>(
  name: N,
  input: EndpointInput<N>,
  logs: Logs,
): Promise<ContractAnswer<EndpointAnswer<N> | Other>> {
  if (!logs.anonymous) await setUpHooks();
  const { method, path } = ROUTES[name];
  const parts: { params?: Record<string, number | string>; query?: object; body?: object } = input;
  try {
    if (logs.anonymous) debugPrint(`Request: ${method} ${logs.logPath ?? path}`);
    const response = await (logs.anonymous ? anonymousHttp() : http()).request({
      method,
      url: apiUrl(pathOf(path, parts.params)),
      params: parts.query,
      data: parts.body,
      signal: logs.signal,
      // Without a body axios still labels a POST as a form; send no label at all.
      headers: parts.body === undefined ? { 'Content-Type': false } : undefined,
    });
    // The body is whatever the server sent (axios types it `any`): held as Wire<T>.
    const answer: ContractAnswer<EndpointAnswer<N> | Other> = {
      statusCode: response.status,
      data: response.data,
    };
    if (logs.ok) debugPrint(`${logs.ok}${textOf(answer.data)}`);
    return answer;
  } catch (e) {
    const status = isAxiosError(e) ? e.response?.status : undefined;
    if (isAxiosError(e) && status !== undefined && logs.answers?.includes(status)) {
      // A failure status the caller reads as an answer: its body, held as what it expects.
      return { statusCode: status, data: e.response?.data };
    }
    debugPrint(`${logs.failed}${textOf(e)}`);
    throw _handleError(e);
  }
}

/** The endpoints this client calls (the Liu Ren ones have a client of their own). */
type BzEndpoint = Exclude<EndpointName, 'castBoard' | 'storedBoard' | 'boardList' | 'deleteBoard'>;

/**
 * The text form of a record for "assoc_data": "{key: value, …}" in insertion
 * order, texts without quotes.
 */
export function assocDataText(assocData: JsonMap): string {
  const parts = Object.entries(assocData).map(([k, v]) => `${k}: ${textOf(v)}`);
  return `{${parts.join(', ')}}`;
}

/**
 * The gateway to the chart endpoints. Every operation sends the stored token
 * and returns the status and body of a 2xx answer, or raises an AppException
 * carrying one Chinese message.
 */
export const BzApi = {
  getShengChenList(fuzzyName: string, page: number) {
    return call(
      'recordList',
      { body: { page, page_size: BZ_LIST_PAGE_SIZE, fuzzy_name: fuzzyName } },
      { ok: 'Response Data: ', failed: 'Request failed: ' },
    );
  },

  getShengChenDetail(shengchenId: number) {
    return call(
      'chart',
      { query: { support_download: 'false', shengchen_id: shengchenId } },
      { ok: 'Response Data: ', failed: 'Request failed: ' },
    );
  },

  calculateShenSa(ganZhiList: string[], gender: number, shengchenId: number) {
    return call(
      'shenSha',
      { body: { gender, gan_zhi_list: ganZhiList, shengchen_id: shengchenId } },
      { ok: '神煞计算响应数据: ', failed: '神煞计算请求失败: ' },
    );
  },

  /** Casts a 六爻 board (kept under the account). */
  castLiuyao(body: LiuyaoCastBody) {
    return call('castLiuyao', { body: { ...body } }, { failed: '六爻起卦请求失败: ' });
  },

  /** One of the account's 六爻 boards. */
  getLiuyao(id: number) {
    return call('liuyaoBoard', { params: { id: String(id) } }, { failed: '六爻卦例请求失败: ' });
  },

  /** A page of the account's 六爻 boards, newest first; those older than `before` when given. */
  listLiuyao(pageSize: number, before: number | null) {
    const query = { page_size: String(pageSize) };
    return call(
      'liuyaoList',
      { query: before === null ? query : { ...query, before: String(before) } },
      { failed: '六爻记录请求失败: ' },
    );
  },

  deleteLiuyao(id: number) {
    return call('deleteLiuyao', { params: { id: String(id) } }, { failed: '六爻卦例删除失败: ' });
  },

  /** Casts a 梅花 board (kept under the account). */
  castMeihua(body: MeihuaCastBody) {
    return call('castMeihua', { body: { ...body } }, { failed: '梅花起卦请求失败: ' });
  },

  /** One of the account's 梅花 boards. */
  getMeihua(id: number) {
    return call('meihuaBoard', { params: { id: String(id) } }, { failed: '梅花卦例请求失败: ' });
  },

  /** A page of the account's 梅花 boards, newest first; those older than `before` when given. */
  listMeihua(pageSize: number, before: number | null) {
    const query = { page_size: String(pageSize) };
    return call(
      'meihuaList',
      { query: before === null ? query : { ...query, before: String(before) } },
      { failed: '梅花记录请求失败: ' },
    );
  },

  deleteMeihua(id: number) {
    return call('deleteMeihua', { params: { id: String(id) } }, { failed: '梅花卦例删除失败: ' });
  },

  /** A share code for one of the account's 梅花 boards. */
  shareMeihua(id: number) {
    return call('shareMeihua', { params: { id: String(id) } }, { failed: '梅花分享请求失败: ' });
  },

  /** The 梅花 board a share code opens. */
  getSharedMeihua(code: string) {
    return call(
      'sharedMeihua',
      { params: { code } },
      {
        failed: '分享的梅花卦例请求失败: ',
        anonymous: true,
        logPath: '/api/meihua/shared/…/',
      },
    );
  },

  /** A plain 周易 cast, read by 朱熹's rules. */
  castZhouyi(body: ZhouyiCastBody) {
    return call('castZhouyi', { body: { ...body } }, { failed: '周易占卜请求失败: ' });
  },

  /** The 紫微命盘 of a record, with the 大限/流年 of `year` (the current year when absent). */
  getZiweiChart(shengchenId: number, year?: number) {
    const id = String(shengchenId);
    return call(
      'ziweiChart',
      {
        query: year === undefined ? { shengchen_id: id } : { shengchen_id: id, year: String(year) },
      },
      { failed: '紫微命盘请求失败: ' },
    );
  },

  /** Casts a 奇门 board for the body's moment; it is stored under the account. */
  castQimen(body: QimenCastBody) {
    return call('castQimen', { body: { ...body } }, { failed: '奇门起局请求失败: ' });
  },

  /** One of the account's 奇门 boards. */
  getQimenBoard(id: number) {
    return call('qimenBoard', { params: { id: String(id) } }, { failed: '奇门盘请求失败: ' });
  },

  /** The account's 奇门 boards, newest first. */
  listQimenBoards(page: number, pageSize: number) {
    return call(
      'qimenList',
      { query: { page: String(page), page_size: String(pageSize) } },
      { failed: '奇门记录请求失败: ' },
    );
  },

  deleteQimenBoard(id: number) {
    return call('deleteQimen', { params: { id: String(id) } }, { failed: '奇门盘删除失败: ' });
  },

  getLiuYueData(shengchenId: number, year: number, daYunIndex: number, signal?: AbortSignal) {
    return call(
      'months',
      { query: { shengchen_id: shengchenId, year, dayun_index: daYunIndex } },
      { failed: 'Request failed: ', signal },
    );
  },

  getLiuRiData(
    shengchenId: number,
    year: number,
    month: number,
    daYunIndex: number,
    signal?: AbortSignal,
  ) {
    return call(
      'days',
      { query: { shengchen_id: shengchenId, year, month, dayun_index: daYunIndex } },
      { failed: 'Request failed: ', signal },
    );
  },

  /** The double hours of the civil day year-month-day. */
  getLiuShi(
    shengchenId: number,
    year: number,
    month: number,
    day: number,
    daYunIndex: number,
    signal?: AbortSignal,
  ) {
    return call(
      'hours',
      { query: { shengchen_id: shengchenId, year, month, day, dayun_index: daYunIndex } },
      { failed: 'Request failed: ', signal },
    );
  },

  /** The relations of the natal pillars and of each given pillar (e.g. "甲子") with them. */
  getRelations(shengchenId: number, pillars: Readonly<Partial<Record<PickedPeriod, string>>>) {
    return call(
      'relations',
      { query: { shengchen_id: shengchenId, ...pillars } },
      { failed: 'Request failed: ' },
    );
  },

  /**
   * The relations of several picks in one request: "sets" holds each pick's five
   * places (da_yun, liu_nian, liu_yue, liu_ri, liu_shi; "" where nothing is picked)
   * joined by ",", the picks joined by ";". The answer lists them in that order.
   */
  getRelationsBatch(
    shengchenId: number,
    picks: ReadonlyArray<Readonly<Partial<Record<PickedPeriod, string>>>>,
    signal?: AbortSignal,
  ) {
    const sets = picks.map((p) => RELATION_PLACES.map((key) => p[key] ?? '').join(',')).join(';');
    return call(
      'relationsBatch',
      { query: { shengchen_id: shengchenId, sets } },
      { failed: 'Request failed: ', signal },
    );
  },

  getNotes(page: number, shengchenId: number) {
    return call(
      'notes',
      { query: { shengchen_id: shengchenId, page, page_size: BZ_NOTES_PAGE_SIZE } },
      { failed: '获取笔记列表失败: ' },
    );
  },

  getNoteByAssoc(assocData: JsonMap, assocType: string, shengchenId: number) {
    return call(
      'noteByAssoc',
      {
        query: {
          shengchen_id: shengchenId,
          assoc_type: assocType,
          assoc_data: assocDataText(assocData),
        },
      },
      { failed: '获取关联笔记失败: ' },
    );
  },

  deleteShengChenItem(id: number) {
    return call(
      'deleteRecord',
      { params: { id } },
      { ok: 'Delete Response Data: ', failed: 'Delete Request failed: ' },
    );
  },

  copyShengChen(id: number) {
    return call(
      'copyRecord',
      { params: { id } },
      { ok: 'Copy Response Data: ', failed: 'Copy Request failed: ' },
    );
  },

  /**
   * Writes the six fields of a record's notes form, stamped with the moment of
   * the edit (ms since the epoch). The answer's "data" holds "笔记" (the notes
   * the record keeps, with their "edited_at") and "applied" (false when the
   * server already held a newer edit and kept it).
   */
  /**
   * With `baseVersion` (the version the notes were edited from) `notes` holds the
   * changed fields, and a conflict with another device's edit comes back as the
   * 409 answer; without it `notes` is the whole form.
   */
  saveNotes(shengchenId: number, notes: NoteFieldsBody, editedAt: number, baseVersion?: number) {
    return call<'saveNotes', NotesConflictAnswer>(
      'saveNotes',
      {
        body:
          baseVersion === undefined
            ? { shengchen_id: shengchenId, notes, edited_at: editedAt }
            : { shengchen_id: shengchenId, notes, edited_at: editedAt, base_version: baseVersion },
      },
      {
        ok: 'Save Notes Response Data: ',
        failed: '保存笔记失败: ',
        answers: baseVersion === undefined ? undefined : [409],
      },
    );
  },

  /** Stores a new birth record. The answer's "data" is the new list row. */
  createShengChen(record: CreateBody) {
    return call(
      'createRecord',
      { body: record },
      { ok: 'Create Response Data: ', failed: 'Create Request failed: ' },
    );
  },

  /** The stored birth data of one record (the edit form fills itself in with it). */
  getShengChenFields(id: number) {
    return call('recordFields', { params: { id } }, { failed: 'Record Request failed: ' });
  },

  /**
   * Replaces the birth data of a record (the body of a create); the record keeps
   * its id, notes and drawings. The answer's "data" is the record as it now stands.
   */
  updateShengChen(id: number, record: CreateBody) {
    return call(
      'updateRecord',
      { params: { id }, body: record },
      { ok: 'Update Response Data: ', failed: 'Update Request failed: ' },
    );
  },

  /** The shared chart client (its hooks are inspected by tests). */
  get httpClient(): AxiosInstance {
    return http();
  },
};
