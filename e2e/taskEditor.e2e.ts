// The task editor on a seeded device clan, as its admin: a new task refused without a name and then saved weekly,
// a back-dated task split by new weekdays, a deletion, a random reward, a step and a generated checklist.
import type { Page } from 'playwright-core';
import type { ClanGroup } from '../core/db/ClanDB';
import type { Scenario, ScenarioContext } from './scenario';
import { expectPath, expectText, fixClock, openApp, seedDeviceClan, settle, snap, snapAsIs } from './steps';
import { seededGroup, tasksFrom } from './fixtures';

// A Tuesday in winter, Madrid time.
const NOW = new Date('2026-12-22T10:00:00+01:00');
const DAY = 86400000;

/**
 * Ten days before NOW is Saturday 12 December, so the weekly laundry already has a Tuesday behind
 * it, the 15th. 'cook' overrides this and starts at NOW.
 */
const task = tasksFrom(NOW.getTime() - 10 * DAY);

/**
 * Builds the clan anew for each scenario. 'tidy' is a parent whose two steps point to it through
 * parentId and are ordered by childOrder; a step with a wrong parentId would not be part of its
 * checklist.
 */
function group(): ClanGroup {
  return seededGroup({
    clan: { gameIntensity: 'playful' },
    tasks: [
      task('laundry', 'Laundry', '🧺', { freq: 'week', interval: 1, weekdays: [2], assignMode: 'rotation', rotation: ['ana', 'leo'] }),
      task('dishes', 'Dishes', '🍽️', { assignMode: 'fixed', fixedTo: 'leo' }),
      task('cook', 'Cook dinner', '🍳', { rotationAnchor: NOW.getTime() }),
      task('tidy', 'Tidy up', '🧸', { sequential: true }),
      task('tidy1', 'Toys in the box', '🧸', { parentId: 'tidy', childOrder: 0, assignMode: 'fixed', fixedTo: 'leo' }),
      task('tidy2', 'Books on the shelf', '📚', { parentId: 'tidy', childOrder: 1, assignMode: 'fixed', fixedTo: 'ana' }),
    ],
  });
}

/**
 * The query is appended as it stands: left out, the editor starts a new task, and '?id=laundry'
 * opens that one. The wait for the editor keeps later clicks from reaching a page still loading.
 */
async function openEditor(page: Page, baseUrl: string, query = ''): Promise<void> {
  await openApp(page, baseUrl, `/modals/task-editor${query}`);
  await settle(page);
  await page.getByTestId('task-editor').waitFor();
}

/**
 * Works only while a single editor is on the page: Playwright throws when a test id matches two
 * elements. With a step's editor open over its parent's, the last save button is picked instead.
 */
const save = (page: Page) => page.getByTestId('editor-save').click();

/**
 * Typing alone leaves the focus in the field. Leaving it as well ends the edit, for a stepper that
 * takes its value on blur.
 */
async function setStepper(page: Page, testId: string, value: string): Promise<void> {
  const field = page.getByTestId(testId);
  await field.fill(value);
  await field.blur();
}

export const scenarios: Scenario[] = [
  {
    name: 'task editor: a new weekly task, a split, a deletion',
    build: 'standIn',
    timeoutMs: 120000,
    async run(ctx: ScenarioContext) {
      const { page, baseUrl } = ctx;
      await fixClock(ctx, NOW);
      await openApp(page, baseUrl, '/');
      await settle(page);
      // No reload is needed here, since each openEditor loads the app again and so starts from the
      // seeded clan.
      await seedDeviceClan(page, group());

      await openEditor(page, baseUrl);
      await snap(page, 'task-editor-new');
      // The title is still empty, so saving must be refused with a message and leave the editor
      // open for the steps that follow.
      await save(page);
      await expectText(page, 'Give the task a name');

      await page.getByTestId('editor-title').fill('Water the plants');
      await page.getByTestId('unit-week').click();
      await page.getByTestId('weekday-4').click(); // Tuesday is already chosen
      await save(page);
      await expectPath(page, '/clan/tasks');
      await expectText(page, 'Water the plants');

      await openEditor(page, baseUrl, '?id=laundry');
      await snap(page, 'task-editor-edit');
      // Adds day 5 to the stored [2]. Laundry has run since 12 December, so changing its days in
      // place would redraw the past: the old task ends on the 21st and a new one starts on the
      // 22nd.
      await page.getByTestId('weekday-5').click();
      await save(page);
      await expectText(page, 'It starts today as a new task. The previous one ends yesterday, so your calendar stays as it was.');
      await expectPath(page, '/clan/tasks');
      await expectText(page, 'Laundry');

      await openEditor(page, baseUrl, '?id=dishes');
      await page.getByTestId('editor-delete').click();
      await expectText(page, 'Delete "Dishes"?');
      // Looked up by role and exact name, so that neither the dialog's question nor a longer
      // button name containing the word is matched.
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await expectPath(page, '/clan/tasks');
      await page.getByText('Dishes', { exact: true }).waitFor({ state: 'detached' });

      // Opens one of the steps by its own id, to picture the editor as it looks for a child task.
      await openEditor(page, baseUrl, '?id=tidy1');
      await snap(page, 'task-editor-step');
    },
  },
  {
    name: 'task editor: a random reward, a step and a generated checklist',
    build: 'standIn',
    timeoutMs: 120000,
    async run(ctx: ScenarioContext) {
      const { page, baseUrl } = ctx;
      await fixClock(ctx, NOW);
      await openApp(page, baseUrl, '/');
      await settle(page);
      await seedDeviceClan(page, group());

      await openEditor(page, baseUrl, '?id=tidy');
      await page.getByTestId('steps-card').scrollIntoViewIfNeeded();
      await snapAsIs(page, 'task-editor-steps-card');
      await page.getByTestId('advanced-toggle').click();
      await page.getByTestId('can-skip-true').click();
      await page.getByTestId('skip-points').click();
      await snapAsIs(page, 'task-editor-options');

      // The options chosen on 'tidy' were never saved; they were set for the picture alone, and
      // the scenario moves on to another task.
      await openEditor(page, baseUrl, '?id=cook');
      await page.getByTestId('reward-row').click();
      await page.getByRole('radio', { name: 'Random 🎲' }).waitFor();
      await snapAsIs(page, 'task-editor-reward-sheet');
      await page.getByRole('radio', { name: 'Random 🎲' }).click();
      // The limits go in crossed, 30 as the minimum and 10 as the maximum. Today later has to show
      // 10–30, so they must come out in the right order.
      await setStepper(page, 'points-min', '30');
      await setStepper(page, 'points-max', '10');

      await page.getByTestId('steps-add').click();
      await page.getByText('🧩 Subtask of “Cook dinner”').waitFor();
      // The step's editor lies over that of 'Cook dinner', so there are two title fields and two
      // save buttons on the page. The last of each belongs to the one on top.
      await page.getByTestId('editor-title').last().fill('Set the table');
      await page.getByTestId('editor-save').last().click();
      await page.getByText('Set the table', { exact: true }).waitFor();

      await page.getByTestId('gen-open').click();
      await page.getByTestId('gen-pick-checklist').click();
      // One subtask for each line: two lines make two, which the button then names in its label.
      await page.getByTestId('gen-text').fill('Chop\nServe');
      await snapAsIs(page, 'task-editor-generator');
      await page.getByRole('button', { name: 'Create 2 subtasks' }).click();
      await expectText(page, '2 subtasks created');
      // The step's editor has closed by now, so the plain save finds one button and stores the
      // parent with its reward.
      await save(page);
      // Opened by its address, the editor closes onto the Tasks tab; the day shows the task on Today.
      await expectPath(page, '/clan/tasks');
      await page.getByTestId('tab-index').click();
      await expectPath(page, '/clan');
      await page
        .getByText(/🎲 10–30 pts/)
        .first()
        .waitFor();
      // One step added by hand and two from the generator make three, none of them done yet.
      await page
        .getByText(/0\/3 steps/)
        .first()
        .waitFor();
      await snapAsIs(page, 'task-editor-today-after');
    },
  },
];
