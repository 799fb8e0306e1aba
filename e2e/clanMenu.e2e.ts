// The clan header on the clan's tabs: deleting the device clan, joining by invite code from the menu, leaving a
// cloud clan and switching between cloud clans in the switcher.
import type { Page } from 'playwright-core';
import type { StandIn } from '../backend/standIn';
import type { Scenario } from './scenario';
import { expectPath, expectText, openApp, seedDeviceClan, settle, signedInAs, snapAsIs } from './steps';
import { member, seededGroup } from './fixtures';

/** A device clan "Casa" owned by Ana, its only member. */
const deviceClan = seededGroup({
  clan: { name: 'Casa', emblem: '🏠' },
  members: [member('ana', 'Ana', '🦉', 'admin', 0)],
});

/** A cloud clan with one card linked to `uid`, as its owner or as a plain member of someone else's clan. */
export async function cloudClan(standIn: StandIn, id: string, name: string, uid: string, as: 'owner' | 'member'): Promise<void> {
  // With 'member' a fresh account is signed up to own the clan, so `uid` holds only the plain
  // membership added at the end; with 'owner' no second account is made and `uid` takes the
  // owner's rows itself.
  const owner = as === 'owner' ? uid : await otherAccount(standIn);
  // The rows refer to each other by ids built from the clan id: for 'cleave' the owner's card is
  // 'cleave-own' and Ana's is 'cleave-ana'. This row already names the owner's card, so the next
  // insert must use the same id.
  await standIn.sql(`insert into clans (id, name, emblem, owner_member_id, owner_uid, language) values ($1, $2, '🏰', $3, $4, 'en')`, [
    id,
    name,
    `${id}-own`,
    owner,
  ]);
  // The owner's card is called Olga whichever account owns the clan, even when that account is the
  // signed-in user's.
  await standIn.sql(`insert into members (id, clan_id, name, role, linked_uid) values ($1, $2, 'Olga', 'admin', $3)`, [
    `${id}-own`,
    id,
    owner,
  ]);
  // A card alone doesn't make a membership: this row ties the account to its card, and it is the
  // table the leaving scenario reads afterwards.
  await standIn.sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, $3, 'owner')`, [
    id,
    owner,
    `${id}-own`,
  ]);
  if (as === 'member') {
    await standIn.sql(`insert into members (id, clan_id, name, role, linked_uid) values ($1, $2, 'Ana', 'member', $3)`, [
      `${id}-ana`,
      id,
      uid,
    ]);
    await standIn.sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, $3, 'member')`, [
      id,
      uid,
      `${id}-ana`,
    ]);
  }
}

/**
 * Together with the clock this makes each address new: the first is olga1-<ms>, the next
 * olga2-<ms>, so two sign-ups in the same millisecond still differ.
 */
let others = 0;
async function otherAccount(standIn: StandIn): Promise<string> {
  const res = await standIn.fetch(`${standIn.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: standIn.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `olga${++others}-${Date.now()}@example.com`, password: 'secret-pass' }),
  });
  const body = (await res.json()) as { user?: { id: string } };
  // Stops here with a clear message; otherwise the missing id would surface later as a confusing
  // failure.
  if (!body.user) throw new Error('sign-up failed');
  return body.user.id;
}

/**
 * Resolves at the first address whose path is not exactly '/clan', so it must be called while the
 * page is still on that tab; the query and fragment play no part.
 */
async function leftTheClan(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname !== '/clan', { timeout: 15000 });
}

export const scenarios: Scenario[] = [
  {
    name: 'the owner deletes the device clan only after typing its name',
    async run(ctx) {
      const { page, baseUrl } = ctx;
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, deviceClan);
      await openApp(page, baseUrl, '/clan');
      await settle(page);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Delete group' }).click();
      await expectText(page, 'To confirm, type the group name:');
      const accept = page.getByTestId('confirm-accept');
      // The attribute is read once, not polled, so the wait for the prompt above has to come
      // first.
      if ((await accept.getAttribute('aria-disabled')) !== 'true') throw new Error('delete enabled before the name is typed');
      // The clan is called 'Casa': the outer spaces and the small c check that the comparison
      // forgives both.
      await page.getByTestId('confirm-input').fill('  casa ');
      await snapAsIs(page, 'clan-delete-confirm');
      await accept.click();
      await leftTheClan(page);
      await expectPath(page, '/welcome');
    },
  },
  {
    name: 'an invite code typed in the menu join mode opens the join screen with its clan and invite',
    async run(ctx) {
      const { page, baseUrl, standIn } = ctx;
      // The inviting clan belongs to another account; the page itself never signs in here and has
      // only its device clan.
      const owner = await otherAccount(standIn);
      await cloudClan(standIn, 'cjoin', 'Castillo', owner, 'owner');
      // The code is stored as 'QWER7890' while the user types 'qwer-7890', so the lookup has to
      // ignore case and the hyphen. The expiry is counted from the database's clock, one day
      // ahead.
      await standIn.sql(
        `insert into invites (id, code, clan_id, member_id, expires_at) values ('inv1', 'QWER7890', 'cjoin', 'cjoin-own', now() + interval '1 day')`,
      );
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, deviceClan);
      await openApp(page, baseUrl, '/clan');
      await settle(page);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'I have an invitation' }).click();
      await page.getByTestId('join-input').fill('qwer-7890');
      await page.getByTestId('join-go').click();
      await expectPath(page, '/join');
      // The address must carry the invite's id, 'inv1', and not the typed code, which shows that
      // the code was resolved before the join screen opened.
      const query = new URL(page.url()).searchParams;
      if (query.get('c') !== 'cjoin' || query.get('i') !== 'inv1') throw new Error(`joined with ${query.toString()}`);
    },
  },
  {
    name: 'a member leaves a cloud clan from the menu and ends on the start route',
    async run(ctx) {
      const { page, baseUrl, standIn } = ctx;
      // Signing in comes first because it yields the account id that the clan's rows are linked
      // to.
      const uid = await signedInAs(page, standIn, 'ana@example.com');
      await cloudClan(standIn, 'cleave', 'Castillo', uid, 'member');
      await openApp(page, baseUrl, '/clan');
      await settle(page);
      await expectText(page, 'CASTILLO');
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Leave group' }).click();
      await expectText(page, 'Leave group?');
      await page.getByTestId('confirm-accept').click();
      await leftTheClan(page);
      // Leaving the screen doesn't prove the backend changed, so the table is asked too. The
      // filter on `uid` matters: the owner's row for the same clan remains.
      const rows = await standIn.sql(`select uid from clan_members where clan_id = 'cleave' and uid = $1`, [uid]);
      if (rows.length !== 0) throw new Error('the membership is still there');
    },
  },
  {
    name: 'the switcher moves to another cloud clan',
    async run(ctx) {
      const { page, baseUrl, standIn } = ctx;
      const uid = await signedInAs(page, standIn, 'ana@example.com');
      // Both clans belong to the same account, and the first one, Alfa, is expected to be open
      // before the switch.
      await cloudClan(standIn, 'calfa', 'Alfa', uid, 'owner');
      await cloudClan(standIn, 'cbeta', 'Beta', uid, 'owner');
      await openApp(page, baseUrl, '/clan');
      await settle(page);
      await expectText(page, 'ALFA');
      await page.getByTestId('header-clan').click();
      await expectText(page, 'Your day and your groups');
      await snapAsIs(page, 'clan-switcher');
      // The row's test id ends in the clan's id, not its name.
      await page.getByTestId('clan-row-cbeta').click();
      await expectText(page, 'BETA');
    },
  },
];
