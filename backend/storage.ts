// The stand-in's object storage under "/storage/v1/": the "clan-media" bucket held in memory, with the
// storage service's request forms (upload without overwrite, single and batch signed links, download of
// a signed address, batch removal).
//
// Access: the first path segment is a clan id. An account uploads, signs and removes objects only in the
// folders of clans it can access (its memberships, or a clan it created before its first membership), and
// may also sign the objects it uploaded itself (its photos in clans it has left). Proof photos (the
// "evidence" folder of a clan) are signed and removed only by the account that uploaded them and the
// clan's managers. Signed addresses are readable by anyone holding them until their token expires. The
// service role passes every rule.

import type { RequestIdentity } from './engine';
import { signJwt, verifyJwt } from './jwt';
import type { Route, RouteContext, StandIn } from './standIn';

export const STORAGE_PREFIX = '/storage/v1/';
export const STORAGE_BUCKETS = ['clan-media'] as const;

export interface StoredObject {
  bucket: string;
  path: string;
  bytes: Uint8Array;
  contentType: string;
  /** The account that uploaded it (null for the service role). */
  owner: string | null;
  createdAt: number;
}

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/** The storage service's error form. */
export function storageError(status: number, error: string, message: string): Response {
  return json(status, { statusCode: String(status), error, message });
}

/** A usable object key: non-empty, no leading "/", no empty, "." or ".." segment, no control character. */
export function validKey(path: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (path.length === 0 || /[\u0000-\u001f\u007f\\]/.test(path)) return false;
  return path.split('/').every((s) => s.length > 0 && s !== '.' && s !== '..');
}

const NOT_FOUND = 'Either the object does not exist or you do not have access to it';

const clanOf = (path: string) => path.split('/')[0]!;
/** A proof photo: "<clan>/evidence/...". */
const isProof = (path: string) => path.split('/')[1] === 'evidence';

/** The clans whose folders an account may use, and among them those it manages. */
interface Reach {
  open: Set<string>;
  managed: Set<string>;
}

export class StorageService {
  private readonly objects = new Map<string, StoredObject>();

  constructor(private readonly standIn: StandIn) {}

  route(): Route {
    return {
      prefix: STORAGE_PREFIX,
      handle: (req, ctx) => this.handle(req, ctx),
      fail: (status, message, code) => storageError(status, code, message),
      reset: () => this.objects.clear(),
    };
  }

  /** The stored object, for tests. */
  object(bucket: string, path: string): StoredObject | undefined {
    return this.objects.get(`${bucket}/${path}`);
  }

  /** The paths held in a bucket, in name order. */
  list(bucket: string): string[] {
    return [...this.objects.values()]
      .filter((o) => o.bucket === bucket)
      .map((o) => o.path)
      .sort();
  }

  private async handle(req: Request, ctx: RouteContext): Promise<Response> {
    let rest: string;
    try {
      rest = decodeURIComponent(ctx.path);
    } catch {
      return storageError(400, 'InvalidKey', 'Invalid key');
    }
    const signMatch = /^object\/sign\/([^/]+)(?:\/(.*))?$/.exec(rest);
    if (signMatch) {
      const bucket = signMatch[1]!;
      const path = signMatch[2];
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

  private bucketKnown(bucket: string): boolean {
    return (STORAGE_BUCKETS as readonly string[]).includes(bucket);
  }

  /** The clans among these whose folders the account may use, and those of them it manages. */
  private async reach(who: RequestIdentity, clans: string[]): Promise<Reach> {
    const unique = [...new Set(clans)];
    if (who.role === 'service_role') return { open: new Set(unique), managed: new Set(unique) };
    if (who.role !== 'authenticated' || unique.length === 0) return { open: new Set(), managed: new Set() };
    return this.standIn.engine.asAccount(who, async (q) => {
      const { rows } = await q.query<{ clan: string; manager: boolean }>(
        'select c as clan, app.is_manager(c) as manager from unnest($1::text[]) as c where app.can_access(c)',
        [unique],
      );
      const open = new Set(rows.map((r) => r.clan));
      const managed = new Set(rows.filter((r) => r.manager).map((r) => r.clan));
      return { value: { open, managed }, commit: false };
    });
  }

  private async accessible(who: RequestIdentity, clans: string[]): Promise<Set<string>> {
    return (await this.reach(who, clans)).open;
  }

  /** Whether the account uploaded the object itself. */
  private uploadedBy(who: RequestIdentity, obj: StoredObject): boolean {
    return who.role === 'authenticated' && obj.owner !== null && obj.owner === who.claims.sub;
  }

  /** Whether the account may remove this object of a folder open to it. */
  private mayRemove(who: RequestIdentity, reach: Reach, obj: StoredObject, path: string): boolean {
    const clan = clanOf(path);
    if (!reach.open.has(clan)) return false;
    return !isProof(path) || reach.managed.has(clan) || this.uploadedBy(who, obj);
  }

  private async upload(req: Request, ctx: RouteContext, bucket: string, path: string): Promise<Response> {
    const who = ctx.identify(req);
    if (who instanceof Response) return who;
    if (!this.bucketKnown(bucket)) return storageError(404, 'Bucket not found', 'Bucket not found');
    if (!validKey(path)) return storageError(400, 'InvalidKey', `Invalid key: ${path}`);
    const clan = clanOf(path);
    if (!(await this.accessible(who, [clan])).has(clan)) {
      return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    }
    const key = `${bucket}/${path}`;
    const upsert = req.method === 'PUT' || req.headers.get('x-upsert') === 'true';
    if (this.objects.has(key) && !upsert) return storageError(409, 'Duplicate', 'The resource already exists');
    if (!this.objects.has(key) && req.method === 'PUT') return storageError(404, 'not_found', 'Object not found');
    const bytes = new Uint8Array(await req.arrayBuffer());
    const owner = typeof who.claims.sub === 'string' && who.role === 'authenticated' ? who.claims.sub : null;
    this.objects.set(key, {
      bucket,
      path,
      bytes,
      contentType: req.headers.get('content-type') || 'application/octet-stream',
      owner,
      createdAt: Date.now(),
    });
    return json(200, { Key: key, Id: key });
  }

  private signedAddress(bucket: string, path: string, expiresIn: number): string {
    const iat = Math.floor(Date.now() / 1000);
    const token = signJwt({ url: `${bucket}/${path}`, iat, exp: iat + expiresIn }, this.standIn.jwtSecret);
    // The client library encodes the address it builds from this.
    return `/object/sign/${bucket}/${path}?token=${token}`;
  }

  /**
   * Whether the account may sign this object: it uploaded it, or its clan's folder is open to it (for a
   * proof photo, only when it manages the clan).
   */
  private maySign(who: RequestIdentity, reach: Reach, obj: StoredObject | undefined, path: string): boolean {
    if (!obj) return false;
    if (this.uploadedBy(who, obj)) return true;
    const clan = clanOf(path);
    return isProof(path) ? reach.managed.has(clan) : reach.open.has(clan);
  }

  private async sign(req: Request, ctx: RouteContext, bucket: string, single: string | undefined): Promise<Response> {
    const who = ctx.identify(req);
    if (who instanceof Response) return who;
    if (!this.bucketKnown(bucket)) return storageError(404, 'Bucket not found', 'Bucket not found');
    let body: { expiresIn?: unknown; paths?: unknown };
    try {
      body = (await req.json()) as typeof body;
    } catch {
      return storageError(400, 'invalid_body', 'body is not JSON');
    }
    const expiresIn = body?.expiresIn;
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
      return storageError(400, 'invalid_body', 'expiresIn must be a positive whole number of seconds');
    }
    if (single !== undefined) {
      const obj = validKey(single) ? this.objects.get(`${bucket}/${single}`) : undefined;
      const reach = await this.reach(who, [clanOf(single)]);
      if (!this.maySign(who, reach, obj, single)) return storageError(400, 'not_found', 'Object not found');
      return json(200, { signedURL: this.signedAddress(bucket, single, expiresIn) });
    }
    const paths = body.paths;
    if (!Array.isArray(paths) || !paths.every((p): p is string => typeof p === 'string')) {
      return storageError(400, 'invalid_body', 'paths must be a list of texts');
    }
    const valid = paths.filter(validKey);
    const reach = await this.reach(who, valid.map(clanOf));
    return json(
      200,
      paths.map((path) => {
        const obj = validKey(path) ? this.objects.get(`${bucket}/${path}`) : undefined;
        return this.maySign(who, reach, obj, path)
          ? { error: null, path, signedURL: this.signedAddress(bucket, path, expiresIn) }
          : { error: NOT_FOUND, path, signedURL: null };
      }),
    );
  }

  private download(req: Request, bucket: string, path: string): Response {
    const token = new URL(req.url).searchParams.get('token');
    if (!token) return storageError(400, 'InvalidJWT', 'Missing token');
    const check = verifyJwt(token, this.standIn.jwtSecret);
    if (!check.ok) return storageError(400, 'InvalidJWT', check.reason === 'expired' ? 'jwt expired' : 'invalid signature');
    if (check.claims.url !== `${bucket}/${path}`) return storageError(400, 'InvalidSignature', 'The url do not match the signature');
    const obj = this.objects.get(`${bucket}/${path}`);
    if (!obj) return storageError(400, 'not_found', 'Object not found');
    return new Response(obj.bytes.slice(), {
      status: 200,
      headers: { 'Content-Type': obj.contentType, 'Content-Length': String(obj.bytes.length) },
    });
  }

  private async remove(req: Request, ctx: RouteContext, bucket: string): Promise<Response> {
    const who = ctx.identify(req);
    if (who instanceof Response) return who;
    if (!this.bucketKnown(bucket)) return storageError(404, 'Bucket not found', 'Bucket not found');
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
    const valid = prefixes.filter(validKey);
    const reach = await this.reach(who, valid.map(clanOf));
    const removed: { name: string; bucket_id: string }[] = [];
    for (const path of new Set(valid)) {
      const key = `${bucket}/${path}`;
      const obj = this.objects.get(key);
      if (!obj || !this.mayRemove(who, reach, obj, path)) continue;
      this.objects.delete(key);
      removed.push({ name: path, bucket_id: bucket });
    }
    return json(200, removed);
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
