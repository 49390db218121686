/**
 * The scripted test server of the journeys: serves the built client (every
 * route path gets index.html) and answers the API from handler modules in
 * ./scripted/, one per feature. Each module exports `handlers`, a list of
 * { method, path, handle } where `path` is exact or a RegExp. Journeys can
 * switch a module's behaviour through POST /__script {"feature", "mode"}.
 */
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface ScriptedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: unknown;
  rawBody: string;
}

export interface ScriptedReply {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  /** Milliseconds before the reply is sent. */
  delay?: number;
  /** Drop the connection without answering. */
  destroy?: boolean;
}

export interface ScriptedHandler {
  method: string;
  path: string | RegExp;
  handle(req: ScriptedRequest, mode: string): ScriptedReply | Promise<ScriptedReply>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
// SCRIPTED_DIST_DIR: another build of the client (runs side by side with a rebuild of app/dist).
const distDir = path.resolve(process.env.SCRIPTED_DIST_DIR ?? path.resolve(here, '../../app/dist'));
const port = Number(process.env.SCRIPTED_PORT ?? 4310);

const modes = new Map<string, string>();
const handlers: ScriptedHandler[] = [];
// Every request the API received, for journeys that check what went out.
const received: Array<{ method: string; path: string; body: unknown }> = [];

async function loadHandlers(): Promise<void> {
  const dir = path.join(here, 'scripted');
  for (const file of fs.readdirSync(dir).sort()) {
    if (!/\.(ts|js|mjs)$/.test(file)) continue;
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as {
      handlers?: ScriptedHandler[];
    };
    handlers.push(...(mod.handlers ?? []));
  }
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

function serveStatic(urlPath: string, res: http.ServerResponse): void {
  const clean = path.normalize(decodeURIComponent(urlPath)).replace(/^(\.\.[/\\])+/, '');
  let file = path.join(distDir, clean);
  if (!file.startsWith(distDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(distDir, 'index.html');
  }
  // Read whole, so a file removed by a rebuild ends as a 503 rather than a crash of the server.
  fs.readFile(file, (error, data) => {
    if (error) {
      res.writeHead(503, { 'Content-Type': 'text/plain' });
      res.end(`not available: ${urlPath}`);
      return;
    }
    res.writeHead(200, {
      'Content-Type': mimeTypes[path.extname(file)] ?? 'application/octet-stream',
    });
    res.end(data);
  });
}

function matches(h: ScriptedHandler, method: string, p: string): boolean {
  if (h.method !== method) return false;
  return typeof h.path === 'string' ? h.path === p : h.path.test(p);
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', async () => {
    const rawBody = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    try {
      body = rawBody ? JSON.parse(rawBody) : undefined;
    } catch {
      body = rawBody;
    }
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders());
      res.end();
      return;
    }
    if (url.pathname === '/__script' && method === 'POST') {
      const { feature, mode } = (body ?? {}) as { feature?: string; mode?: string };
      if (feature) modes.set(feature, mode ?? 'default');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
      return;
    }
    if (url.pathname === '/__received') {
      if (method === 'DELETE') received.length = 0;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(received));
      return;
    }
    const handler = handlers.find((h) => matches(h, method, url.pathname));
    if (!handler) {
      if (method === 'GET') serveStatic(url.pathname, res);
      else {
        res.writeHead(404, { 'Content-Type': 'application/json', ...corsHeaders() });
        res.end('{"detail":"Not found."}');
      }
      return;
    }
    received.push({ method, path: url.pathname + url.search, body });
    const feature = handlerFeature(handler);
    try {
      const reply = await handler.handle(
        {
          method,
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          rawBody,
        },
        modes.get(feature) ?? 'default',
      );
      if (reply.delay) await new Promise((r) => setTimeout(r, reply.delay));
      if (reply.destroy) {
        req.socket.destroy();
        return;
      }
      const status = reply.status ?? 200;
      if (reply.text !== undefined) {
        res.writeHead(status, {
          'Content-Type': reply.contentType ?? 'text/html; charset=utf-8',
          ...corsHeaders(),
        });
        res.end(reply.text);
      } else {
        res.writeHead(status, { 'Content-Type': 'application/json', ...corsHeaders() });
        res.end(JSON.stringify(reply.json ?? {}));
      }
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(error));
    }
  });
});

function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  };
}

/** A handler module names its feature through the `feature` field of its handlers. */
function handlerFeature(h: ScriptedHandler): string {
  return (h as ScriptedHandler & { feature?: string }).feature ?? 'default';
}

await loadHandlers();
server.listen(port, '127.0.0.1', () => {
  console.log(`scripted test server on http://127.0.0.1:${port}`);
});
