// The method and path of each endpoint of the chart, record, 紫微, Liu Ren, 六爻, 周易, 奇门 and 梅花 APIs
// (":id" a path parameter). Plain data without schemas, so that the client takes it
// without the schema library; endpoints.ts adds the schemas of each.

export const ROUTES = {
  recordList: { method: 'POST', path: '/bz/get_all_destiny_list/' },
  createRecord: { method: 'POST', path: '/bz/post_get_destiny_list/' },
  recordFields: { method: 'GET', path: '/bz/post_get_destiny_list/item/:id/' },
  updateRecord: { method: 'PUT', path: '/bz/post_get_destiny_list/update_item/:id/' },
  deleteRecord: { method: 'DELETE', path: '/bz/post_get_destiny_list/super_delete_item/:id/' },
  copyRecord: { method: 'POST', path: '/bz/post_get_destiny_list/copy_item/:id/' },
  chart: { method: 'GET', path: '/bz/download_da_yun/' },
  shenSha: { method: 'POST', path: '/bz/shen_sa/calculate/' },
  months: { method: 'GET', path: '/bz/get_liu_yue/' },
  days: { method: 'GET', path: '/bz/get_liu_ri/' },
  hours: { method: 'GET', path: '/bz/get_liu_shi/' },
  relations: { method: 'GET', path: '/bz/relations/' },
  notes: { method: 'GET', path: '/bz/notes/' },
  saveNotes: { method: 'POST', path: '/bz/notes/save/' },
  noteByAssoc: { method: 'GET', path: '/bz/notes/by_assoc/' },
  ziweiChart: { method: 'GET', path: '/api/ziwei/chart/' },
  castBoard: { method: 'POST', path: '/api/subject/create_free/' },
  storedBoard: { method: 'GET', path: '/api/subject/get/:id/' },
  boardList: { method: 'GET', path: '/api/subject/list/' },
  deleteBoard: { method: 'DELETE', path: '/api/subject/delete/:id/' },
  castLiuyao: { method: 'POST', path: '/api/liuyao/cast/' },
  liuyaoBoard: { method: 'GET', path: '/api/liuyao/get/:id/' },
  liuyaoList: { method: 'GET', path: '/api/liuyao/list/' },
  deleteLiuyao: { method: 'DELETE', path: '/api/liuyao/delete/:id/' },
  castZhouyi: { method: 'POST', path: '/api/zhouyi/cast/' },
  castQimen: { method: 'POST', path: '/api/qimen/cast/' },
  qimenBoard: { method: 'GET', path: '/api/qimen/board/:id/' },
  qimenList: { method: 'GET', path: '/api/qimen/list/' },
  deleteQimen: { method: 'DELETE', path: '/api/qimen/board/:id/' },
  castMeihua: { method: 'POST', path: '/api/meihua/cast/' },
  meihuaBoard: { method: 'GET', path: '/api/meihua/get/:id/' },
  meihuaList: { method: 'GET', path: '/api/meihua/list/' },
  deleteMeihua: { method: 'DELETE', path: '/api/meihua/delete/:id/' },
  shareMeihua: { method: 'POST', path: '/api/meihua/share/:id/' },
  sharedMeihua: { method: 'GET', path: '/api/meihua/shared/:code/' },
} as const;

export type RouteName = keyof typeof ROUTES;

/** The path of an endpoint with its parameters filled in ("/item/:id/" with 12: "/item/12/"). */
export function pathOf(path: string, params?: Readonly<Record<string, string | number>>): string {
  return path.replace(/:([a-z_]+)/g, (_, key: string) =>
    encodeURIComponent(String(params?.[key] ?? '')),
  );
}
