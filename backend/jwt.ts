// HS256 JSON Web Tokens with node:crypto: what the auth service issues and the REST interface checks.

import { createHmac, timingSafeEqual } from 'node:crypto';

const b64url = (buf: Buffer) => buf.toString('base64url');

export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const head = b64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
  const body = b64url(Buffer.from(JSON.stringify(payload)));
  const sig = b64url(createHmac('sha256', secret).update(`${head}.${body}`).digest());
  return `${head}.${body}.${sig}`;
}

export type JwtCheck = { ok: true; claims: Record<string, unknown> } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/** A JSON object (not null, an array or a scalar) decoded from one base64url part, or null. */
function objectPart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Checks form, signature, algorithm and expiry (`nowSec`: the current time in seconds). Never throws: any
 * token that is not three parts with a JSON object header and claims is "malformed"; an `exp` that is
 * present but not a finite number counts as expired.
 */
export function verifyJwt(token: unknown, secret: string, nowSec = Math.floor(Date.now() / 1000)): JwtCheck {
  if (typeof token !== 'string') return { ok: false, reason: 'malformed' };
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [head, body, sig] = parts as [string, string, string];
  const header = objectPart(head);
  const claims = objectPart(body);
  if (!header || !claims || header.alg !== 'HS256') return { ok: false, reason: 'malformed' };
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  if ('exp' in claims && claims.exp !== undefined) {
    const exp = claims.exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= nowSec) return { ok: false, reason: 'expired' };
  }
  return { ok: true, claims };
}
