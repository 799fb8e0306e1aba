// The stand-in's object storage under "/storage/v1/": the storage service's request forms (upload without
// overwrite, single and batch signed links, download of a signed address, batch removal) over the platform's
// objects table. Each request reads and writes `storage.objects` under the caller's role, so the backend's
// policies on that table (backend/migrations) decide who uploads, signs and removes what; the service keeps
// only the bytes. Signed addresses are readable by anyone holding them until their token expires.

import type { Querier, RequestIdentity } from './engine';
import { DatabaseError } from './engine';
import { signJwt, verifyJwt } from './jwt';
import type { Route, RouteContext, StandIn } from './standIn';

export const STORAGE_PREFIX = '/storage/v1/';
/**
 * Requests are checked against the storage.buckets table by bucketKnown, not against this list.
 */
export const STORAGE_BUCKETS = ['clan-media'] as const;

/**
 * The in-memory half of an object; the other half is its row in storage.objects. The path does not
 * include the bucket.
 */
export interface StoredObject {
  bucket: string;
  path: string;
  bytes: Uint8Array;
  contentType: string;
  /** The account that uploaded it (null for the service role). */
  owner: string | null;
  /**
   * Milliseconds since the epoch. An overwrite replaces the whole record, so this moves forward
   * with it.
   */
  createdAt: number;
}
function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/** The storage service's error form. */
export function storageError(status: number, error: string, message: string): Response {
  // The body repeats the status as text: 404 is sent as "404".
  return json(status, { statusCode: String(status), error, message });
}

/** A usable object key: non-empty, no leading "/", no empty, "." or ".." segment, no control character. */
export function validKey(path: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (path.length === 0 || /[\u0000-\u001f\u007f\\]/.test(path)) return false;
  // "a//b" splits into "a", "" and "b" and is refused, as are "/a" and "a/" for their empty outer
  // segments. "a/..b" passes, because a segment must equal ".." to be refused.
  return path.split('/').every((s) => s.length > 0 && s !== '.' && s !== '..');
}

/**
 * One text for both cases, so batch signing does not tell a caller whether an unreadable object
 * exists.
 */
const NOT_FOUND = 'Either the object does not exist or you do not have access to it';

/** SQLSTATE of a row refused by a policy, and of a taken key. */
const RLS_REFUSED = '42501';
const UNIQUE_TAKEN = '23505';

/**
 * An object lives in two places: its table row, which the policies act on, and its bytes in the
 * map here. Uploads and removals change the row first and the map after it succeeds, and a
 * download needs both.
 */
export class StorageService {
  /** The bytes of the objects this service stored, by bucket and path. */
  private readonly objects = new Map<string, StoredObject>();

  constructor(private readonly standIn: StandIn) {}

  route(): Route {
    return {
      prefix: STORAGE_PREFIX,
      handle: (req, ctx) => this.handle(req, ctx),
      // The route passes the message before the code, while storageError takes the code first.
      fail: (status, message, code) => storageError(status, code, message),
      // Both halves are emptied together. A row left behind would make the next plain upload to
      // that path fail as a duplicate.
      reset: async () => {
        this.objects.clear();
        await this.standIn.sql('delete from storage.objects');
      },
    };
  }

  /** The stored object, for tests. */
  object(bucket: string, path: string): StoredObject | undefined {
    // Gives the stored record itself, not a copy, so changing its bytes changes what downloads
    // return.
    return this.objects.get(`${bucket}/${path}`);
  }

  /** The paths held in a bucket, in name order. */
  list(bucket: string): string[] {
    // A map iterates in insertion order, hence the sort.
    return [...this.objects.values()]
      .filter((o) => o.bucket === bucket)
      .map((o) => o.path)
      .sort();
  }

  private async handle(req: Request, ctx: RouteContext): Promise<Response> {
    let rest: string;
    try {
      // Decoding comes before routing, so an encoded "%2F" counts as a real separator in the
      // patterns below and in validKey. A broken escape such as "%zz" throws and is answered with
      // 400.
      rest = decodeURIComponent(ctx.path);
    } catch {
      return storageError(400, 'InvalidKey', 'Invalid key');
    }
    // Tested before the general object pattern, which would also match and take "sign" for a
    // bucket. "object/sign/clan-media" leaves the path undefined, meaning a batch;
    // "object/sign/clan-media/a/b.jpg" gives the path "a/b.jpg".
    const signMatch = /^object\/sign\/([^/]+)(?:\/(.*))?$/.exec(rest);
    if (signMatch) {
      const bucket = signMatch[1]!;
      const path = signMatch[2];
      // The one form served without identifying the caller: the token stands in for a session.
      if (req.method === 'GET' && path !== undefined) return this.download(req, bucket, path);
      if (req.method === 'POST') return this.sign(req, ctx, bucket, path);
    }
    const objMatch = /^object\/([^/]+)(?:\/(.*))?$/.exec(rest);
    if (objMatch) {
      const bucket = objMatch[1]!;
      const path = objMatch[2];
      if ((req.method === 'POST' || req.method === 'PUT') && path !== undefined) return this.upload(req, ctx, bucket, path);
      if (req.method === 'DELETE' && path === undefined) return this.remove(req, ctx, bucket);
    }
    return storageError(404, 'not_found', `no storage route for ${req.method} ${rest}`);
  }

  /**
   * Asked without the caller's identity, so the answer is the same for every account.
   */
  private async bucketKnown(bucket: string): Promise<boolean> {
    const rows = await this.standIn.sql<{ id: string }>('select id from storage.buckets where id = $1', [bucket]);
    return rows.length > 0;
  }

  /** Statements on the objects table as the request's account, in one transaction. */
  private as<T>(who: RequestIdentity, commit: boolean, fn: (q: Querier) => Promise<T>): Promise<T> {
    // The callback's result is handed to the engine with the commit flag: true for writes, false
    // where rows are merely looked up.
    return this.standIn.engine.asAccount(who, async (q) => ({ value: await fn(q), commit }));
  }

  /** The paths among these that the account may read (and so sign). */
  private async readable(who: RequestIdentity, bucket: string, paths: string[]): Promise<Set<string>> {
    // Malformed keys are dropped here and so come back as unreadable. With nothing left, no
    // transaction is opened.
    const unique = [...new Set(paths.filter(validKey))];
    if (unique.length === 0) return new Set();
    // The query does not check access itself: the policies hide rows from this account, so the
    // names returned are the ones it may read.
    const rows = await this.as(who, false, async (q) => {
      const { rows } = await q.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucket, unique],
      );
      return rows;
    });
    return new Set(rows.map((r) => r.name));
  }

  /**
   * Checks the caller, the bucket and the key before reading the body, then writes the row, and
   * stores the bytes last.
   */
  private async upload(req: Request, ctx: RouteContext, bucket: string, path: string): Promise<Response> {
    const who = ctx.identify(req);
    // A failed identification is itself the finished answer and is passed straight back.
    if (who instanceof Response) return who;
    if (!(await this.bucketKnown(bucket))) return storageError(404, 'Bucket not found', 'Bucket not found');
    if (!validKey(path)) return storageError(400, 'InvalidKey', `Invalid key: ${path}`);
    const bytes = new Uint8Array(await req.arrayBuffer());
    const contentType = req.headers.get('content-type') || 'application/octet-stream';
    // Anonymous and service role uploads get a null owner, even if their claims hold a sub.
    const owner = typeof who.claims.sub === 'string' && who.role === 'authenticated' ? who.claims.sub : null;
    const metadata = JSON.stringify({ mimetype: contentType, size: bytes.length });
    // Three forms follow: PUT updates an existing row, POST with "x-upsert: true" inserts or
    // updates, and a plain POST inserts or fails on a taken key.
    const upsert = req.method === 'PUT' || req.headers.get('x-upsert') === 'true';
    let stored: boolean;
    try {
      stored = await this.as(who, true, async (q) => {
        // PUT passes three parameters because its statement has no $4, and PostgreSQL rejects a
        // count that does not match. The insert uses $4 twice, as a uuid and as text.
        const { rows } = await q.query<{ id: string }>(
          req.method === 'PUT'
            ? `update storage.objects set metadata = $3::jsonb, updated_at = now() where bucket_id = $1 and name = $2 returning id`
            : `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, $4::uuid, $4, $3::jsonb)
               ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()' : ''}
               returning id`,
          req.method === 'PUT' ? [bucket, path, metadata] : [bucket, path, metadata, owner],
        );
        return rows.length > 0;
      });
    } catch (e) {
      // Database errors carry a SQLSTATE; the two expected ones become storage answers and
      // anything else is rethrown.
      const code = e instanceof DatabaseError ? e.code : undefined;
      if (code === UNIQUE_TAKEN) return storageError(409, 'Duplicate', 'The resource already exists');
      if (code === RLS_REFUSED) return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
      throw e;
    }
    // An update that matches no row raises no error, so a PUT to a missing or hidden object is
    // caught here by its empty result.
    if (!stored) return storageError(404, 'not_found', 'Object not found');
    const key = `${bucket}/${path}`;
    // Reached after the row is written, so a refused upload leaves the earlier bytes in place.
    this.objects.set(key, { bucket, path, bytes, contentType, owner, createdAt: Date.now() });
    return json(200, { Key: key, Id: key });
  }

  private signedAddress(bucket: string, path: string, expiresIn: number): string {
    // JWT times are whole seconds. At 1700000000900 ms, iat is 1700000000, and an expiresIn of 60
    // gives exp 1700000060.
    const iat = Math.floor(Date.now() / 1000);
    // The url claim ties the token to one bucket and path. It is unencoded, to match the decoded
    // path that download compares it with.
    const token = signJwt({ url: `${bucket}/${path}`, iat, exp: iat + expiresIn }, this.standIn.jwtSecret);
    // The client library encodes the address it builds from this.
    return `/object/sign/${bucket}/${path}?token=${token}`;
  }

  private async sign(req: Request, ctx: RouteContext, bucket: string, single: string | undefined): Promise<Response> {
    const who = ctx.identify(req);
    if (who instanceof Response) return who;
    if (!(await this.bucketKnown(bucket))) return storageError(404, 'Bucket not found', 'Bucket not found');
    let body: { expiresIn?: unknown; paths?: unknown };
    try {
      body = (await req.json()) as typeof body;
    } catch {
      return storageError(400, 'invalid_body', 'body is not JSON');
    }
    const expiresIn = body?.expiresIn;
    // Refuses a missing value, the text "60", 1.5 and 0. A JSON null body also ends here, which is
    // why body.paths can be read below without a guard.
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
      return storageError(400, 'invalid_body', 'expiresIn must be a positive whole number of seconds');
    }
    if (single !== undefined) {
      // A single link fails as a whole with 400, while a batch answers 200 with an error in each
      // failing entry.
      if (!(await this.readable(who, bucket, [single])).has(single)) return storageError(400, 'not_found', 'Object not found');
      return json(200, { signedURL: this.signedAddress(bucket, single, expiresIn) });
    }
    const paths = body.paths;
    if (!Array.isArray(paths) || !paths.every((p): p is string => typeof p === 'string')) {
      return storageError(400, 'invalid_body', 'paths must be a list of texts');
    }
    // One lookup covers the batch. The answer is then built from the request's list, so it keeps
    // the order and repeats: a, b, a gives three entries.
    const readable = await this.readable(who, bucket, paths);
    return json(
      200,
      paths.map((path) =>
        readable.has(path)
          ? { error: null, path, signedURL: this.signedAddress(bucket, path, expiresIn) }
          : { error: NOT_FOUND, path, signedURL: null },
      ),
    );
  }

  private async download(req: Request, bucket: string, path: string): Promise<Response> {
    const token = new URL(req.url).searchParams.get('token');
    if (!token) return storageError(400, 'InvalidJWT', 'Missing token');
    const check = verifyJwt(token, this.standIn.jwtSecret);
    if (!check.ok) return storageError(400, 'InvalidJWT', check.reason === 'expired' ? 'jwt expired' : 'invalid signature');
    // Without this comparison, a valid token for one object would open any other.
    if (check.claims.url !== `${bucket}/${path}`) return storageError(400, 'InvalidSignature', 'The url do not match the signature');
    const obj = this.objects.get(`${bucket}/${path}`);
    // The row is checked as well, so bytes whose row was deleted directly in the database are no
    // longer served. The query is skipped when there are no bytes.
    const rows = obj ? await this.standIn.sql('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, path]) : [];
    if (!obj || rows.length === 0) return storageError(400, 'not_found', 'Object not found');
    // The response gets a copy, keeping the stored bytes apart from it.
    return new Response(obj.bytes.slice(), {
      status: 200,
      headers: { 'Content-Type': obj.contentType, 'Content-Length': String(obj.bytes.length) },
    });
  }

  private async remove(req: Request, ctx: RouteContext, bucket: string): Promise<Response> {
    const who = ctx.identify(req);
    if (who instanceof Response) return who;
    if (!(await this.bucketKnown(bucket))) return storageError(404, 'Bucket not found', 'Bucket not found');
    let body: { prefixes?: unknown };
    try {
      body = (await req.json()) as typeof body;
    } catch {
      return storageError(400, 'invalid_body', 'body is not JSON');
    }
    const prefixes = body?.prefixes;
    if (!Array.isArray(prefixes) || !prefixes.every((p): p is string => typeof p === 'string')) {
      return storageError(400, 'invalid_body', 'prefixes must be a list of texts');
    }
    // Despite the field's name, entries are matched as whole paths: "c1/tasks" does not remove
    // "c1/tasks/a.jpg".
    const valid = [...new Set(prefixes.filter(validKey))];
    if (valid.length === 0) return json(200, []);
    // The policies decide which rows go. "returning name" reports those, and the others are
    // silently absent from the answer.
    const removed = await this.as(who, true, async (q) => {
      const { rows } = await q.query<{ name: string }>(
        'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning name',
        [bucket, valid],
      );
      return rows;
    });
    // Bytes are dropped just for the rows that were deleted, so a refused path stays downloadable.
    for (const r of removed) this.objects.delete(`${bucket}/${r.name}`);
    return json(
      200,
      removed.map((r) => ({ name: r.name, bucket_id: bucket })),
    );
  }
}

const services = new WeakMap<StandIn, StorageService>();

/** Mounts the object storage on a stand-in (once) and answers it. */
export function mountStorage(standIn: StandIn): StorageService {
  let service = services.get(standIn);
  if (!service) {
    service = new StorageService(standIn);
    services.set(standIn, service);
    standIn.mount(service.route());
  }
  return service;
}

/** The object storage of a stand-in, mounting it when that has not happened yet. */
export function storageOf(standIn: StandIn): StorageService {
  return mountStorage(standIn);
}
