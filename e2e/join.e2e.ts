// The ways into a clan from outside: the welcome screen, an invite made by the clan's owner joined through its
// code or link, used and expired invites, and the QR scanner on Chromium's fake camera with a stand-in of the
// browser's barcode detector.
import type { Page } from 'playwright-core';
import type { StandIn } from '../backend/standIn';
import type { Scenario } from './scenario';
import { callAs, expectPath, expectText, insertAs, openApp, settle, signUpOnStandIn, snap, snapAsIs } from './steps';

/** Casa, owned by Lía, with an open card for Ana and one rule new members accept; an invite to Ana's card. */
async function invitingClan(standIn: StandIn): Promise<{ clanId: string; inviteId: string; code: string }> {
  const owner = await signUpOnStandIn(standIn, 'lia@example.com');
  const clanId = 'casa';
  await insertAs(standIn, owner, 'clans', {
    id: clanId,
    name: 'Casa',
    emblem: '🏠',
    owner_member_id: 'casa-lia',
    owner_uid: owner.uid,
    language: 'en',
    require_rules_acceptance: true,
  });
  await insertAs(standIn, owner, 'clan_members', { clan_id: clanId, uid: owner.uid, member_id: 'casa-lia', membership: 'owner' });
  // Ana's row has no `linked_uid`, which is what leaves her card open; the invite below points at
  // it through 'casa-ana'.
  await insertAs(standIn, owner, 'members', [
    { id: 'casa-lia', clan_id: clanId, name: 'Lía', emoji: '🦉', role: 'admin', order: 0, linked_uid: owner.uid },
    { id: 'casa-ana', clan_id: clanId, name: 'Ana', emoji: '🐼', role: 'member', order: 1 },
  ]);
  await insertAs(standIn, owner, 'rules', [{ id: 'casa-r1', clan_id: clanId, order: 0, text: 'Dishes go in the dishwasher.' }]);
  // The call answers a list of rows, of which the first is the invite. Its life of 1209600000 ms
  // is 14 × 86400000, fourteen days, so it cannot run out during a scenario unless one moves its
  // expiry.
  const [invite] = (await callAs(standIn, owner, 'create_invite', {
    p_clan_id: clanId,
    p_member_id: 'casa-ana',
    p_clan_name: 'Casa',
    p_clan_emblem: '🏠',
    p_member_name: 'Ana',
    p_ttl_ms: 1209600000,
  })) as { invite_id: string; code: string }[];
  return { clanId, inviteId: invite!.invite_id, code: invite!.code };
}

/**
 * Expects the welcome screen to be open already, and returns once the code field can be typed
 * into.
 */
async function openJoinEntry(page: Page): Promise<void> {
  await page.getByTestId('welcome-join').click();
  await page.getByTestId('join-input').waitFor({ state: 'visible' });
}

/**
 * Compares the query as JSON text, so the order counts: `{ c, i }` does not match `?i=…&c=…`, and
 * an extra parameter fails too. It reads the address once without waiting, so call it after
 * `expectPath` has seen the page arrive.
 */
async function expectQuery(page: Page, expected: Record<string, string>): Promise<void> {
  const query = Object.fromEntries(new URL(page.url()).searchParams);
  if (JSON.stringify(query) !== JSON.stringify(expected)) throw new Error(`query ${JSON.stringify(query)}`);
}

/**
 * Answers the scanner's barcode detector with the codes queued by `showCode`, one report per code. The page
 * scripts are texts: the test runner's compiler would wrap named functions in a helper the page lacks.
 */
async function fakeDetector(page: Page): Promise<void> {
  // An init script runs in documents loaded after it is added, before their own scripts, so this
  // has to be called before the app is opened. Each document gets a queue of its own, and a reload
  // drops codes not yet taken. `detect` hands out one code per call and an empty list when none
  // waits, as for a frame without a code.
  await page.context().addInitScript({
    content: `(() => {
      const queue = [];
      globalThis.__showCode = (text) => void queue.push(text);
      globalThis.__codesLeft = () => queue.length;
      globalThis.BarcodeDetector = class {
        static async getSupportedFormats() { return ['qr_code']; }
        async detect() {
          const text = queue.shift();
          if (text === undefined) return [];
          return [{ rawValue: text, format: 'qr_code', boundingBox: { x: 10, y: 10, width: 100, height: 100 }, cornerPoints: [] }];
        }
      };
    })();`,
  });
}

/**
 * Returns once the detector has taken the code, or throws after ten seconds, for instance when no
 * camera view is asking. Taken does not mean handled: callers still wait for the text or path that
 * the code leads to.
 */
async function showCode(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => (globalThis as unknown as { __showCode: (t: string) => void }).__showCode(t), text);
  // An empty queue is the sign that the code was read, so codes shown one after another do not
  // pile up. The `undefined` fills the argument slot that comes before the options.
  await page.waitForFunction(() => (globalThis as unknown as { __codesLeft: () => number }).__codesLeft() === 0, undefined, {
    timeout: 10000,
  });
}

/** The browser's line for a join the backend refuses. */
const REFUSAL = /^console\.error: Failed to load resource: the server responded with a status of 400/;

/** A phone that has not let the app use the camera yet (the system asks when the app requests it). */
async function cameraNotAllowed(page: Page): Promise<void> {
  // Only the question about the camera is answered here, with 'prompt'; the rest go on to the
  // browser. The original is bound to its object because the browser refuses a detached `query`.
  // Like the detector, it has to be added before the app loads.
  await page.context().addInitScript({
    content: `(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d) => (d && d.name === 'camera' ? Promise.resolve({ state: 'prompt' }) : query(d));
    })();`,
  });
}

export const scenarios: Scenario[] = [
  {
    name: 'a fresh start lands on the welcome screen; a code too short is refused',
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/');
      await expectPath(page, '/welcome');
      await settle(page);
      await expectText(page, 'Chores and rewards for your group.');
      await snap(page, 'welcome');
      await openJoinEntry(page);
      // Two characters are enough for the button to act but too few for a code, so the message
      // appears right on the welcome screen.
      await page.getByTestId('join-input').fill('ab');
      await page.getByTestId('join-go').click();
      await expectText(page, "That link isn't valid. Make sure you copied all of it.");
      await snapAsIs(page, 'welcome-join-invalid');
    },
  },
  {
    name: "an owner's invite code opens the join screen; the rules ticked, Join opens the clan; the same link on another phone is used",
    timeoutMs: 90000,
    expectedConsoleErrors: [REFUSAL],
    async run({ page, baseUrl, standIn, newDevice }) {
      const invite = await invitingClan(standIn);
      await openApp(page, baseUrl, '/welcome');
      await settle(page);
      await openJoinEntry(page);
      // Types the code as a person might copy it, in lower case with a dash after the fourth
      // character: 'ABCD1234' would go in as 'abcd-1234'. The app has to undo both to find the
      // invite.
      await page.getByTestId('join-input').fill(`${invite.code.slice(0, 4)}-${invite.code.slice(4)}`.toLowerCase());
      await page.getByTestId('join-go').click();
      await expectPath(page, '/join');
      // The typed code ends at the same address an invite link has, with the clan in `c` and the
      // invite in `i`.
      await expectQuery(page, { c: invite.clanId, i: invite.inviteId });
      await expectText(page, 'Casa');
      await expectText(page, "You'll join as Ana");
      await expectText(page, 'RULE 1');
      await expectText(page, 'Dishes go in the dishwasher.');
      await snap(page, 'join-preview');
      // Checked before the tick below, since afterwards the button would be enabled and the rule
      // about accepting first would go untested.
      if (!(await page.getByTestId('join-cta').isDisabled())) throw new Error('Join is enabled before the rules are ticked');
      await page.getByTestId('join-accept-rules').click();
      await page.getByTestId('join-cta').click();
      await expectPath(page, '/clan', 20000);
      await expectText(page, 'CASA');

      // The invite was used up by the first device, and the second one opens it by link. The
      // screen then asks its general question without naming the clan, and the refusal comes only
      // after Join is pressed.
      const second = await newDevice();
      const link = `/join?c=${invite.clanId}&i=${invite.inviteId}`;
      await openApp(second.page, baseUrl, link);
      await settle(second.page);
      await expectText(second.page, "You've been invited to a group. Join?");
      await second.page.getByTestId('join-cta').click();
      await expectText(second.page, 'This invite link has already been used. Ask for a new one.', 20000);
      await snapAsIs(second.page, 'join-used', 'en');
      await second.page.getByText('Go to the group').click();
      await expectPath(second.page, '/welcome');

      // The language is read when the app starts, so the link is opened again after storing it. A
      // used invite stays used, which lets the same refusal be checked in Spanish without a new
      // one.
      await second.page.evaluate(() => localStorage.setItem('amelta.locale', 'es'));
      await openApp(second.page, baseUrl, link);
      await settle(second.page);
      await second.page.getByTestId('join-cta').click();
      await expectText(second.page, 'Este enlace de invitación ya se ha usado. Pide uno nuevo.', 20000);
      await snapAsIs(second.page, 'join-used', 'es');
      await second.page.getByText('Ir al grupo').click();
      await expectPath(second.page, '/welcome');
    },
  },
  {
    name: 'an expired invite shows its message; a link without its invite the refusal alone',
    expectedConsoleErrors: [REFUSAL],
    async run({ page, baseUrl, standIn }) {
      const invite = await invitingClan(standIn);
      await standIn.sql(`update invites set expires_at = now() - interval '1 minute'`);
      await openApp(page, baseUrl, `/join?c=${invite.clanId}&i=${invite.inviteId}`);
      await settle(page);
      await expectText(page, "You've been invited to a group. Join?");
      await page.getByTestId('join-cta').click();
      await expectText(page, 'This invite link has expired. Ask for a new one.', 20000);
      await snapAsIs(page, 'join-expired');
      // Without `i` there is nothing to join, so the refusal shows as the screen opens, with no
      // press of Join.
      await openApp(page, baseUrl, `/join?c=${invite.clanId}`);
      await settle(page);
      await expectText(page, "This invite couldn't be used (expired, already used, or invalid).");
      await snap(page, 'join-missing');
    },
  },
  {
    name: 'the scanner asks for the camera; an invalid code twice, then a pack link replaces it: back skips the camera',
    timeoutMs: 90000,
    async run({ page, baseUrl, newDevice }) {
      // Without a detector of the browser's own, the camera library would fetch one from outside the machine.
      const asking = await newDevice();
      // Both page scripts go in before the scanner opens, or it would start with the browser's own
      // detector and permission state.
      await fakeDetector(asking.page);
      await cameraNotAllowed(asking.page);
      await openApp(asking.page, baseUrl, '/scan');
      await settle(asking.page);
      await expectText(asking.page, 'Camera needed');
      await snap(asking.page, 'scan-permission');
      await asking.page.getByText('Allow camera').click();
      await expectText(asking.page, 'Point at the QR code');

      // This page's context gets the real permission and not the 'prompt' answer, so the scanner
      // goes straight to the camera view without the asking screen.
      await page.context().grantPermissions(['camera']);
      await fakeDetector(page);
      await openApp(page, baseUrl, '/welcome');
      await settle(page);
      await openJoinEntry(page);
      await page.getByTestId('join-scan').click();
      await expectPath(page, '/scan');
      await expectText(page, 'Point at the QR code');
      await showCode(page, 'hello');
      await expectText(page, "That QR isn't valid.");
      // The camera view passes on the same code again after half a second; it is taken again.
      await page.waitForTimeout(600);
      await showCode(page, 'hello');
      await expectText(page, "That QR isn't valid.");
      await snapAsIs(page, 'scan-invalid');

      await showCode(page, 'amelta://apply?p=QW12ER34');
      await expectPath(page, '/apply');
      await expectQuery(page, { p: 'QW12ER34' });
      // One step back from the apply screen must give the welcome screen. Had the scanner stayed
      // in the history, this step would have reopened the camera.
      await page.goBack({ waitUntil: 'domcontentloaded' });
      await expectPath(page, '/welcome');
    },
  },
];
