// The contract between the Orrin server and its client: a TypeBox schema of every
// request and answer. The server validates requests and writes answers by them; the
// client types what it reads from them (and still reads it tolerantly).
export * from './common.js';
export * from './accounts.js';
export * from './records.js';
export * from './chart_document.js';
export * from './tolerant.js';
