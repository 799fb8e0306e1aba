// The app's own deep links: building them and reading them back (scheme and host are the platform's; the
// paths and query are the app's).

import { appConfig } from './config';

/** A link of the app, read back: its path (beginning with "/", no trailing "/") and its query. */
export interface AppLink {
  path: string;
  /** Query parameters that appear exactly once, decoded. */
  query: Record<string, string>;
}

export interface DeepLinks {
  /** The link that opens `path` (beginning with "/") in the app, with the given query parameters. */
  link(path: string, query?: Record<string, string>): string;
  /** Reads a link of the app; null for any other text. The app-scheme and web-host reader when absent. */
  read?(text: string): AppLink | null;
}

export const APP_SCHEME = 'amelta';

/** Longest text read as a link; longer texts are no link of the app. */
export const MAX_LINK_LENGTH = 2048;

function queryText(query: Record<string, string> | undefined): string {
  const entries = Object.entries(query ?? {});
  if (entries.length === 0) return '';
  return `?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

interface Authority {
  scheme: string;
  host: string;
  basePath: string;
}

/** Scheme, host (with port, lower case) and path of an http(s) address, or null. */
function webAuthority(address: string | undefined): Authority | null {
  const m = /^(https?):\/\/([^/?#]+)([^?#]*)/i.exec(address?.trim() ?? '');
  if (!m) return null;
  const host = m[2]!.toLowerCase();
  if (host.includes('@')) return null;
  return { scheme: m[1]!.toLowerCase(), host, basePath: cleanPath(m[3] ?? '') };
}

function cleanPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** Links of the app's scheme, e.g. "amelta://join?c=…": the form an installed build opens. */
export const schemeDeepLinks: DeepLinks = {
  link: (path, query) => `${APP_SCHEME}://${path.replace(/^\/+/, '')}${queryText(query)}`,
  read: (text) => readAppLink(text),
};

/** The web host's address of an app path (e.g. "https://example.org/join?c=…"), or null without a web host. */
export function webHostLink(path: string, query?: Record<string, string>): string | null {
  const web = webAuthority(appConfig().webHost);
  if (!web) return null;
  return `${web.scheme}://${web.host}${web.basePath}/${path.replace(/^\/+/, '')}${queryText(query)}`;
}

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The query's parameters that appear once; null when one of them is malformed. */
function readQuery(text: string): Record<string, string> | null {
  const seen = new Map<string, string | null>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    const value = decode(at < 0 ? '' : pair.slice(at + 1));
    if (key === null || value === null) return null;
    // A parameter given twice is ambiguous: it counts as missing.
    seen.set(key, seen.has(key) ? null : value);
  }
  const entries = [...seen].filter((e): e is [string, string] => e[1] !== null);
  return Object.fromEntries(entries);
}

function splitRest(rest: string): AppLink | null {
  const hash = rest.indexOf('#');
  const noHash = hash < 0 ? rest : rest.slice(0, hash);
  const q = noHash.indexOf('?');
  const rawPath = q < 0 ? noHash : noHash.slice(0, q);
  const query = readQuery(q < 0 ? '' : noHash.slice(q + 1));
  const path = decode(rawPath);
  if (query === null || path === null) return null;
  return { path: cleanPath(path) || '/', query };
}

/**
 * Reads a link of the app: the app's scheme ("amelta://join?…", "amelta:///join?…") or an http(s) address on
 * the configured web host. Any other text (other hosts, other schemes, blanks inside, very long text) is null.
 */
export function readAppLink(text: string): AppLink | null {
  if (typeof text !== 'string') return null;
  const link = text.trim();
  // eslint-disable-next-line no-control-regex -- control characters are what it refuses
  if (link === '' || link.length > MAX_LINK_LENGTH || /[\s\u0000-\u001f\u007f]/.test(link)) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
  if (scheme === APP_SCHEME) return splitRest(`/${link.slice(scheme.length + 1).replace(/^\/+/, '')}`);
  if (scheme !== 'http' && scheme !== 'https') return null;
  const web = webAuthority(appConfig().webHost);
  const m = /^https?:\/\/([^/?#]*)(.*)$/i.exec(link);
  if (!web || !m || m[1]!.toLowerCase() !== web.host) return null;
  const rest = m[2] ?? '';
  const read = splitRest(rest.startsWith('/') ? rest : `/${rest}`);
  if (!read || web.basePath === '') return read;
  if (read.path !== web.basePath && !read.path.startsWith(`${web.basePath}/`)) return null;
  return { ...read, path: read.path.slice(web.basePath.length) || '/' };
}

let current: DeepLinks = schemeDeepLinks;

export function setDeepLinks(next: DeepLinks | null): void {
  current = next ?? schemeDeepLinks;
}

export function deepLinks(): DeepLinks {
  return current;
}

/** Reads a link of the app with the installed implementation (the scheme and web-host reader by default). */
export function readDeepLink(text: string): AppLink | null {
  try {
    return (current.read ?? readAppLink)(text);
  } catch {
    return null;
  }
}
