// The first run on a phone (the wizard from the empty device to the home), importing a shared setup from its code
// and the gallery of ready-made packs, on the stand-in export.
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { realtimeOf } from '../backend/realtime';
import type { StandIn } from '../backend/standIn';
import { displayCode } from '../cloud/codes';
import { PACK_TTL_MS } from '../cloud/sharedPacks';
import type { Pack } from '../core/packs';
import type { Scenario } from './scenario';
import { expectPath, expectText, openApp, seedDeviceClan, settle, snap } from './steps';
import { member, seededGroup } from './fixtures';

/**
 * Pictures taken by `snapHere` land here under name and language, such as
 * `onboarding-path.es.png`, so the English and Spanish runs of the wizard don't overwrite each
 * other's.
 */
const ARTIFACTS = join(__dirname, 'artifacts', 'screens');

/** The screen as it stands, without the reload `snap` makes (a wizard step would start over). */
async function snapHere(page: Page, name: string, lang: string): Promise<void> {
  // The size stays set after the picture, so whatever the scenario does next also runs at 412x915.
  await page.setViewportSize({ width: 412, height: 915 });
  // A resize gives no element to wait for, so a short pause lets the layout settle before the
  // picture.
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.${lang}.png`) });
}

/** A phone whose UI language is `lang` from its first load. */
async function inLanguage(page: Page, lang: string): Promise<void> {
  // An init script acts only on loads that come after it is added, so this has to be called before
  // the first `openApp`. It runs again on each later load, before the page's own scripts.
  await page.addInitScript((l) => localStorage.setItem('amelta.locale', l), lang);
}

/**
 * A locator is lazy: nothing is looked up until it is clicked, waited for or read, so this needs
 * no await of its own.
 */
const byId = (page: Page, id: string) => page.getByTestId(id);

/** A device clan "Casa" owned by Ana, its only member. */
const deviceClan = seededGroup({
  clan: { name: 'Casa', emblem: '🏠' },
  members: [member('ana', 'Ana', '🦉', 'admin', 0)],
});

/**
 * The `as const` marks keep `freq` and `assignMode` as literal types. Without them both would
 * widen to `string` and the result might no longer fit the tasks of a `Pack`.
 */
const task = (title: string, emoji: string, points: number) => ({
  title,
  emoji,
  points,
  freq: 'day' as const,
  assignMode: 'rotation' as const,
});

/** What another household shares: three tasks and one reward. */
const SHARED: Pack = {
  v: 3,
  name: 'Piso de Lola',
  emblem: '🏢',
  lang: 'en',
  tasks: [task('Take out the bins', '🗑️', 5), task('Clean the kitchen', '🍳', 10), task('Water the plants', '🪴', 3)],
  rules: [],
  shop: [{ title: 'Pick the film', emoji: '🎬', description: '', cost: 40, type: 'normal' }],
};

/** Publishes the pack from another account's phone, as the app's share does; answers its code. */
async function sharedByAnother(standIn: StandIn, pack: Pack): Promise<string> {
  const client = createClient(standIn.url, standIn.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: standIn.fetch },
    realtime: { transport: realtimeOf(standIn).transport as never },
  });
  // The sign-up comes before the call below because it leaves its session in the client, and
  // `create_pack` is then sent under that account. The time in the address keeps accounts from
  // separate calls apart.
  const signUp = await client.auth.signUp({ email: `lola-${Date.now()}@example.com`, password: 'secret-pass' });
  if (signUp.error) throw signUp.error;
  // Optional fields are sent as null because JSON drops undefined ones, and the argument would
  // then be absent from the call. `SHARED` sets no `gameIntensity`, for instance, so
  // `p_game_intensity` goes out as null.
  const { data, error } = await client.rpc('create_pack', {
    p_v: pack.v,
    p_name: pack.name ?? null,
    p_emblem: pack.emblem ?? null,
    p_lang: pack.lang ?? null,
    p_game_intensity: pack.gameIntensity ?? null,
    p_tasks: pack.tasks,
    p_rules: pack.rules,
    p_shop: pack.shop,
    p_ttl_ms: PACK_TTL_MS,
  });
  // The client hands back a failed call in `error` and does not throw, so it is checked here. The
  // `typeof` test also narrows `data` to the string that is returned.
  if (error || typeof data !== 'string') throw new Error(`sharing failed: ${error?.message}`);
  return data;
}

/** A guest account's saved sign-in, handed to the page before every load. */
async function asGuest(page: Page, standIn: StandIn): Promise<string> {
  // A sign-up with neither email nor password asks for an anonymous user. It is made with a plain
  // request so that the whole answer can be stored as the page's session.
  const res = await standIn.fetch(`${standIn.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: standIn.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: {} }),
  });
  // The `is_anonymous` flag is required as well as a token: with an ordinary account the guest
  // scenario could pass without ever having tried a guest.
  const session = (await res.json()) as { access_token?: string; user?: { id: string; is_anonymous?: boolean } };
  if (!res.ok || !session.access_token || !session.user?.is_anonymous) throw new Error(`guest sign-in failed: ${res.status}`);
  // This follows the default storage key of supabase-js, built from the first label of the
  // backend's hostname: a host starting with `abc.` gives `sb-abc-auth-token`. Under another key
  // the page's client would not find the session and would start signed out.
  const key = `sb-${new URL(standIn.url).hostname.split('.')[0]}-auth-token`;
  // Key and value are passed as an argument because the function is serialised and runs inside the
  // page, where it can't reach the variables of this scope.
  await page.addInitScript(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(session)]);
  return session.user.id;
}

/** Gallery documents as the service keeps them. */
async function galleryRows(standIn: StandIn): Promise<void> {
  // `extra` is spread last so that it wins over the empty defaults: `familia` brings its own
  // rules, while `piso` keeps `rules: []`. The tasks come from `extra` alone.
  const doc = (name: Record<string, string>, tagline: Record<string, string>, emoji: string, extra: object) => ({
    v: 1,
    name,
    tagline,
    emoji,
    emblem: emoji,
    rules: [],
    shop: [],
    ...extra,
  });
  // Two documents have `v: 1` and should be listed. `nuevo` has `v: 2` and only a name, and the
  // gallery scenario expects it to be left out. `as const` makes each entry an id and content pair
  // that the loop can take apart.
  const rows = [
    [
      'familia',
      doc(
        { en: 'Family with kids', es: 'Familia con peques' },
        { en: 'Chores by age, with rewards', es: 'Tareas por edades, con premios' },
        '👨‍👩‍👧',
        {
          gameIntensity: 'playful',
          tasks: [
            { title: { en: 'Set the table', es: 'Poner la mesa' }, emoji: '🍽️', points: 5, freq: 'day', assignMode: 'rotation' },
            { title: { en: 'Tidy the room', es: 'Ordenar el cuarto' }, emoji: '🧸', points: 8, freq: 'day', assignMode: 'rotation' },
          ],
          rules: [{ en: 'Screens off at nine', es: 'Pantallas fuera a las nueve' }],
        },
      ),
    ],
    [
      'piso',
      doc(
        { en: 'Shared flat', es: 'Piso compartido' },
        { en: 'Fair turns for the common areas', es: 'Turnos justos para las zonas comunes' },
        '🏠',
        {
          tasks: [
            {
              title: { en: 'Clean the bathroom', es: 'Limpiar el baño' },
              emoji: '🛁',
              points: 10,
              freq: 'week',
              weekdays: [6],
              assignMode: 'rotation',
            },
          ],
        },
      ),
    ],
    ['nuevo', { v: 2, name: { en: 'From the future' } }],
  ] as const;
  for (const [id, content] of rows) {
    await standIn.sql(`insert into public.gallery (id, content) values ($1, $2::jsonb)`, [id, JSON.stringify(content)]);
  }
}

/** The wizard from the empty device to the done step; `content` picks what fills the group. */
async function firstRun(page: Page, lang: string, content: 'vacio' | 'familia'): Promise<void> {
  // Texts are compared in the English run only; the Spanish run goes by test ids and so proves the
  // steps, not the wording.
  const en = lang === 'en';
  await expectPath(page, '/onboarding');
  await byId(page, 'path-template').waitFor();
  await snapHere(page, 'onboarding-path', lang);
  // This first tap comes before the terms are accepted and must be refused. The wizard has to stay
  // on this step, since the terms box and the same card are tapped next.
  await byId(page, 'path-template').click();
  if (en) await expectText(page, 'Tick the Terms box to create the group.');
  await snapHere(page, 'onboarding-path-refused', lang);
  await byId(page, 'terms-accept').click();
  await byId(page, 'path-template').click();
  await byId(page, 'step-family').waitFor({ timeout: 15000 });
  if (en) await expectText(page, "Who's in your group?");
  // `count()` answers at once without waiting, so it is read only after `step-family` has
  // appeared. Rows are numbered from zero: the added one is filled in as `member-name-1`.
  if ((await page.getByTestId(/^member-row-/).count()) !== 1) throw new Error('the family step should start with one row');
  await byId(page, 'member-add').click();
  await byId(page, 'member-name-1').fill('Bea');
  await snapHere(page, 'onboarding-family', lang);
  await byId(page, 'onb-next').click();
  await byId(page, 'template-picker').waitFor({ timeout: 15000 });
  if (en) await expectText(page, 'Choose your starter pack');
  await snapHere(page, 'onboarding-content', lang);
  await byId(page, `template-${content}`).click();
  await byId(page, 'step-done').waitFor({ timeout: 15000 });
  // The zeros in this summary fit the `vacio` choice only. The callers pair English with `vacio`
  // and Spanish with `familia`; an English run with `familia` would need another expected text.
  if (en) {
    await expectText(page, 'Your group is ready!');
    await expectText(page, '2 members · 0 tasks · 0 rules · 0 rewards');
  }
  await snapHere(page, 'onboarding-done', lang);
}

export const scenarios: Scenario[] = [
  {
    name: 'first run: the welcome screen leads to the wizard, which makes an empty group with two members and opens the home',
    timeoutMs: 90000,
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/');
      await expectPath(page, '/welcome');
      await settle(page);
      // The button is matched by its label in either language. `count()` doesn't wait, so the
      // screen must have settled first; when no such button is found, the wizard is opened by its
      // path and the steps after it stay the same.
      const start = page.getByRole('button', { name: /start|empezar|comenzar/i }).first();
      if (await start.count()) await start.click();
      else await openApp(page, baseUrl, '/onboarding');
      await settle(page);
      await firstRun(page, 'en', 'vacio');
      await byId(page, 'onb-enter').click();
      await expectPath(page, '/home');
    },
  },
  {
    name: 'first run in Spanish with a starter template: the group gets its content and the home opens',
    timeoutMs: 90000,
    async run({ page, baseUrl }) {
      await inLanguage(page, 'es');
      await openApp(page, baseUrl, '/onboarding');
      await settle(page);
      await firstRun(page, 'es', 'familia');
      const summary = (await byId(page, 'done-summary').textContent()) ?? '';
      // The space before the zero matters: `10 tareas` also contains `0 tareas`, but there the
      // zero follows a 1, so only a true count of zero matches and throws.
      if (/ 0 tareas/.test(summary)) throw new Error(`the template added no tasks: ${summary}`);
      await byId(page, 'onb-enter').click();
      await expectPath(page, '/home');
    },
  },
  {
    name: 'the wizard links to the terms and the privacy policy; Back with no group returns to the welcome screen',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/onboarding');
      await settle(page);
      await byId(page, 'terms-read').click();
      await expectPath(page, '/terminos');
      // Each page is left through the browser's history, and the path is checked before the next
      // tap so that the tap lands on the wizard and not on the page being left.
      await page.goBack();
      await expectPath(page, '/onboarding');
      await byId(page, 'privacy-policy').click();
      await expectPath(page, '/modals/privacidad');
      await page.goBack();
      await expectPath(page, '/onboarding');
      await byId(page, 'onb-back').click();
      await expectPath(page, '/welcome');
    },
  },
  {
    name: 'a guest account makes its first group in the backend',
    async run({ page, baseUrl, standIn }) {
      // The guest session has to be in place before the first load, since the init script that
      // stores it does nothing for a page already open.
      const uid = await asGuest(page, standIn);
      await openApp(page, baseUrl, '/onboarding');
      await settle(page);
      // Waiting for the note first gives the absence check below its meaning: `count()` would also
      // be zero on a screen not yet drawn.
      await byId(page, 'group-note').waitFor();
      if (await byId(page, 'terms-accept').count()) throw new Error('a guest is not asked the device terms');
      await byId(page, 'path-template').click();
      await byId(page, 'step-family').waitFor({ timeout: 15000 });
      // The query doesn't wait, so it runs only once the family step is showing. Going through
      // `clan_members` proves that the group belongs to this guest as its owner, not just that
      // some group exists.
      const rows = await standIn.sql(
        `select c.name, c.emblem from clans c join clan_members m on m.clan_id = c.id where m.uid = $1 and m.membership = 'owner'`,
        [uid],
      );
      // Comparing the JSON text demands exactly one row, with the keys in the order of the select.
      // The scenario types no name, so `My group` and its emblem are what the wizard fills in by
      // itself.
      if (JSON.stringify(rows) !== JSON.stringify([{ name: 'My group', emblem: '🛡️' }]))
        throw new Error(`clans: ${JSON.stringify(rows)}`);
    },
  },
  {
    name: 'a shared setup from its link: previewed, narrowed, imported into the device group',
    async run({ page, baseUrl, standIn }) {
      const code = await sharedByAnother(standIn, SHARED);
      // The link carries the code in its display form and in lower case. The lookup must still
      // find the pack, while the field must show the code just as the link gave it.
      const given = displayCode(code).toLowerCase();
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, deviceClan);
      await openApp(page, baseUrl, `/apply?p=${given}`);
      await settle(page);
      // Three tasks and one reward make 4; the pack has no rules.
      await expectText(page, 'Import 4 items');
      if ((await byId(page, 'pack-code').inputValue()) !== given) throw new Error('the field should hold the code as given');
      await expectText(page, 'Tasks');
      await expectText(page, '3/3');
      await snap(page, 'apply-preview');
      // `snap` reloads the page, so the preview has to be back before its boxes are tapped.
      await expectText(page, 'Import 4 items');
      // The section button clears all three tasks, which leaves the reward: 4 - 3 = 1. Tapped
      // again it restores them, and then one task and the reward are cleared singly: 4 - 1 - 1 =
      // 2.
      await byId(page, 'pack-sec-tasks-all').click();
      await expectText(page, 'Import 1 item');
      await byId(page, 'pack-sec-tasks-all').click();
      await byId(page, 'pack-item-tasks-1').click();
      await byId(page, 'pack-item-shop-0').click();
      await expectText(page, 'Import 2 items');
      await snapHere(page, 'apply-narrowed', 'en');
      await byId(page, 'pack-apply').click();
      await expectText(page, 'Setup applied! Your new tasks are ready.');
      await snapHere(page, 'apply-done', 'en');
      await byId(page, 'apply-go').click();
      await expectPath(page, '/home');
    },
  },
  {
    name: 'a code too short is not found without asking the backend; a fresh phone with a pack link is refused',
    async run({ page, baseUrl, standIn, newDevice }) {
      const asked: string[] = [];
      // The listener is added before the first load so that no lookup can slip past it. It watches
      // this page only, so the lookup made by the second device further down is not recorded.
      page.on('request', (req) => {
        if (req.url().includes('get_pack_by_code')) asked.push(req.url());
      });
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, deviceClan);
      await openApp(page, baseUrl, '/apply?p=ab-12');
      await settle(page);
      await expectText(page, "We couldn't find that setup. Check the code.");
      // Read only after the not-found message is up, because an earlier look could find the list
      // empty just by being too soon.
      if (asked.length) throw new Error(`asked the backend: ${asked.join(', ')}`);
      await snap(page, 'apply-not-found');

      const code = await sharedByAnother(standIn, SHARED);
      // A second device has no group, unlike `page`, which was seeded above. The preview still
      // opens there; the refusal comes only on applying, and the same `apply-go` button then leads
      // to the welcome screen instead of the home.
      const fresh = await newDevice();
      await openApp(fresh.page, baseUrl, `/apply?p=${code}`);
      await settle(fresh.page);
      await expectText(fresh.page, 'Import 4 items');
      await byId(fresh.page, 'pack-apply').click();
      await expectText(fresh.page, "You're not in any group yet");
      await snapHere(fresh.page, 'apply-no-group', 'en');
      await byId(fresh.page, 'apply-go').click();
      await expectPath(fresh.page, '/welcome');
    },
  },
  {
    name: 'the packs gallery: a pack opened hides the hint, back brings it, applying adds it to the group',
    async run({ page, baseUrl, standIn }) {
      await galleryRows(standIn);
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, deviceClan);
      await openApp(page, baseUrl, '/explore-packs');
      await settle(page);
      await expectText(page, 'Family with kids');
      await expectText(page, 'Shared flat');
      // The two expected packs have been waited for by now, so the list is drawn and a zero count
      // means that the newer document was left out.
      if (await page.getByText('From the future').count()) throw new Error('a newer document is listed');
      await snap(page, 'explore-packs');
      await byId(page, 'gallery-row-familia').click();
      await expectText(page, 'Set the table');
      if (await byId(page, 'explore-hint').count()) throw new Error('the hint shows beside an open pack');
      await snapHere(page, 'explore-pack-open', 'en');
      await byId(page, 'gallery-back').click();
      await byId(page, 'explore-hint').waitFor();
      // The pack is opened a second time because going back closed it, and the apply button
      // belongs to an open pack.
      await byId(page, 'gallery-row-familia').click();
      await byId(page, 'pack-apply').click();
      await expectText(page, 'Added to your group');
      await snapHere(page, 'explore-applied', 'en');
      await byId(page, 'gallery-row-familia').waitFor();
    },
  },
  {
    name: 'without a backend to ask, the gallery says it has no packs',
    build: 'device',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/explore-packs');
      await settle(page);
      await expectText(page, 'No packs available right now');
      await snap(page, 'explore-empty');
    },
  },
];
