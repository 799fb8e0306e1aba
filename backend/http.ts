// The stand-in over node:http (end-to-end runs and local trials), with the CORS answers a browser needs.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StandIn } from './standIn';

/**
 * Used only when a preflight names no headers; otherwise its own list is echoed back.
 */
const ALLOW_HEADERS =
  'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, range, range-unit, ' +
  'x-client-info, x-supabase-api-version, x-upsert, cache-control, x-retry-count';
/**
 * A browser hides most response headers from a cross-origin script unless they are named here; the
 * client reads an exact count from Content-Range.
 */
const EXPOSE_HEADERS =
  'Content-Range, Content-Location, Content-Length, Content-Type, Preference-Applied, Location, Range-Unit, x-supabase-api-version';

/**
 * Echoes the caller's origin, or '*' when there is none; Vary keeps a cache from handing one
 * origin's answer to another.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': (req.headers.origin as string | undefined) ?? '*',
    Vary: 'Origin',
    'Access-Control-Expose-Headers': EXPOSE_HEADERS,
  };
}

async function toRequest(req: IncomingMessage, base: string): Promise<Request> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    headers.set(k, Array.isArray(v) ? v.join(', ') : v);
  }
  const method = (req.method ?? 'GET').toUpperCase();
  // The Request constructor throws on a GET or HEAD with a body, so those get none, even if bytes
  // arrived.
  const body = method === 'GET' || method === 'HEAD' || chunks.length === 0 ? undefined : Buffer.concat(chunks);
  return new Request(new URL(req.url ?? '/', base), { method, headers, body });
}

async function answer(standIn: StandIn, req: IncomingMessage, res: ServerResponse, base: string): Promise<void> {
  const cors = corsHeaders(req);
  if ((req.method ?? '').toUpperCase() === 'OPTIONS') {
    res.writeHead(204, {
      ...cors,
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': (req.headers['access-control-request-headers'] as string | undefined) ?? ALLOW_HEADERS,
      'Access-Control-Max-Age': '86400',
    });
    res.end();
    return;
  }
  const response = await standIn.handle(await toRequest(req, base));
  // Header names in one case, so a CORS header the answer sets itself (a server function's) replaces ours.
  const headers: Record<string, string> = Object.fromEntries(Object.entries(cors).map(([k, v]) => [k.toLowerCase(), v]));
  response.headers.forEach((v, k) => (headers[k] = v));
  res.writeHead(response.status, headers);
  res.end(Buffer.from(await response.arrayBuffer()));
}

/** Serves the stand-in on host:port (port 0 picks a free one); answers the server and its address. */
export async function serveStandIn(standIn: StandIn, port = 54321, host = '127.0.0.1'): Promise<{ server: Server; url: string }> {
  // The handlers read this variable at each call, so once it is reassigned below they use the real
  // port, even when 0 was asked for.
  let base = `http://${host}:${port}`;
  const server = createServer((req, res) => {
    answer(standIn, req, res, base).catch((e) => {
      // Once the headers are out the status can't change, and a second writeHead would throw; the
      // response is then only ended.
      if (!res.headersSent) res.writeHead(500, { ...corsHeaders(req), 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: (e as Error)?.message ?? String(e) }));
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', base).pathname;
    const route = standIn.socketRoute(pathname);
    if (!route) {
      socket.destroy();
      return;
    }
    route.upgrade(req, socket, head);
  });
  await new Promise<void>((resolve, reject) => {
    // Listening for errors before listen turns a port already in use into a rejection of this
    // call; an unhandled 'error' event would end the process.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // The port the system picked is known only once the server is listening.
  const addr = server.address() as AddressInfo;
  base = `http://${host}:${addr.port}`;
  return { server, url: base };
}
