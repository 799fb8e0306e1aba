// Reusable steps of the end-to-end flows, each named for what a user (or the test's set-up) does.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { StandIn } from '../backend/standIn';

const ARTIFACTS = join(__dirname, 'artifacts', 'screens');
const LOCALE_KEY = 'amelta.locale';

export async function openApp(page: Page, baseUrl: string, path = '/'): Promise<void> {
  await page.goto(baseUrl + path, { waitUntil: 'domcontentloaded' });
}

/** Opens a route of the app by its address, as a deep link would. */
export const openRoute = openApp;

export async function expectText(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

export async function expectPath(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/**
 * One clock for the scenario: the page's clock flows from `instant` (installed before the first load, never
 * frozen) and the stand-in's `app_now()` is set to the same instant. Every fixture time is made from it.
 * The instant must not be later than the real time (the stand-in's tokens expire by real time).
 */
export async function fixClock(ctx: { page: Page; standIn: StandIn }, instant: Date | number): Promise<number> {
  const at = typeof instant === 'number' ? instant : instant.getTime();
  if (at > Date.now()) throw new Error('fixClock: the instant lies in the future');
  await ctx.page.context().clock.install({ time: at });
  await ctx.standIn.setNow(at);
  return at;
}

/** Waits until the app has drawn and settled (fonts, the splash overlay gone, no request running, the page still). */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => undefined);
  await page.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached', timeout: 15000 });
  await page.evaluate(() => document.fonts?.ready.then(() => undefined));
  await page.evaluate(STILL_PAGE);
}

/**
 * Resolves once the page has gone three animation frames without a change to its tree, text or attributes
 * (an entering transition has ended), or after 2 s on a page that keeps animating (a spinner). Kept as source
 * text: a function passed in would carry the test runner's compiled helpers into the page.
 */
const STILL_PAGE = `new Promise((resolve) => {
  let quiet = 0;
  const observer = new MutationObserver(() => { quiet = 0; });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  const started = performance.now();
  const tick = () => {
    quiet += 1;
    if (quiet > 3 || performance.now() - started > 2000) {
      observer.disconnect();
      resolve();
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/**
 * Waits until what `target` names has left the page: by default the test id, with `{ text: true }` the first
 * element showing exactly that text.
 */
export async function expectGone(page: Page, target: string, { text = false }: { text?: boolean } = {}): Promise<void> {
  const found = text ? page.getByText(target, { exact: true }) : page.locator(`[data-testid="${target}"]`);
  await found.first().waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * Screenshots of the current screen at phone size, in English and in Spanish, under e2e/artifacts/
 * (`name.en.png`, `name.es.png`); the language is restored afterwards.
 */
export async function snap(page: Page, name: string): Promise<{ en: string; es: string }> {
  const file = (lang: string) => join(ARTIFACTS, `${name.replace(/[^a-z0-9.-]+/gi, '_')}.${lang}.png`);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.setViewportSize({ width: 412, height: 915 });
  const before = await page.evaluate((k) => localStorage.getItem(k), LOCALE_KEY);
  const shot = async (lang: string) => {
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [LOCALE_KEY, lang]);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await settle(page);
    await page.screenshot({ path: file(lang) });
  };
  await shot('en');
  await shot('es');
  await page.evaluate(([k, v]) => (v === null ? localStorage.removeItem(k!) : localStorage.setItem(k!, v!)), [LOCALE_KEY, before]);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await settle(page);
  return { en: file('en'), es: file('es') };
}

/** The last mail the stand-in would have sent to `email` (codes and links), or throws. */
export function lastMail(standIn: StandIn, email: string): { code: string | null; link: string | null } {
  const mails = standIn.auth.mails.filter((m) => m.to === email);
  const m = mails[mails.length - 1];
  if (!m) throw new Error(`no mail to ${email}`);
  return { code: m.code ?? null, link: m.link ?? null };
}

/**
 * Replaces the device clan with `group` (a backup group: clan, members, tasks... with their ids) through the
 * browser suite's hook, present in the stand-in export only, and waits for the store to reload.
 */
export async function seedDeviceClan(page: Page, group: unknown): Promise<string> {
  await page.waitForFunction(() => typeof globalThis.__ameltaSeedDeviceClan === 'function', undefined, {
    timeout: 15000,
  });
  return page.evaluate((g) => globalThis.__ameltaSeedDeviceClan!(g as never), group as never);
}

/**
 * A screenshot of the screen as it stands, in the language it shows (`name.lang.png` under e2e/artifacts/screens/),
 * for what a reload would lose (an overlay that shows once).
 */
export async function snapAsIs(page: Page, name: string, lang = 'en'): Promise<string> {
  const file = join(ARTIFACTS, `${name.replace(/[^a-z0-9.-]+/gi, '_')}.${lang}.png`);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: file });
  return file;
}

/** An account on the stand-in with its sign-in, as the backend answered it. */
export interface StandInAccount {
  uid: string;
  email: string;
  session: Record<string, unknown>;
}

async function askStandIn(standIn: StandIn, path: string, body: unknown, token?: string, prefer?: string): Promise<unknown> {
  const res = await fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: standIn.publishableKey,
      Authorization: `Bearer ${token ?? standIn.publishableKey}`,
      'Content-Type': 'application/json',
      ...(prefer ? { Prefer: prefer } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Signs up an e-mail account on the stand-in over its HTTP interface, signed in at once. */
export async function signUpOnStandIn(standIn: StandIn, email: string, password = 'secret-pass'): Promise<StandInAccount> {
  const session = (await askStandIn(standIn, '/auth/v1/signup', { email, password })) as Record<string, unknown>;
  const user = session.user as { id?: string } | undefined;
  if (!user?.id || typeof session.access_token !== 'string') throw new Error('the sign-up signed nobody in');
  if (typeof session.expires_at !== 'number' && typeof session.expires_in === 'number') {
    session.expires_at = Math.floor(Date.now() / 1000) + session.expires_in;
  }
  return { uid: user.id, email, session };
}

/** Inserts rows into a backend table as the account (its access rules apply). */
export async function insertAs(standIn: StandIn, account: StandInAccount, table: string, rows: unknown): Promise<void> {
  await askStandIn(standIn, `/rest/v1/${table}`, rows, account.session.access_token as string, 'return=minimal');
}

/** Calls a backend procedure as the account. */
export async function callAs(standIn: StandIn, account: StandInAccount, fn: string, args: Record<string, unknown>): Promise<unknown> {
  return askStandIn(standIn, `/rest/v1/rpc/${fn}`, args, account.session.access_token as string);
}

/** The backend client's key for its sign-in on a loopback backend (its host's first label). */
const SESSION_KEY = 'sb-127-auth-token';

/** Puts the account's sign-in where the app's backend client keeps it, before any page of the context loads. */
export async function signInBeforeLoad(page: Page, account: StandInAccount): Promise<void> {
  await page.context().addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key!)) localStorage.setItem(key!, value!);
    },
    [SESSION_KEY, JSON.stringify(account.session)],
  );
}

/**
 * Signs an e-mail account up on the stand-in and hands its saved sign-in to the page before every load, as if the
 * user had signed in on this phone earlier: the session under the client library's storage key for the backend's
 * address. Answers the account's id.
 */
export async function signedInAs(page: Page, standIn: StandIn, email: string): Promise<string> {
  const res = await standIn.fetch(`${standIn.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: standIn.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass' }),
  });
  const session = (await res.json()) as { access_token?: string; user?: { id: string } };
  if (!res.ok || !session.access_token || !session.user) throw new Error(`sign-up failed: ${res.status}`);
  const key = `sb-${new URL(standIn.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(session)]);
  return session.user.id;
}
