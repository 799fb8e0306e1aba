// The clan's members screen: the roster on the device clan (add, rename, last admin, pause, remove and recover),
// the sign-in card and deleting; an invite with its code and QR in a cloud clan.
import type { Page } from 'playwright-core';
import type { Scenario } from './scenario';
import { expectPath, expectText, openApp, seedDeviceClan, settle, signedInAs, snapAsIs } from './steps';
import { member, seededGroup } from './fixtures';

const LOCALE_KEY = 'amelta.locale';

/**
 * The screen in English and in Spanish. The screen is a modal reached through the clan's tabs, so each language
 * loads the app afresh and walks back to it; English is left set.
 */
async function snapBoth(page: Page, name: string, reach: () => Promise<void>): Promise<void> {
  for (const lang of ['es', 'en']) {
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [LOCALE_KEY, lang]);
    await reach();
    await snapAsIs(page, name, lang);
  }
}

/** A device clan "Casa" owned by Ana, with Bea. */
const deviceClan = seededGroup({
  clan: { name: 'Casa', emblem: '🏠' },
  members: [member('ana', 'Ana', '🦉', 'admin', 0), member('bea', 'Bea', '🦋', 'member', 1)],
});

async function openMembers(page: Page): Promise<void> {
  await page.getByTestId('header-gear').click();
  await page.getByTestId('menu-members').click();
  await page.getByTestId('members').waitFor({ timeout: 15000 });
  await sheetsGone(page);
}

/** Waits out the fade of a sheet that has just closed (the menu, a question). */
async function sheetsGone(page: Page): Promise<void> {
  await page
    .getByTestId('header-menu')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined);
  await page
    .getByTestId('confirm-accept')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined);
  await page.waitForTimeout(400);
}

const nameValues = (page: Page) =>
  page.locator('[data-testid^="member-name-"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

export const scenarios: Scenario[] = [
  {
    name: 'the owner runs the roster of the device clan and deletes it',
    timeoutMs: 120000,
    async run(ctx) {
      const { page, baseUrl } = ctx;
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, deviceClan);
      const reach = async () => {
        await openApp(page, baseUrl, '/clan');
        await settle(page);
        await openMembers(page);
      };
      await reach();
      await expectText(page, 'Sign in');
      await snapBoth(page, 'members-device', reach);

      // A new member, named and left while the field still has focus.
      await page.getByTestId('add-member').click();
      const fresh = page.locator('[data-testid^="member-name-"]').nth(2);
      await fresh.waitFor();
      await fresh.fill('Carla');
      await page.getByTestId('members-close').click();
      await expectPath(page, '/clan');
      await openMembers(page);
      const names = await nameValues(page);
      if (names.join() !== 'Ana,Bea,Carla') throw new Error(`roster after reopening: ${names.join()}`);

      // The sole admin stays an admin.
      await page.getByTestId('member-role-ana').click();
      await expectText(page, 'At least one admin must remain');

      await page.getByTestId('member-pause-bea').click();
      await expectText(page, '⏸ Paused');
      await sheetsGone(page);
      await snapAsIs(page, 'members-paused');
      await page.getByTestId('member-pause-bea').click();

      // Time away: one day added, shown on the row, then removed.
      await page.getByTestId('member-away-bea').click();
      await page.getByTestId('absence-add').click();
      await page.locator('[data-testid^="absence-remove-"]').first().waitFor();
      await page.waitForTimeout(400);
      await snapAsIs(page, 'members-absence-sheet');
      await page.locator('[data-testid^="absence-remove-"]').first().click();
      await page.locator('[data-testid^="absence-row-"]').first().waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page
        .getByTestId('absence-sheet')
        .waitFor({ state: 'detached', timeout: 5000 })
        .catch(() => undefined);
      await sheetsGone(page);

      await page.getByTestId('member-remove-bea').click();
      await page.getByTestId('confirm-accept').click();
      await page.getByTestId('former-bea').waitFor();
      await expectText(page, 'FORMER MEMBERS');
      await page.getByTestId('former-bea').scrollIntoViewIfNeeded();
      await sheetsGone(page);
      await snapAsIs(page, 'members-former');
      await page.getByTestId('recover-bea').click();
      await page.getByTestId('confirm-accept').click();
      await page.getByTestId('former-bea').waitFor({ state: 'detached' });

      // Signed out, an invite leads to the account screen.
      await page.getByTestId('member-invite-bea').click();
      await expectPath(page, '/modals/auth');
      await page.goBack();
      await page.getByTestId('members').waitFor();

      await page.getByTestId('delete-clan').click();
      await expectText(page, 'To confirm, type the group name:');
      await page.getByTestId('confirm-input').fill(' CASA ');
      await page.waitForTimeout(500);
      await snapAsIs(page, 'members-delete-confirm');
      await page.getByTestId('confirm-accept').click();
      await expectPath(page, '/welcome');
    },
  },
  {
    name: 'the owner of a cloud clan invites a member: a hyphenated code and a QR',
    timeoutMs: 90000,
    // The role change the backend refuses on purpose.
    expectedConsoleErrors: [/status of 503/],
    async run(ctx) {
      const { page, baseUrl, standIn } = ctx;
      const uid = await signedInAs(page, standIn, `owner-${Date.now()}@example.com`);
      await standIn.sql(
        `insert into clans (id, name, emblem, owner_member_id, owner_uid, language) values ('cinv', 'Castillo', '🏰', 'cinv-own', $1, 'en')`,
        [uid],
      );
      await standIn.sql(
        `insert into members (id, clan_id, name, emoji, role, linked_uid) values ('cinv-own', 'cinv', 'Olga', '🦉', 'admin', $1)`,
        [uid],
      );
      await standIn.sql(
        `insert into members (id, clan_id, name, emoji, role, "order") values ('cinv-leo', 'cinv', 'Leo', '🦁', 'member', 1)`,
      );
      await standIn.sql(`insert into clan_members (clan_id, uid, member_id, membership) values ('cinv', $1, 'cinv-own', 'owner')`, [
        uid,
      ]);
      const reach = async () => {
        await openApp(page, baseUrl, '/clan');
        await settle(page);
        await expectText(page, 'CASTILLO');
        await openMembers(page);
      };
      await reach();
      await page.getByTestId('member-linked-cinv-own').waitFor();
      await snapBoth(page, 'members-cloud', reach);

      // A role change the backend refuses is told with the name, and the row shows the stored role again.
      await snapBoth(page, 'members-save-failed', async () => {
        await reach();
        standIn.failNext({ table: 'members', method: 'POST' }, { status: 503, message: 'down' });
        await page.getByTestId('member-role-cinv-leo').click();
        await page.getByTestId('toast').first().waitFor({ timeout: 10000 });
        await page.waitForTimeout(300);
      });
      await expectText(page, "Couldn't save “Leo”. Check your connection and try again.");
      const role = (await page.getByTestId('member-role-cinv-leo').textContent()) ?? '';
      if (role !== 'Member') throw new Error(`role shown after the failed save: ${role}`);
      await page.getByTestId('member-invite-cinv-leo').click();
      const code = page.getByTestId('invite-code');
      await code.waitFor({ timeout: 15000 });
      const text = (await code.textContent()) ?? '';
      if (!/^[A-Z0-9]{4}-[A-Z0-9]{4}$/.test(text)) throw new Error(`invite code shown as ${text}`);
      await page.getByTestId('invite-qr').waitFor();
      await page.waitForTimeout(400);
      await snapAsIs(page, 'members-invite-sheet');
    },
  },
];
