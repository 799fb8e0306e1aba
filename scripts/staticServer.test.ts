// The static server of `npm start` and the browser suite: files inside its root only, index.html for the rest.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let dir: string;
let server: ChildProcess;
let port: number;

/**
 * Sends the path exactly as written. A client that parses it as a URL would resolve the encoded
 * dots before sending, and the cases below would lose their point. The status is not looked at,
 * just the body.
 */
function get(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'amelta-static-'));
  mkdirSync(join(dir, 'web', 'assets'), { recursive: true });
  // Its name begins with the root's, so a comparison by text prefix would take it for part of the
  // root.
  mkdirSync(join(dir, 'web-secret'));
  writeFileSync(join(dir, 'web', 'index.html'), 'INDEX');
  writeFileSync(join(dir, 'web', 'assets', 'a.txt'), 'ASSET');
  writeFileSync(join(dir, 'web-secret', 'x'), 'SECRET');
  const module = join(__dirname, 'static-server.mjs');
  // Runs the module in a Node process of its own through a dynamic import. Port 0 lets the system
  // choose a free port, which the child prints.
  server = spawn(
    process.execPath,
    [
      '-e',
      `import(${JSON.stringify(module)}).then((m) => m.serveStatic(${JSON.stringify(join(dir, 'web'))}, 0)).then((s) => console.log(s.address().port))`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The child prints after the server is listening, so requests may start as soon as this line
  // arrives.
  port = await new Promise<number>((resolve) => server.stdout!.once('data', (d: Buffer) => resolve(Number(String(d).trim()))));
});

afterAll(() => {
  // The optional call covers a setup that failed before the process was started.
  server?.kill();
  rmSync(dir, { recursive: true, force: true });
});

// In the last case the slash is still encoded when the URL is parsed, so the dots survive until
// decoding. The path then resolves to web-secret/x beside the root, isInside sees a relative path
// starting with two dots, and the index is served.
test.each([
  ['a file inside the root', '/assets/a.txt', 'ASSET'],
  ['an unknown path', '/home', 'INDEX'],
  ['a sibling folder whose name starts with the root\u2019s', '/%2e%2e/web-secret/x', 'INDEX'],
  ['an encoded climb out of the root', '/assets/%2e%2e/%2e%2e/web-secret/x', 'INDEX'],
  ['an encoded separator', '/..%2fweb-secret%2fx', 'INDEX'],
])('%s', async (_, path, body) => {
  expect(await get(path)).toBe(body);
});
