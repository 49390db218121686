// The endpoints of the chart, record, 紫微, Liu Ren, 六爻, 周易, 奇门 and 梅花 APIs in one table: method and
// path (routes.ts), the schemas of its path, query or body, and of its answer. The
// server registers its routes from it and the client calls through it (typed by it),
// so both read one description.
import type { Static, TSchema } from 'typebox';
import { ROUTES } from './routes.ts';
import * as records from './records.ts';
import { ChartAnswer } from './chart_document.ts';
import * as liuren from './liuren.ts';
import { ZiweiAnswer, ZiweiQuery } from './ziwei.ts';
import * as liuyao from './liuyao.ts';
import * as qimen from './qimen.ts';
import * as meihua from './meihua.ts';
import { Type } from 'typebox';

/** The id of a board in a path, as the 六爻 routes read it (decimal text). */
const BoardIdPath = Type.Object({ id: Type.String() }, { additionalProperties: true });
/**
 * A page of a board history: the page (from 1), its size and the id the page starts
 * below ("before"), as decimal text; the routes read them themselves, after the session
 * token.
 */
const HistoryQuery = Type.Object(
  {
    page: Type.Optional(Type.String()),
    page_size: Type.Optional(Type.String()),
    before: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

export interface Endpoint {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly params?: TSchema;
  readonly query?: TSchema;
  readonly body?: TSchema;
  readonly answer: TSchema;
}

const endpoint = <const E extends Endpoint>(e: E) => e;

export const ENDPOINTS = {
  recordList: endpoint({
    ...ROUTES.recordList,
    body: records.ListBody,
    answer: records.ListAnswer,
  }),
  createRecord: endpoint({
    ...ROUTES.createRecord,
    body: records.CreateBody,
    answer: records.RowAnswer,
  }),
  recordFields: endpoint({
    ...ROUTES.recordFields,
    params: records.RecordPath,
    answer: records.RecordAnswer,
  }),
  updateRecord: endpoint({
    ...ROUTES.updateRecord,
    params: records.RecordPath,
    body: records.UpdateBody,
    answer: records.UpdateAnswer,
  }),
  deleteRecord: endpoint({
    ...ROUTES.deleteRecord,
    params: records.RecordPath,
    answer: records.DeleteAnswer,
  }),
  copyRecord: endpoint({
    ...ROUTES.copyRecord,
    params: records.RecordPath,
    answer: records.RowAnswer,
  }),
  chart: endpoint({
    ...ROUTES.chart,
    query: records.ChartQuery,
    answer: ChartAnswer,
  }),
  shenSha: endpoint({
    ...ROUTES.shenSha,
    body: records.ShenShaBody,
    answer: records.ShenShaAnswer,
  }),
  months: endpoint({
    ...ROUTES.months,
    query: records.MonthsQuery,
    answer: records.MonthListAnswer,
  }),
  days: endpoint({
    ...ROUTES.days,
    query: records.DaysQuery,
    answer: records.DayListAnswer,
  }),
  hours: endpoint({
    ...ROUTES.hours,
    query: records.HoursQuery,
    answer: records.HourListAnswer,
  }),
  relations: endpoint({
    ...ROUTES.relations,
    query: records.RelationsQuery,
    answer: records.RelationsAnswer,
  }),
  relationsBatch: endpoint({
    ...ROUTES.relationsBatch,
    query: records.RelationsBatchQuery,
    answer: records.RelationsBatchAnswer,
  }),
  notes: endpoint({
    ...ROUTES.notes,
    query: records.NotesQuery,
    answer: records.NotesAnswer,
  }),
  saveNotes: endpoint({
    ...ROUTES.saveNotes,
    body: records.SaveNotesBody,
    answer: records.SaveNotesAnswer,
  }),
  noteByAssoc: endpoint({
    ...ROUTES.noteByAssoc,
    query: records.NoteByAssocQuery,
    answer: records.NoteByAssocAnswer,
  }),
  ziweiChart: endpoint({
    ...ROUTES.ziweiChart,
    query: ZiweiQuery,
    answer: ZiweiAnswer,
  }),
  castBoard: endpoint({
    ...ROUTES.castBoard,
    body: liuren.CastBody,
    answer: liuren.FreeBoardAnswer,
  }),
  storedBoard: endpoint({
    ...ROUTES.storedBoard,
    params: liuren.BoardPath,
    answer: liuren.StoredBoardAnswer,
  }),
  boardList: endpoint({
    ...ROUTES.boardList,
    query: liuren.BoardListQuery,
    answer: liuren.BoardListAnswer,
  }),
  deleteBoard: endpoint({
    ...ROUTES.deleteBoard,
    params: liuren.BoardPath,
    answer: liuren.BoardDeleteAnswer,
  }),
  castLiuyao: endpoint({
    ...ROUTES.castLiuyao,
    body: liuyao.LiuyaoCastBody,
    answer: liuyao.LiuyaoBoardAnswer,
  }),
  liuyaoBoard: endpoint({
    ...ROUTES.liuyaoBoard,
    params: BoardIdPath,
    answer: liuyao.LiuyaoBoardAnswer,
  }),
  liuyaoList: endpoint({
    ...ROUTES.liuyaoList,
    query: HistoryQuery,
    answer: liuyao.LiuyaoListAnswer,
  }),
  deleteLiuyao: endpoint({
    ...ROUTES.deleteLiuyao,
    params: BoardIdPath,
    answer: liuyao.LiuyaoDeleteAnswer,
  }),
  castZhouyi: endpoint({
    ...ROUTES.castZhouyi,
    body: liuyao.ZhouyiCastBody,
    answer: liuyao.ZhouyiReadingAnswer,
  }),
  castQimen: endpoint({
    ...ROUTES.castQimen,
    body: qimen.QimenCastBody,
    answer: qimen.QimenBoardAnswer,
  }),
  qimenBoard: endpoint({
    ...ROUTES.qimenBoard,
    params: BoardIdPath,
    answer: qimen.QimenBoardAnswer,
  }),
  qimenList: endpoint({
    ...ROUTES.qimenList,
    query: qimen.QimenListQuery,
    answer: qimen.QimenListAnswer,
  }),
  deleteQimen: endpoint({
    ...ROUTES.deleteQimen,
    params: BoardIdPath,
    answer: qimen.QimenDeleteAnswer,
  }),
  castMeihua: endpoint({
    ...ROUTES.castMeihua,
    body: meihua.MeihuaCastBody,
    answer: meihua.MeihuaBoardAnswer,
  }),
  meihuaBoard: endpoint({
    ...ROUTES.meihuaBoard,
    params: BoardIdPath,
    answer: meihua.MeihuaBoardAnswer,
  }),
  meihuaList: endpoint({
    ...ROUTES.meihuaList,
    query: HistoryQuery,
    answer: meihua.MeihuaListAnswer,
  }),
  deleteMeihua: endpoint({
    ...ROUTES.deleteMeihua,
    params: BoardIdPath,
    answer: meihua.MeihuaDeleteAnswer,
  }),
  shareMeihua: endpoint({
    ...ROUTES.shareMeihua,
    params: BoardIdPath,
    answer: meihua.MeihuaShareAnswer,
  }),
  sharedMeihua: endpoint({
    ...ROUTES.sharedMeihua,
    params: Type.Object({ code: Type.String() }, { additionalProperties: true }),
    answer: meihua.MeihuaBoardAnswer,
  }),
} as const;

export type Endpoints = typeof ENDPOINTS;
export type EndpointName = keyof Endpoints;

type Part<E, K extends 'params' | 'query' | 'body'> = E extends { readonly [P in K]: infer S }
  ? S extends TSchema
    ? { [P in K]: Static<S> }
    : object
  : object;

/** What a call of an endpoint sends: its path parameters, query or body, as its schemas say. */
export type EndpointInput<N extends EndpointName> = Part<Endpoints[N], 'params'> &
  Part<Endpoints[N], 'query'> &
  Part<Endpoints[N], 'body'>;

/** The answer an endpoint is expected to give. */
export type EndpointAnswer<N extends EndpointName> = Static<Endpoints[N]['answer']>;
