// The contract between the Orrin server and its client: a TypeBox schema of every
// request and answer. The server validates requests and writes answers by them; the
// client types what it reads from them (and still reads it tolerantly).
export * from './common.ts';
export * from './vocabulary.ts';
export * from './routes.ts';
export * from './accounts.ts';
export * from './records.ts';
export * from './chart_document.ts';
export * from './tolerant.ts';
export * from './liuren.ts';
export * from './ziwei.ts';
export * from './liuyao.ts';
export * from './meihua.ts';
export * from './qimen.ts';
export * from './endpoints.ts';
