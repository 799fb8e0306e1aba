// What a browser context must not do: raise a page error, log a console error, or reach outside the machine.
import type { BrowserContext } from 'playwright-core';

export interface Watch {
  problems(): string[];
  /** Addresses outside the machine that the context asked for (each also a problem). */
  outside: string[];
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isOutside(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol)) return false;
  return !LOCAL_HOSTS.has(u.hostname);
}

export function watchContext(context: BrowserContext): Watch {
  const errors: string[] = [];
  const outside: string[] = [];
  const notice = (url: string) => {
    if (isOutside(url)) outside.push(url);
  };
  context.on('request', (r) => notice(r.url()));
  const pages = new WeakSet();
  const onPage = (page: import('playwright-core').Page) => {
    if (pages.has(page)) return;
    pages.add(page);
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
    });
    page.on('websocket', (ws) => notice(ws.url()));
  };
  context.on('page', onPage);
  return {
    outside,
    problems: () => [...errors, ...outside.map((u) => `request outside the machine: ${u}`)],
  };
}
