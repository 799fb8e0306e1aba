// The app's own deep links (scheme and host are the platform's; the paths and query are the app's).

export interface DeepLinks {
  /** The link that opens `path` (beginning with "/") in the app, with the given query parameters. */
  link(path: string, query?: Record<string, string>): string;
}

export const APP_SCHEME = 'amelta';

function queryText(query: Record<string, string> | undefined): string {
  const entries = Object.entries(query ?? {});
  if (entries.length === 0) return '';
  return `?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/** Links of the app's scheme, e.g. "amelta://join?c=…": the form an installed build opens. */
export const schemeDeepLinks: DeepLinks = {
  link: (path, query) => `${APP_SCHEME}://${path.replace(/^\/+/, '')}${queryText(query)}`,
};

let current: DeepLinks = schemeDeepLinks;

export function setDeepLinks(next: DeepLinks | null): void {
  current = next ?? schemeDeepLinks;
}

export function deepLinks(): DeepLinks {
  return current;
}
