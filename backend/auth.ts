// The auth service of the stand-in (the GoTrue subset the client library speaks under /auth/v1/): e-mail
// and password accounts, one-time e-mail codes, ID tokens of a test token provider, anonymous accounts and
// their conversion, user metadata, sign-out and refresh tokens. Accounts live in auth.users, so that
// procedures and access rules see them. Mails are not sent: they are recorded in `mails` for tests to read.

import { createHash, randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Engine } from './engine';
import { signJwt, verifyJwt } from './jwt';

export interface AuthSettings {
  /** Signs the access tokens; the REST interface checks them with it. */
  jwtSecret: string;
  /** Issuer of the access tokens: the stand-in's address followed by "/auth/v1". */
  issuer: string;
  /** Sign-up waits for the e-mailed confirmation code instead of signing in at once. */
  confirmEmail: boolean;
  /** Signs the ID tokens of the test token provider (`issueIdToken`). */
  idTokenSecret: string;
  /** Lifetime of an access token in seconds. */
  accessTokenSeconds: number;
}

export type MailKind = 'signup' | 'magiclink' | 'email_change' | 'recovery';

/** A mail the real service would have sent. */
export interface RecordedMail {
  to: string;
  kind: MailKind;
  code: string;
  tokenHash: string;
  /** Link of the mail (recovery and confirmation), opening `redirectTo` when followed. */
  link: string;
  redirectTo: string | null;
}

interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  is_anonymous: boolean;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  new_email: string | null;
  banned_until: Date | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

interface PendingCode {
  kind: MailKind;
  email: string;
  userId: string;
  code: string;
  tokenHash: string;
  expiresAt: number;
}

const CODE_MS = 3600_000;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function reply(status: number, body: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** An error of the auth service, in the form the client library reads (`error_code`, `msg`). */
export function authErrorResponse(status: number, errorCode: string, msg: string, extra: Record<string, unknown> = {}): Response {
  return reply(status, { code: status, error_code: errorCode, msg, ...extra });
}

class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const iso = (d: Date | null | undefined) => (d ? new Date(d).toISOString() : null);

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 1024 });
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function checkPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const given = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: 1024 });
  return timingSafeEqual(given, expected);
}

const normEmail = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');

export class AuthService {
  readonly mails: RecordedMail[] = [];
  private codes = new Map<string, PendingCode>();
  private readonly initial: AuthSettings;

  /** `settings` may be changed by a test; `reset` puts the starting values back. */
  constructor(
    private readonly engine: Engine,
    readonly settings: AuthSettings,
  ) {
    this.initial = { ...settings };
  }

  reset(): void {
    this.mails.length = 0;
    this.codes.clear();
    Object.assign(this.settings, this.initial);
  }

  /** The code of the last mail of that kind (any kind when not given) sent to the address, or null. */
  lastCode(email: string, kind?: MailKind): string | null {
    const to = normEmail(email);
    for (let i = this.mails.length - 1; i >= 0; i--) {
      const m = this.mails[i]!;
      if (m.to === to && (!kind || m.kind === kind)) return m.code;
    }
    return null;
  }

  /**
   * An ID token of the test token provider, accepted by ID-token sign-in. `nonce` goes into the token as given
   * (a provider puts there what the app sent it: the SHA-256 hex of the raw nonce the sign-in then passes).
   */
  issueIdToken(claims: {
    sub: string;
    email?: string;
    name?: string;
    aud?: string;
    nonce?: string;
    expiresInSeconds?: number;
  }): string {
    const now = Math.floor(Date.now() / 1000);
    return signJwt(
      {
        iss: 'https://accounts.test-provider.local',
        aud: claims.aud ?? 'amelta-test',
        sub: claims.sub,
        email: claims.email,
        email_verified: true,
        name: claims.name,
        nonce: claims.nonce,
        iat: now,
        exp: now + (claims.expiresInSeconds ?? 3600),
      },
      this.settings.idTokenSecret,
    );
  }

  /** Makes a confirmed e-mail account (test set-up); answers its id. */
  async createUser(input: { email: string; password: string; data?: Record<string, unknown> }): Promise<string> {
    const user = await this.insertUser({
      email: normEmail(input.email),
      password: input.password,
      data: input.data ?? {},
      confirmed: true,
    });
    return user.id;
  }

  /** Suspends an account until the given time (epoch ms; null lifts it). */
  async ban(userId: string, untilMs: number | null = Date.now() + 365 * 86400_000): Promise<void> {
    await this.engine.query('update auth.users set banned_until = $2 where id = $1', [
      userId,
      untilMs === null ? null : new Date(untilMs),
    ]);
  }

  async handle(req: Request, path: string): Promise<Response> {
    try {
      return await this.route(req, path);
    } catch (e) {
      if (e instanceof AuthError) return authErrorResponse(e.status, e.errorCode, e.message, e.extra);
      return authErrorResponse(500, 'unexpected_failure', (e as Error)?.message ?? String(e));
    }
  }

  private async route(req: Request, path: string): Promise<Response> {
    const url = new URL(req.url);
    const method = req.method.toUpperCase();
    const route = `${method} ${path.replace(/\/$/, '')}`;
    const body = method === 'GET' || method === 'HEAD' ? {} : await this.body(req);
    switch (route) {
      case 'GET health':
        return reply(200, { name: 'GoTrue', description: 'stand-in' });
      case 'GET settings':
        return reply(200, {
          external: { email: true, google: true, anonymous_users: true },
          disable_signup: false,
          mailer_autoconfirm: !this.settings.confirmEmail,
        });
      case 'POST signup':
        return this.signUp(body, url);
      case 'POST token':
        return this.token(url.searchParams.get('grant_type'), body);
      case 'POST otp':
        return this.otp(body, url);
      case 'POST verify':
        return this.verify(body);
      case 'GET verify':
        return this.followLink(url);
      case 'POST recover':
        return this.recover(body, url);
      case 'GET user':
        return reply(200, await this.userJson(await this.requireUser(req)));
      case 'PUT user':
        return this.updateUser(req, body);
      case 'POST logout':
        return this.logout(req, url.searchParams.get('scope') ?? 'global');
      default:
        throw new AuthError(404, 'not_found', `${route} is not served by the stand-in`);
    }
  }

  private async body(req: Request): Promise<Record<string, unknown>> {
    const text = await req.text();
    if (!text.trim()) return {};
    try {
      const v = JSON.parse(text);
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      // fall through
    }
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }

  // ---- accounts -----------------------------------------------------------------------------------

  private async userById(id: string): Promise<UserRow | null> {
    const rows = await this.engine.query<UserRow>('select * from auth.users where id = $1', [id]);
    return rows[0] ?? null;
  }

  private async userByEmail(email: string): Promise<UserRow | null> {
    if (!email) return null;
    const rows = await this.engine.query<UserRow>('select * from auth.users where lower(email) = $1', [email]);
    return rows[0] ?? null;
  }

  private async insertUser(input: {
    email: string | null;
    password?: string;
    data: Record<string, unknown>;
    confirmed: boolean;
    anonymous?: boolean;
    provider?: string;
    providerId?: string;
    identityData?: Record<string, unknown>;
  }): Promise<UserRow> {
    const provider = input.anonymous ? 'anonymous' : (input.provider ?? 'email');
    const rows = await this.engine.query<UserRow>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, is_anonymous, raw_user_meta_data, raw_app_meta_data)
       values ($1, $2, case when $3 then now() end, $4, $5::jsonb, $6::jsonb) returning *`,
      [
        input.email,
        input.password ? hashPassword(input.password) : null,
        input.confirmed,
        !!input.anonymous,
        JSON.stringify(input.data),
        JSON.stringify(input.anonymous ? {} : { provider, providers: [provider] }),
      ],
    );
    const user = rows[0]!;
    if (!input.anonymous) {
      await this.addIdentity(user.id, provider, input.providerId ?? user.id, {
        sub: input.providerId ?? user.id,
        email: input.email,
        email_verified: input.confirmed,
        ...input.identityData,
      });
    }
    return user;
  }

  private async addIdentity(userId: string, provider: string, providerId: string, data: Record<string, unknown>): Promise<void> {
    await this.engine.query(
      `insert into auth.identities (user_id, provider, provider_id, identity_data) values ($1, $2, $3, $4::jsonb)
       on conflict (provider, provider_id) do nothing`,
      [userId, provider, providerId, JSON.stringify(data)],
    );
    await this.engine.query(
      `update auth.users set raw_app_meta_data = jsonb_build_object(
          'provider', coalesce(raw_app_meta_data ->> 'provider', $2),
          'providers', (select coalesce(jsonb_agg(distinct provider), '[]'::jsonb) from auth.identities where user_id = $1))
        where id = $1`,
      [userId, provider],
    );
  }

  private async userJson(user: UserRow): Promise<Record<string, unknown>> {
    const identities = await this.engine.query<IdentityRow>('select * from auth.identities where user_id = $1 order by created_at', [
      user.id,
    ]);
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      email_confirmed_at: iso(user.email_confirmed_at),
      phone: '',
      confirmed_at: iso(user.email_confirmed_at),
      ...(user.new_email ? { new_email: user.new_email } : {}),
      last_sign_in_at: iso(user.last_sign_in_at),
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      identities: identities.map((i) => ({
        identity_id: i.id,
        id: i.provider_id,
        user_id: i.user_id,
        identity_data: i.identity_data,
        provider: i.provider,
        last_sign_in_at: iso(i.last_sign_in_at),
        created_at: iso(i.created_at),
        updated_at: iso(i.updated_at),
        email: i.identity_data.email ?? null,
      })),
      created_at: iso(user.created_at),
      updated_at: iso(user.updated_at),
      is_anonymous: user.is_anonymous,
    };
  }

  private checkNotBanned(user: UserRow): void {
    if (user.banned_until && new Date(user.banned_until).getTime() > Date.now()) {
      throw new AuthError(400, 'user_banned', 'User is banned');
    }
  }

  private async session(user: UserRow, method: string, sessionId: string = randomUUID()): Promise<Record<string, unknown>> {
    this.checkNotBanned(user);
    await this.engine.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    const fresh = (await this.userById(user.id))!;
    const refresh = randomBytes(18).toString('base64url');
    await this.engine.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
      refresh,
      user.id,
      sessionId,
    ]);
    const now = Math.floor(Date.now() / 1000);
    const exp = now + this.settings.accessTokenSeconds;
    const claims = {
      aud: 'authenticated',
      exp,
      iat: now,
      iss: this.settings.issuer,
      sub: fresh.id,
      email: fresh.email ?? '',
      phone: '',
      app_metadata: fresh.raw_app_meta_data,
      user_metadata: fresh.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: fresh.is_anonymous,
    };
    return {
      access_token: signJwt(claims, this.settings.jwtSecret),
      token_type: 'bearer',
      expires_in: this.settings.accessTokenSeconds,
      expires_at: exp,
      refresh_token: refresh,
      user: await this.userJson(fresh),
    };
  }

  /** The account of the request's access token. */
  private async requireUser(req: Request): Promise<UserRow> {
    const claims = this.claimsOf(req);
    const user = typeof claims.sub === 'string' ? await this.userById(claims.sub) : null;
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  private claimsOf(req: Request): Record<string, unknown> {
    const token = /^Bearer (.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
    const check = verifyJwt(token, this.settings.jwtSecret);
    if (!check.ok) {
      throw new AuthError(
        403,
        'bad_jwt',
        check.reason === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature',
      );
    }
    if (check.claims.role !== 'authenticated' || typeof check.claims.sub !== 'string') {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    return check.claims;
  }

  private checkPasswordStrength(password: unknown): string {
    if (typeof password !== 'string' || password.length < 6) {
      throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
        weak_password: { reasons: ['length'] },
      });
    }
    return password;
  }

  private sendCode(kind: MailKind, email: string, userId: string, redirectTo: string | null): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const tokenHash = randomBytes(20).toString('hex');
    this.codes.set(`${kind}:${email}`, { kind, email, userId, code, tokenHash, expiresAt: Date.now() + CODE_MS });
    const link = `${this.settings.issuer}/verify?token=${tokenHash}&type=${kind}${redirectTo ? `&redirect_to=${encodeURIComponent(redirectTo)}` : ''}`;
    this.mails.push({ to: email, kind, code, tokenHash, link, redirectTo });
  }

  /** Consumes a matching code of one of the kinds; answers it or null. */
  private takeCode(kinds: MailKind[], email: string, token: string | null, tokenHash: string | null): PendingCode | null {
    for (const [key, p] of this.codes) {
      if (!kinds.includes(p.kind) || p.expiresAt < Date.now()) continue;
      const hit = tokenHash ? p.tokenHash === tokenHash : p.email === email && p.code === token;
      if (hit) {
        this.codes.delete(key);
        return p;
      }
    }
    return null;
  }

  // ---- endpoints ----------------------------------------------------------------------------------

  private async signUp(body: Record<string, unknown>, url: URL): Promise<Response> {
    const data = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {};
    if (body.email === undefined && body.phone === undefined && body.password === undefined) {
      const user = await this.insertUser({ email: null, data, confirmed: false, anonymous: true });
      return reply(200, await this.session(user, 'anonymous'));
    }
    const email = normEmail(body.email);
    if (!EMAIL_RE.test(email)) throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const password = this.checkPasswordStrength(body.password);
    const existing = await this.userByEmail(email);
    if (existing) {
      if (!this.settings.confirmEmail) throw new AuthError(422, 'user_already_exists', 'User already registered');
      // With confirmations on the real service hides whether the address exists: a user without identities.
      const now = new Date().toISOString();
      return reply(200, {
        id: randomUUID(),
        aud: 'authenticated',
        role: 'authenticated',
        email,
        phone: '',
        confirmation_sent_at: now,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      });
    }
    const user = await this.insertUser({ email, password, data, confirmed: !this.settings.confirmEmail });
    if (this.settings.confirmEmail) {
      this.sendCode('signup', email, user.id, url.searchParams.get('redirect_to'));
      return reply(200, await this.userJson(user));
    }
    return reply(200, await this.session(user, 'password'));
  }

  private async token(grant: string | null, body: Record<string, unknown>): Promise<Response> {
    if (grant === 'password') {
      const user = await this.userByEmail(normEmail(body.email));
      if (!user || typeof body.password !== 'string' || !checkPassword(body.password, user.encrypted_password)) {
        throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      return reply(200, await this.session(user, 'password'));
    }
    if (grant === 'refresh_token') {
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      const rows = await this.engine.query<{ user_id: string; session_id: string; revoked: boolean }>(
        'select user_id, session_id, revoked from auth.refresh_tokens where token = $1',
        [token],
      );
      const row = rows[0];
      if (!row) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (row.revoked) throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      const user = await this.userById(row.user_id);
      if (!user) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      this.checkNotBanned(user);
      await this.engine.query('update auth.refresh_tokens set revoked = true where token = $1', [token]);
      return reply(200, await this.session(user, 'token_refresh', row.session_id));
    }
    if (grant === 'id_token') {
      const check = verifyJwt(typeof body.id_token === 'string' ? body.id_token : '', this.settings.idTokenSecret);
      if (!check.ok || typeof check.claims.sub !== 'string') throw new AuthError(400, 'bad_jwt', 'Bad ID token');
      // As the hosted service: a nonce in the token needs the raw one with it, whose SHA-256 it must be.
      const claimed = typeof check.claims.nonce === 'string' && check.claims.nonce !== '' ? check.claims.nonce : null;
      const given = typeof body.nonce === 'string' && body.nonce !== '' ? body.nonce : null;
      if ((claimed === null) !== (given === null))
        throw new AuthError(400, 'invalid_request', 'Passed nonce and nonce in id_token should either both exist or not.');
      if (given !== null && createHash('sha256').update(given).digest('hex') !== claimed)
        throw new AuthError(400, 'invalid_request', 'Nonces mismatch');
      const provider = typeof body.provider === 'string' ? body.provider : 'google';
      const sub = check.claims.sub;
      const email = normEmail(check.claims.email);
      const known = await this.engine.query<{ user_id: string }>(
        'select user_id from auth.identities where provider = $1 and provider_id = $2',
        [provider, sub],
      );
      let user = known[0] ? await this.userById(known[0].user_id) : null;
      const identityData = { sub, email, name: check.claims.name, full_name: check.claims.name, email_verified: true };
      if (!user && email) {
        user = await this.userByEmail(email);
        if (user) await this.addIdentity(user.id, provider, sub, identityData);
      }
      if (!user) {
        const data: Record<string, unknown> = { ...identityData };
        user = await this.insertUser({ email: email || null, data, confirmed: true, provider, providerId: sub, identityData });
      }
      return reply(200, await this.session(user, 'oauth'));
    }
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  private async otp(body: Record<string, unknown>, url: URL): Promise<Response> {
    const email = normEmail(body.email);
    if (!EMAIL_RE.test(email)) throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    let user = await this.userByEmail(email);
    if (!user) {
      if (body.create_user === false) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      const data = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {};
      user = await this.insertUser({ email, data, confirmed: false });
      this.sendCode('signup', email, user.id, url.searchParams.get('redirect_to'));
    } else {
      this.checkNotBanned(user);
      this.sendCode('magiclink', email, user.id, url.searchParams.get('redirect_to'));
    }
    return reply(200, {});
  }

  private async verify(body: Record<string, unknown>): Promise<Response> {
    const type = typeof body.type === 'string' ? body.type : '';
    const email = normEmail(body.email);
    const token = typeof body.token === 'string' ? body.token.trim() : null;
    const tokenHash = typeof body.token_hash === 'string' ? body.token_hash : null;
    const kinds: Record<string, MailKind[]> = {
      email: ['magiclink', 'signup'],
      magiclink: ['magiclink'],
      signup: ['signup'],
      recovery: ['recovery'],
      email_change: ['email_change'],
    };
    const pending = kinds[type] ? this.takeCode(kinds[type]!, email, token, tokenHash) : null;
    if (!pending) throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    return reply(200, await this.confirm(pending));
  }

  private async confirm(pending: PendingCode): Promise<Record<string, unknown>> {
    const user = await this.userById(pending.userId);
    if (!user) throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    if (pending.kind === 'email_change') {
      if (user.new_email !== pending.email) throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
      if (await this.userByEmail(pending.email)) {
        throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      await this.engine.query(
        `update auth.users set email = new_email, new_email = null, email_confirmed_at = now(), is_anonymous = false, updated_at = now()
          where id = $1`,
        [user.id],
      );
      await this.engine.query(
        `update auth.users set raw_app_meta_data = raw_app_meta_data - 'provider' where id = $1 and is_anonymous = false`,
        [user.id],
      );
      await this.addIdentity(user.id, 'email', user.id, { sub: user.id, email: pending.email, email_verified: true });
    } else if (!user.email_confirmed_at) {
      await this.engine.query('update auth.users set email_confirmed_at = now() where id = $1', [user.id]);
    }
    const method = pending.kind === 'recovery' ? 'recovery' : pending.kind === 'email_change' ? 'email/signup' : 'otp';
    return this.session((await this.userById(user.id))!, method);
  }

  /** A mail's link: verifies its token and sends the browser to the redirect with the session. */
  private async followLink(url: URL): Promise<Response> {
    const kind = url.searchParams.get('type') ?? '';
    const pending = this.takeCode([kind as MailKind], '', null, url.searchParams.get('token'));
    const redirect = url.searchParams.get('redirect_to') ?? this.settings.issuer;
    if (!pending) {
      return new Response(null, {
        status: 303,
        headers: {
          Location: `${redirect}#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
        },
      });
    }
    const s = await this.confirm(pending);
    const frag = new URLSearchParams({
      access_token: String(s.access_token),
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: String(s.refresh_token),
      token_type: 'bearer',
      type: kind,
    });
    return new Response(null, { status: 303, headers: { Location: `${redirect}#${frag.toString()}` } });
  }

  private async recover(body: Record<string, unknown>, url: URL): Promise<Response> {
    const email = normEmail(body.email);
    const user = await this.userByEmail(email);
    if (user) this.sendCode('recovery', email, user.id, url.searchParams.get('redirect_to'));
    return reply(200, {});
  }

  private async updateUser(req: Request, body: Record<string, unknown>): Promise<Response> {
    const user = await this.requireUser(req);
    this.checkNotBanned(user);
    if (body.data && typeof body.data === 'object' && !Array.isArray(body.data)) {
      await this.engine.query(
        'update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1',
        [user.id, JSON.stringify(body.data)],
      );
    }
    if (body.password !== undefined) {
      const password = this.checkPasswordStrength(body.password);
      await this.engine.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
        user.id,
        hashPassword(password),
      ]);
    }
    if (body.email !== undefined) {
      const email = normEmail(body.email);
      if (!EMAIL_RE.test(email)) throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      if (email !== normEmail(user.email)) {
        const other = await this.userByEmail(email);
        if (other && other.id !== user.id) {
          throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
        }
        await this.engine.query('update auth.users set new_email = $2, updated_at = now() where id = $1', [user.id, email]);
        const url = new URL(req.url);
        this.sendCode('email_change', email, user.id, url.searchParams.get('redirect_to'));
      }
    }
    return reply(200, await this.userJson((await this.userById(user.id))!));
  }

  private async logout(req: Request, scope: string): Promise<Response> {
    const claims = this.claimsOf(req);
    const sub = claims.sub as string;
    const session = typeof claims.session_id === 'string' ? claims.session_id : '';
    if (scope === 'local') {
      await this.engine.query('update auth.refresh_tokens set revoked = true where session_id = $1', [session]);
    } else if (scope === 'others') {
      await this.engine.query('update auth.refresh_tokens set revoked = true where user_id = $1 and session_id <> $2', [sub, session]);
    } else {
      await this.engine.query('update auth.refresh_tokens set revoked = true where user_id = $1', [sub]);
    }
    return reply(204, undefined);
  }
}
