// A second origin for the journeys: the client built for the reference
// server's address (VITE_API_BASE_URL), served from another port, as a phone
// app or a static host would serve it. Started by playwright.config.ts.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const port = Number(process.env.SECOND_ORIGIN_PORT ?? 4330);
const apiBase = process.env.VITE_API_BASE_URL;
if (!apiBase) throw new Error('VITE_API_BASE_URL must name the reference server');

const outDir = mkdtempSync(join(tmpdir(), 'orrin-second-origin-'));
const app = resolve(import.meta.dirname, '../../app');
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
  cwd: app,
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: apiBase },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = Fastify();
await server.register(fastifyStatic, { root: outDir, wildcard: false });
server.setNotFoundHandler((request, reply) => reply.type('text/html').sendFile('index.html'));
await server.listen({ port, host: '127.0.0.1' });
