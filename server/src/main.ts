// Starts the reference server: `npm start` (at the repository root or in server/).
// A failure at start-up (an unusable data folder, a folder held by another server,
// a taken port) ends with one Chinese-and-English line and exit code 1, never a stack.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, type PluginOptions } from './app.js';
import { configFromEnv, type ServerConfig } from './config.js';
import { describeDatabaseUrl, storeKindOf } from './db.js';
import { liurenRoutes } from './liuren/routes.js';
import { liuyaoRoutes } from './liuyao/routes.js';
import { meihuaRoutes } from './meihua/routes.js';
import { qimenRoutes } from './qimen/routes.js';
import { DEMO_EMAIL, DEMO_USERNAME, seedDemo, type SeedResult } from './seed.js';
import { StartupError } from './support/data_dir.js';
import { ziweiRoutes } from './ziwei/routes.js';
import { zhouyiRoutes } from './zhouyi/routes.js';

// Route plugins of further arts; each adds its import above and its entry here.
const plugins: FastifyPluginAsync<PluginOptions>[] = [
  liurenRoutes,
  ziweiRoutes,
  liuyaoRoutes,
  zhouyiRoutes,
  meihuaRoutes,
  qimenRoutes,
];

/** The one line a start-up failure is told in. */
function startupLine(err: unknown, config: ServerConfig | undefined): string {
  if (err instanceof StartupError) return err.message;
  const { code, message } = err as NodeJS.ErrnoException;
  const where = config ? `${config.host}:${config.port}` : '';
  if (code === 'EADDRINUSE')
    return `端口 ${where} 已被占用，请换一个端口（PORT） / port ${where} is already in use; choose another with PORT`;
  if (code === 'EACCES' && config)
    return `无权使用端口 ${where} / no permission to listen on ${where}`;
  if (code === 'EADDRNOTAVAIL')
    return `无法监听地址 ${where}（HOST） / cannot listen on ${where}; check HOST`;
  return `启动失败：${message} / start-up failed: ${message}`;
}

let config: ServerConfig | undefined;
let app: FastifyInstance | undefined;
let seeded: SeedResult = { created: false };
try {
  config = configFromEnv();
  app = await buildApp({
    config,
    plugins,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  if (config.seedDemo) seeded = await seedDemo(app.db, config.demoPassword);
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  console.error(startupLine(err, config));
  await app?.close().catch(() => undefined);
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;

const lines = [
  '',
  `Orrin 已启动: http://${config.host}:${port}/`,
  `数据目录: ${config.dataDir}`,
  ...(storeKindOf(config.databaseUrl, config.dataDir).kind === 'postgres'
    ? [`数据库: ${describeDatabaseUrl(config.databaseUrl!)}`]
    : []),
  `演示账号: ${DEMO_EMAIL}（用户名 ${DEMO_USERNAME}）`,
];
if (seeded.generatedPassword) {
  lines.push(`演示密码: ${seeded.generatedPassword}`);
  lines.push('（密码只在首次启动时显示这一次；也可以用 ORRIN_DEMO_PASSWORD 预先设定。）');
} else if (config.seedDemo) {
  lines.push('演示密码: 首次启动时设定的密码（ORRIN_DEMO_PASSWORD，或首次启动时显示的随机密码）');
}
if (!config.clientDir || !existsSync(join(config.clientDir, 'index.html')))
  lines.push(
    '未找到已构建的客户端（app/dist），当前只提供 API；在仓库根目录运行 npm start 会先构建客户端。',
  );
console.log(lines.join('\n'));

// Graceful shutdown: SIGTERM or SIGINT stops accepting connections, lets the requests in
// flight finish (new requests on open connections get 503, so /readyz reports not ready),
// closes the database and exits 0. A second signal, or ORRIN_SHUTDOWN_GRACE_MS without the
// close done, ends the process at once with exit code 1.
const running = app;
const graceMs = config.shutdownGraceMs ?? 10_000;
let closing = false;
const shutdown = (signal: NodeJS.Signals) => {
  if (closing) {
    console.error(`再次收到 ${signal}，立即退出 / ${signal} again: exiting now`);
    process.exit(1);
  }
  closing = true;
  console.log(`收到 ${signal}，正在关闭 / ${signal}: shutting down`);
  setTimeout(() => {
    console.error(
      `${graceMs} ms 内未能关闭，强制退出 / not closed within ${graceMs} ms: exiting now`,
    );
    process.exit(1);
  }, graceMs).unref();
  running.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(`关闭失败：${(err as Error).message} / shutdown failed`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
