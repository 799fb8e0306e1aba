// Long content on the device clan: a task title too long for its card opens whole, long member names leave a cue
// that the chip row scrolls, and the account page's cards share one heading style.
import type { Page } from 'playwright-core';
import type { Scenario } from './scenario';
import { anaAndLeo, member, seededGroup, tasksFrom } from './fixtures';
import { expectPath, fixClock, openApp, seedDeviceClan, settle, snapAsIs } from './steps';

const NOW = new Date('2026-12-22T10:00:00+01:00');
const task = tasksFrom(NOW.getTime() - 10 * 86400000);
const LONG_TITLE = 'Vacuum the living room, the hall and both bedrooms, then mop the kitchen floor and take the recycling down today';

/** Shots of the screen as it stands in each language, the language set and the page reloaded first. */
async function snapIn(page: Page, name: string, langs: readonly string[], after?: (page: Page) => Promise<void>): Promise<void> {
  for (const lang of langs) {
    await page.evaluate((l) => localStorage.setItem('amelta.locale', l), lang);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await settle(page);
    await after?.(page);
    await snapAsIs(page, name, lang);
  }
  await page.evaluate(() => localStorage.setItem('amelta.locale', 'en'));
}

export const scenarios: Scenario[] = [
  {
    name: 'long content: a long title opens whole, long names fade the chip row, the account cards share one heading',
    timeoutMs: 120000,
    async run(ctx) {
      const { page, baseUrl } = ctx;
      await fixClock(ctx, NOW);
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(
        page,
        seededGroup({
          members: [
            ...anaAndLeo(),
            member('max', 'Maximiliano Alejandro de la Fuente', '🦊', 'member', 2),
            member('sol', 'Soledad Fernández-Villaverde', '🐼', 'member', 3),
          ],
          tasks: [task('long', LONG_TITLE, '🧹'), task('bins', 'Bins', '🗑️')],
        }),
      );
      await openApp(page, baseUrl, '/clan');
      await settle(page);
      await expectPath(page, '/clan');
      const box = page.getByTestId('task-title-box');
      if ((await box.getAttribute('aria-label')) !== LONG_TITLE) throw new Error('the card does not name its whole title');
      if ((await page.getByTestId('member-chips-more').count()) !== 1) throw new Error('no cue that the chip row scrolls');
      await snapIn(page, 'long-today', ['en', 'es', 'eu']);
      await snapIn(page, 'long-today-open', ['en'], async (p) => {
        await p.getByTestId('task-title-box').click();
        await p.getByTestId('task-title-box').and(p.locator('[aria-expanded="true"]')).waitFor();
      });

      // Typing stops at a title's length in whole characters: a family emoji is kept or dropped whole.
      const family = '👨‍👩‍👧‍👦';
      await openApp(page, baseUrl, '/modals/task-editor');
      await settle(page);
      const field = page.getByTestId('editor-title');
      await field.fill('x'.repeat(118) + family.repeat(3));
      await field.press('End');
      await field.pressSequentially('yz');
      const typed = await field.inputValue();
      if (typed !== 'x'.repeat(118) + family.repeat(2)) throw new Error(`title field holds ${typed.length} units`);
      // A refused key leaves the caret where it was: the Delete after it removes the first character.
      await field.press('Home');
      await field.pressSequentially('a');
      await field.press('Delete');
      await field.press('End');
      await field.pressSequentially('q');
      if ((await field.inputValue()) !== 'x'.repeat(117) + family.repeat(2) + 'q')
        throw new Error('a freed character cannot be typed');

      await openApp(page, baseUrl, '/modals/auth');
      await settle(page);
      await snapIn(page, 'account-page', ['en', 'es', 'eu'], async (p) => {
        await p.getByTestId('mydata-card').scrollIntoViewIfNeeded();
      });
      await snapIn(page, 'account-sign-in', ['es', 'eu'], async (p) => {
        await p.getByTestId('auth-email').scrollIntoViewIfNeeded();
      });
    },
  },
];
