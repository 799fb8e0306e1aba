// The main action of each screen on the way into the app is in view at phone size without scrolling, in every
// language: the welcome screen, the join screen, the terms screen and the onboarding's first steps.
import type { Page } from 'playwright-core';
import type { StandIn } from '../backend/standIn';
import type { Scenario } from './scenario';
import { callAs, expectPath, insertAs, openApp, settle, signedInAs, signUpOnStandIn, snapAsIs } from './steps';

const LANGS = ['es', 'en', 'ca', 'gl', 'eu', 'fr', 'pt'] as const;
/**
 * The position is measured in all seven languages; pictures are taken in these three.
 */
const SNAPPED = new Set(['en', 'es', 'eu']);
/**
 * Used both to size the window and as the lower limit of the check, so the two cannot disagree.
 */
const HEIGHT = 915;

async function inLanguage(page: Page, lang: string): Promise<void> {
  // Needs a page of the app already open, because localStorage belongs to its address; that is why
  // the scenarios open a screen before their loops. The new language shows from the next load on.
  await page.evaluate((l) => localStorage.setItem('amelta.locale', l), lang);
}

/** Throws unless the element is drawn whole inside the phone-sized window as the screen opens. */
async function expectInView(page: Page, testId: string, where: string): Promise<void> {
  // The box is measured from the top of the window and nothing is scrolled to reach it. A button
  // at 860 that is 48 high ends at 908 and passes; one 60 high ends at 920, past 915, and throws.
  // Only the vertical position is checked, and an element without a box is reported as 'nowhere'.
  await page.setViewportSize({ width: 412, height: HEIGHT });
  const el = page.getByTestId(testId).first();
  await el.waitFor({ state: 'visible', timeout: 15000 });
  const box = await el.boundingBox();
  if (!box || box.y < 0 || box.y + box.height > HEIGHT) {
    throw new Error(`${where}: ${testId} lies at ${box ? `${Math.round(box.y)}–${Math.round(box.y + box.height)}` : 'nowhere'}`);
  }
}

/** Casa, with a long rule its members accept, and an invite to Ana's card. */
async function invite(standIn: StandIn): Promise<{ clanId: string; inviteId: string }> {
  const owner = await signUpOnStandIn(standIn, 'lia@example.com');
  await insertAs(standIn, owner, 'clans', {
    id: 'casa',
    name: 'Casa',
    emblem: '🏠',
    owner_member_id: 'casa-lia',
    owner_uid: owner.uid,
    language: 'es',
    require_rules_acceptance: true,
  });
  await insertAs(standIn, owner, 'clan_members', { clan_id: 'casa', uid: owner.uid, member_id: 'casa-lia', membership: 'owner' });
  await insertAs(standIn, owner, 'members', [
    { id: 'casa-lia', clan_id: 'casa', name: 'Lía', emoji: '🦉', role: 'admin', order: 0, linked_uid: owner.uid },
    { id: 'casa-ana', clan_id: 'casa', name: 'Ana', emoji: '🐼', role: 'member', order: 1 },
  ]);
  // Two rules to accept take up room on the join screen, which puts the position of its button to
  // a harder test.
  await insertAs(standIn, owner, 'rules', [
    { id: 'casa-r1', clan_id: 'casa', order: 0, text: 'Los platos van al lavavajillas después de cenar.' },
    { id: 'casa-r2', clan_id: 'casa', order: 1, text: 'Quien cocina no friega.' },
  ]);
  const [made] = (await callAs(standIn, owner, 'create_invite', {
    p_clan_id: 'casa',
    p_member_id: 'casa-ana',
    p_clan_name: 'Casa',
    p_clan_emblem: '🏠',
    p_member_name: 'Ana',
    p_ttl_ms: 1209600000,
  })) as { invite_id: string }[];
  return { clanId: 'casa', inviteId: made!.invite_id };
}

async function publishTerms(standIn: StandIn): Promise<void> {
  // The version goes in before its texts and took effect a day ago, so it is already in force.
  // Texts are added for English and Spanish alone; the other five languages of the loop get none
  // here.
  await standIn.sql(`insert into terms_versions (version, efectiva_el) values ('2.0', now() - interval '1 day')`);
  await standIn.sql(`insert into terms_texts (version, locale, body) values ('2.0', 'en', '# Terms'), ('2.0', 'es', '# Términos')`);
}

export const scenarios: Scenario[] = [
  {
    name: 'main action in view: welcome and onboarding in every language',
    build: 'device',
    timeoutMs: 180000,
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/welcome');
      for (const lang of LANGS) {
        await inLanguage(page, lang);
        await openApp(page, baseUrl, '/welcome');
        await settle(page);
        await expectInView(page, 'welcome-start', `welcome ${lang}`);
        if (SNAPPED.has(lang)) await snapAsIs(page, 'main-welcome', lang);
        await openApp(page, baseUrl, '/onboarding');
        await settle(page);
        // The first onboarding step offers two ways on, and both have to fit; checking the lower
        // one alone would miss an upper one cut off at the top.
        await expectInView(page, 'path-template', `onboarding ${lang}`);
        await expectInView(page, 'path-code', `onboarding ${lang}`);
        if (SNAPPED.has(lang)) await snapAsIs(page, 'main-onboarding', lang);
      }
    },
  },
  {
    name: 'main action in view: join in every language',
    timeoutMs: 180000,
    async run({ page, baseUrl, standIn }) {
      // One invite serves all seven rounds because Join is measured but not pressed, so it is
      // never used up.
      const { clanId, inviteId } = await invite(standIn);
      await openApp(page, baseUrl, '/welcome');
      for (const lang of LANGS) {
        await inLanguage(page, lang);
        await openApp(page, baseUrl, `/join?c=${clanId}&i=${inviteId}`);
        await settle(page);
        await expectPath(page, '/join');
        await expectInView(page, 'join-cta', `join ${lang}`);
        if (SNAPPED.has(lang)) await snapAsIs(page, 'main-join', lang);
      }
    },
  },
  {
    name: 'main action in view: terms to accept in every language',
    timeoutMs: 120000,
    async run({ page, baseUrl, standIn }) {
      // The terms are in force before the account signs in and the app loads. The accept button is
      // not pressed in the loop, so the terms are still waiting to be accepted in each language.
      await publishTerms(standIn);
      await signedInAs(page, standIn, 'ana@example.com');
      await openApp(page, baseUrl, '/terminos');
      await settle(page);
      for (const lang of LANGS) {
        await inLanguage(page, lang);
        await openApp(page, baseUrl, '/terminos');
        await settle(page);
        await expectInView(page, 'terms-accept-cta', `terms ${lang}`);
        if (SNAPPED.has(lang)) await snapAsIs(page, 'main-terms', lang);
      }
    },
  },
];
