// The texts read from assets: a start in a language and a switch to another draw only that language's texts,
// never a dictionary key, and the built-in terms' body arrives when asked for.
import type { Page } from 'playwright-core';
import type { Scenario } from './scenario';
import { expectGone, openApp, settle, snap, snapAsIs } from './steps';

/**
 * The localStorage entry that holds the chosen language. The tests write it directly, so it must
 * be the key the app reads.
 */
const LOCALE_KEY = 'amelta.locale';

// Watches the page from its first script: every text or accessible name shaped like a dictionary key
// ("tab_today") that is ever drawn is kept. Source text, so the page gets no compiled helpers.
const KEY_WATCH = `(() => {
  const seen = (window.__keysSeen = []);
  const keyLike = /^[a-z][a-z0-9]*(_[a-z0-9]+)+$/;
  const look = (node) => {
    if (node.nodeType === 3) {
      const text = (node.textContent || '').trim();
      if (keyLike.test(text)) seen.push(text);
      return;
    }
    if (node.nodeType !== 1) return;
    const label = node.getAttribute('aria-label');
    if (label && keyLike.test(label.trim())) seen.push(label.trim());
    for (const child of node.childNodes) look(child);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') look(r.target);
      else if (r.type === 'attributes') look(r.target);
      else r.addedNodes.forEach(look);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
})();`;

/**
 * The watch starts a new list with each document, so this speaks for the page loaded now. Repeats
 * are dropped from the message: a key drawn three times is named once.
 */
async function expectNoKeysSeen(page: Page): Promise<void> {
  const keys = (await page.evaluate('window.__keysSeen || []')) as string[];
  if (keys.length) throw new Error(`dictionary keys drawn: ${[...new Set(keys)].join(', ')}`);
}

/**
 * Must run before the first openApp, because init scripts only take effect on later loads. The
 * language is written only when none is stored: the script runs again at each load and would
 * otherwise undo a switch made meanwhile.
 */
async function startIn(page: Page, lang: string): Promise<void> {
  await page.context().addInitScript(KEY_WATCH);
  await page
    .context()
    .addInitScript(([k, v]) => void (localStorage.getItem(k!) === null && localStorage.setItem(k!, v!)), [LOCALE_KEY, lang]);
}

export const scenarios: Scenario[] = [
  {
    name: 'a start in French and a switch to Portuguese draw no dictionary key, not even for a frame',
    build: 'device',
    async run({ page, baseUrl }) {
      await startIn(page, 'fr');
      await openApp(page, baseUrl, '/modals/auth');
      await settle(page);
      // The watch itself sees a key drawn.
      await page.evaluate(
        `(() => { const d = document.createElement('div'); d.id = 'probe'; d.textContent = 'tab_today'; document.body.append(d); })()`,
      );
      // An observer is told of changes after they happen, not during them, so the probe's key is
      // waited for instead of read at once.
      await page.waitForFunction('(window.__keysSeen || []).includes("tab_today")');
      // Setting the length to 0 empties the very array the watch pushes into. A new array in its
      // place would leave the watch writing to the old one, and later keys would go unseen.
      await page.evaluate(`(() => { document.getElementById('probe').remove(); window.__keysSeen.length = 0; })()`);
      await page.getByText('La langue est la tienne', { exact: false }).first().waitFor({ timeout: 15000 });
      await page.getByTestId('settings-language-row').click();
      await page.getByRole('radio', { name: 'Português' }).click();
      await page.getByText('O idioma é teu', { exact: false }).first().waitFor({ timeout: 15000 });
      // The sheet lists the languages by name, so it has to be closed before the page is judged
      // and pictured.
      await expectGone(page, 'choice-sheet');
      await settle(page);
      // Checked before the pictures, since a reload would begin with an empty list.
      await expectNoKeysSeen(page);
      await snapAsIs(page, 'language-switched', 'pt');
      await snap(page, 'settings-language');
    },
  },
  {
    name: 'the built-in terms show their body, read from the asset on first ask',
    build: 'device',
    async run({ page, baseUrl }) {
      await startIn(page, 'en');
      // localStorage belongs to an origin, so the app must be open once before the loop can write
      // the language there.
      await openApp(page, baseUrl, '/terminos');
      for (const lang of ['en', 'es']) {
        // Written directly, because the init script leaves a stored language alone. It takes
        // effect with the load that follows.
        await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [LOCALE_KEY, lang]);
        await openApp(page, baseUrl, '/terminos');
        await settle(page);
        await page.getByTestId('terms-read').click();
        // The same Spanish heading is expected for both languages. The longer limit leaves time
        // for the asset, which is only read after the click.
        await page.getByText('Términos y Condiciones de Amelta', { exact: true }).first().waitFor({ timeout: 15000 });
        const body = (await page.getByTestId('terms-text').textContent()) ?? '';
        // Matches a name in braces made of letters alone, such as {name}, which is how an unfilled
        // place in the template would look.
        if (/\{[A-Za-z]+\}/.test(body)) throw new Error('a hole of the template was left unfilled');
        await settle(page);
        await snapAsIs(page, 'terms-builtin-body', lang);
      }
      await expectNoKeysSeen(page);
    },
  },
];
