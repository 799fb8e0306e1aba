// What a screen reader and a keyboard user meet in the browser: controls read through the page's accessibility tree
// before and after a tap, the keyboard focus drawn, and the tab bar's labels whole in every length of language and
// when their text is drawn larger.
import type { Page } from 'playwright-core';
import type { Scenario } from './scenario';
import { expectPath, openApp, seedDeviceClan, settle, snap, snapAsIs } from './steps';
import { seededGroup, tasksFrom } from './fixtures';

const task = tasksFrom(Date.now() - 5 * 86400000);
const group = seededGroup({ tasks: [task('t1', 'Dishes', '🍽️', { assignMode: 'rotation', rotation: ['ana'] })] });

interface AxNode {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

/**
 * The states Chromium hands to assistive technology for the one node of `role` named `name` (checked, selected,
 * disabled...), read from its accessibility tree.
 */
async function axStates(page: Page, role: string, name: string): Promise<Record<string, unknown>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const found = nodes.filter((n) => !n.ignored && n.role?.value === role && n.name?.value === name);
    if (found.length !== 1) {
      const near = nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => n.name?.value);
      throw new Error(`${found.length} × ${role} "${name}" in the accessibility tree (${role}s: ${near.join(' | ')})`);
    }
    return Object.fromEntries((found[0]!.properties ?? []).map((p) => [p.name, p.value.value]));
  } finally {
    await cdp.detach();
  }
}

/** Waits until the node's state `key` reads `want` (a tap redraws asynchronously). */
async function expectState(page: Page, role: string, name: string, key: string, want: unknown): Promise<void> {
  const deadline = Date.now() + 5000;
  let got: unknown;
  for (;;) {
    got = (await axStates(page, role, name))[key];
    if (got === want || Date.now() > deadline) break;
    await page.waitForTimeout(100);
  }
  if (got !== want) throw new Error(`${role} "${name}": ${key} is ${String(got)}, expected ${String(want)}`);
}

const LABELS: Record<string, string[]> = {
  en: ['Today', 'Tasks', 'Shop', 'Rules', 'Ranking'],
  es: ['Hoy', 'Tareas', 'Tienda', 'Normas', 'Ranking'],
  eu: ['Gaur', 'Zereginak', 'Denda', 'Arauak', 'Sailkapena'],
};

/** Every tab label drawn whole: not cut by its own box, its button or the tab bar, nor past the window. */
async function labelsWhole(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const cut = [];
    const bar = document.querySelector('[data-testid="tab-index"]').closest('[role="tablist"]').getBoundingClientRect();
    for (const label of document.querySelectorAll('[data-testid^="label-tab-"]')) {
      const box = label.getBoundingClientRect();
      const button = label.closest('[role="tab"]').getBoundingClientRect();
      const name = label.textContent;
      if (label.scrollHeight > label.clientHeight + 1 || label.scrollWidth > label.clientWidth + 1) cut.push(name + ' overflows its box');
      if (box.bottom > button.bottom + 0.5 || box.top < button.top - 0.5) cut.push(name + ' leaves its button');
      if (box.bottom > bar.bottom + 0.5 || box.bottom > window.innerHeight) cut.push(name + ' leaves the bar');
    }
    return cut;
  })()`);
}

export const scenarios: Scenario[] = [
  {
    name: 'controls say their state to the accessibility tree before and after a tap, and keyboard focus shows',
    timeoutMs: 120000,
    async run({ page, baseUrl }) {
      // The terms box and the button it unlocks.
      await openApp(page, baseUrl, '/terminos');
      await settle(page);
      const box = "I accept Amelta's Terms and Conditions.";
      await expectState(page, 'checkbox', box, 'checked', 'false');
      await expectState(page, 'button', 'Accept and continue', 'disabled', true);
      await page.getByTestId('terms-accept').click();
      await expectState(page, 'checkbox', box, 'checked', 'true');
      const cta = await axStates(page, 'button', 'Accept and continue');
      if (cta.disabled) throw new Error('the button still reads disabled once the box is ticked');

      await seedDeviceClan(page, group);
      await openApp(page, baseUrl, '/clan');
      await settle(page);
      // A segment, then a tab named by its label alone.
      await expectState(page, 'tab', 'Upcoming', 'selected', false);
      await page.getByTestId('day-week-week').click();
      await expectState(page, 'tab', 'Upcoming', 'selected', true);
      await expectState(page, 'tab', 'Rules', 'selected', false);
      await page.getByTestId('tab-rules').click();
      await expectPath(page, '/clan/rules');
      await expectState(page, 'tab', 'Rules', 'selected', true);

      // A rotation row of the task editor.
      await openApp(page, baseUrl, '/modals/task-editor?id=t1');
      await settle(page);
      await expectState(page, 'checkbox', 'Leo', 'checked', 'false');
      await page.getByTestId('rotation-leo').click();
      await expectState(page, 'checkbox', 'Leo', 'checked', 'true');

      // Keyboard focus is drawn on whatever control it reaches.
      await page.getByTestId('editor-title').focus();
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(`(() => {
        const el = document.activeElement;
        const s = getComputedStyle(el);
        return { tag: el.tagName, role: el.getAttribute('role'), style: s.outlineStyle, width: s.outlineWidth };
      })()`);
      const { style, width } = ring as { style: string; width: string };
      if (style === 'none' || parseFloat(width) < 2) throw new Error(`the focused control shows no ring: ${JSON.stringify(ring)}`);
      await snapAsIs(page, 'focus-ring');
    },
  },
  {
    name: 'the tab labels stand whole in English, Spanish and Basque, and drawn 1.3 times larger',
    timeoutMs: 120000,
    async run({ page, baseUrl }) {
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, group);
      for (const [lang, labels] of Object.entries(LABELS)) {
        await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), ['amelta.locale', lang]);
        await openApp(page, baseUrl, '/clan');
        await settle(page);
        for (const label of labels) {
          // The tab is named by its label alone: the emoji above it is drawn, not read.
          await page.getByRole('tab', { name: label, exact: true }).last().waitFor({ timeout: 5000 });
        }
        const cut = await labelsWhole(page);
        if (cut.length) throw new Error(`${lang}: ${cut.join('; ')}`);
        // The labels' text drawn 1.3 times larger, as a reader with bigger system text sees it.
        await page.addStyleTag({
          content: '[data-testid^="label-tab-"] { font-size: 13px !important; line-height: 18.2px !important; }',
        });
        await page.waitForTimeout(200);
        const cutLarge = await labelsWhole(page);
        if (cutLarge.length) throw new Error(`${lang} at 1.3×: ${cutLarge.join('; ')}`);
      }
      await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), ['amelta.locale', 'en']);
      await openApp(page, baseUrl, '/clan');
      await settle(page);
      await snap(page, 'clan-tabs');
    },
  },
];
