// Starts the reference server: `npm start` (at the repository root or in server/).
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, type PluginOptions } from './app.js';
import { configFromEnv } from './config.js';
import { liurenRoutes } from './liuren/routes.js';
import { DEMO_EMAIL, DEMO_USERNAME, seedDemo } from './seed.js';

// Route plugins of further arts; each adds its import above and its entry here.
const plugins: FastifyPluginAsync<PluginOptions>[] = [liurenRoutes];

const config = configFromEnv();
const app = await buildApp({
  config,
  plugins,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
});

const seeded = config.seedDemo ? await seedDemo(app.db, config.demoPassword) : { created: false };
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;

const lines = [
  '',
  `Orrin 已启动: http://${config.host}:${port}/`,
  `数据目录: ${config.dataDir}`,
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
