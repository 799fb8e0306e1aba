// Plain HTTP downloads (a signed picture address fetched as bytes). The default uses the global `fetch`,
// which the phone, the web build and Node all provide; tests install one that answers in-process.

export interface HttpBytes {
  status: number;
  /** The answer's content type, or null when it names none. */
  contentType: string | null;
  bytes: Uint8Array;
}

export interface Http {
  /** GETs the address; rejects only when no answer arrives. */
  getBytes(url: string): Promise<HttpBytes>;
}

type FetchLike = (input: string, init?: { method?: string }) => Promise<Response>;

/** An implementation over a `fetch` function. */
export function fetchHttp(fetchFn: FetchLike = (input, init) => fetch(input, init)): Http {
  return {
    async getBytes(url) {
      const res = await fetchFn(url, { method: 'GET' });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type'), bytes };
    },
  };
}

const defaultHttp = fetchHttp();
let current: Http = defaultHttp;

/** Installs the implementation; null returns to the default. */
export function setHttp(next: Http | null): void {
  current = next ?? defaultHttp;
}

export function http(): Http {
  return current;
}
