// The task card over the real clan store on a device database: what each press asks of the store, what the
// store's answers show, and which cards redraw.
import type { ReactNode } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { todayKey } from '../../core/days';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { MemberCard, Task } from '../../core/model';
import { installNodePlatform } from '../../platform/node/install';
import { useToday, type TodayRow } from '../../store';
import { renderWithProviders, type ProvidersView } from '../../test/renderWithProviders';
import { colors } from '../theme';
import * as cardForm from './cardForm';
import { TaskCard } from './TaskCard';

/**
 * Builds an open daily task worth 5 points. The title is the id with a capital, so chore('dishes')
 * is found by labels such as "Mark Dishes as done". Fields in over are spread last and win. The id
 * must not be empty, since its first letter is read.
 */
const chore = (id: string, over: Partial<Task> = {}): Task => ({
  id,
  title: id[0]!.toUpperCase() + id.slice(1),
  emoji: '🧽',
  points: 5,
  freq: 'day',
  assignMode: 'open',
  rotationAnchor: 0,
  active: true,
  ...over,
});
/**
 * Same naming rule as chore. The order is 5 unless given, so a test that checks the order of
 * members has to pass its own values.
 */
const member = (id: string, over: Partial<MemberCard> = {}): MemberCard => ({
  id,
  name: id[0]!.toUpperCase() + id.slice(1),
  emoji: '🦊',
  role: 'member',
  order: 5,
  ...over,
});

/** The Today list as the tab lays it out: one card per row, steps below their parent. */
function Today({ onSkip }: { onSkip?: (task: Task) => void }) {
  // The rows come from the store's own hook, so a change in the store reaches the cards by way of
  // the Today logic and not through props made up by the test.
  const rows = useToday();
  // extra is spread last and carries blocked for steps only; a top row leaves that prop undefined.
  const card = (row: TodayRow, extra: { blocked?: boolean } = {}) => {
    return (
      <TaskCard
        key={row.task.id}
        task={row.task}
        assignee={row.assignee}
        exempt={row.exempt}
        exemptBy={row.exemptBy}
        completion={row.completion}
        claims={row.claims}
        reassigned={row.reassigned}
        canMark={row.canMark}
        progress={row.progress}
        onSkip={onSkip}
        {...extra}
      />
    );
  };
  // Flattened into one list, so a parent and its steps are siblings told apart by the task id in
  // their key.
  return <>{rows.flatMap((row) => [card(row), ...row.children.map((step) => card(step, { blocked: step.blocked }))])}</>;
}

/**
 * Renders the list over a clan seeded in a fixed order: the clan, its members, the tasks, then
 * extra. Members come before the tasks that may name them in fixedTo, and extra comes last so that
 * it can pause a member or add a completion for a task that is already there. The result is the
 * view with the creator's id added.
 */
async function openToday(
  tasks: Task[],
  members: MemberCard[] = [],
  extra?: (db: SQLiteDB, adminId: string) => Promise<unknown>,
  ui: ReactNode = <Today />,
): Promise<ProvidersView & { adminId: string }> {
  let adminId = '';
  const view = await renderWithProviders(<>{ui}</>, {
    seed: async (db) => {
      await db.createClan('Home', '🏠', 'en', 'vacio');
      // Read back before the other members go in, while the creator is the only entry and the
      // index 0 can mean nobody else.
      adminId = (await db.getRoster()).active[0]!.id;
      for (const m of members) await db.upsertMember(m);
      for (const t of tasks) await db.upsertTask(t);
      await extra?.(db, adminId);
    },
  });
  // The + 1 stands for the creator. Only tasks and members are counted, so completions added by
  // extra are not part of this wait.
  await view.store.until((v) => v.tasks.length === tasks.length && v.members.length === members.length + 1);
  return Object.assign(view, { adminId });
}

/** The burst takes no part in what screen readers see. */
const HIDDEN = { includeHiddenElements: true };
/**
 * Limits queries to one card, since the same texts and test ids occur on several.
 */
const cardOf = (id: string) => within(screen.getByTestId(`task-card-${id}`));
const today = () => todayKey(new Date());
/**
 * The last opacity in the flattened style wins, and a card that sets none counts as 1, meaning not
 * dimmed.
 */
const opacityOf = (id: string) => {
  const style = [screen.getByTestId(`task-card-${id}`).props.style].flat(Infinity) as { opacity?: number }[];
  return style.reduce((o, s) => s?.opacity ?? o, 1);
};

/**
 * Kept outside beforeEach because the link test needs this platform's browser, both to make it
 * fail and to read the pages it was asked to open.
 */
let platform: ReturnType<typeof installNodePlatform>;
beforeEach(() => {
  platform = installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Restores real timers here as well: a test that fails while fake ones are on would not reach its
// own reset, and the next test's waits could hang.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('check press', () => {
  // Cai is paused by the seed and still listed, which shows that a pause does not take a member
  // out of the picker.
  test('an open task by a manager of several: every active member to pick in store order, the pick is marked, celebrated, then undone', async () => {
    const view = await openToday([chore('dishes')], [member('bea', { order: 1 }), member('cai', { order: 2 })], (db) =>
      db.pauseMember('cai'),
    );
    fireEvent.press(cardOf('dishes').getByLabelText('Mark Dishes as done'));
    const sheet = within(screen.getByTestId('claim-sheet'));
    expect(sheet.getByText('Who did this task?')).toBeTruthy();
    expect(sheet.getByText('"Dishes" · +5 pts')).toBeTruthy();
    expect(sheet.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Me', 'Bea', 'Cai']);

    fireEvent.press(sheet.getByLabelText('Bea'));
    expect(screen.queryByTestId('claim-sheet')).toBeNull();
    await waitFor(() => expect(screen.getByText('🏆 Task done! +5 pts')).toBeTruthy());
    expect(cardOf('dishes').getByTestId('celebration', HIDDEN)).toBeTruthy();
    // The completion belongs to Bea, while markedBy holds the admin who pressed. The line on the
    // card names the one who marked, hence "Me".
    expect(view.store.latest().completions).toEqual([expect.objectContaining({ memberId: 'bea', markedBy: view.adminId })]);
    expect(cardOf('dishes').getByText('✓ marked by Me')).toBeTruthy();

    // A fresh mark first carries a temporary id that starts with opt:. Waiting for it to go means
    // the undo press is aimed at the stored completion.
    await view.store.until((v) => !v.completions[0]!.id.startsWith('opt:'));
    fireEvent.press(await waitFor(() => cardOf('dishes').getByLabelText('Dishes done')));
    await view.store.until((v) => v.completions.length === 0);
    // Asks the database too, as an empty store alone would not show that the row is gone.
    expect(await view.db.inner.getCompletions()).toEqual([]);
  });

  test('a one-member clan: an open task and a mission are marked for the current member without a picker; a mission never fills', async () => {
    const view = await openToday([chore('dishes'), chore('bonus', { bonus: true, points: 2 })]);
    fireEvent.press(cardOf('dishes').getByLabelText('Mark Dishes as done'));
    await view.store.until((v) => v.completions.length === 1);
    expect(screen.queryByTestId('claim-sheet')).toBeNull();

    // n counts the marks of the whole test, with dishes as the first. Presses 2, 3 and 4 go to
    // bonus, so after press n the card shows n - 1 claims: 1, 2, then 3.
    for (let n = 2; n <= 4; n++) {
      fireEvent.press(cardOf('bonus').getByLabelText('Mark Bonus as done'));
      // Let the mark's reload finish: a reload still reading when the next tick goes in would hide it for a moment.
      await act(async () => view.store.latest().refresh('activeOnly'));
      expect(cardOf('bonus').getAllByText('Me +2')).toHaveLength(n - 1);
    }
    // After three marks the check still offers another one and the card is not dimmed.
    expect(cardOf('bonus').getByTestId('task-check')).toHaveTextContent('+');
    expect(opacityOf('bonus')).toBe(1);
    expect(view.store.latest().completions.every((c) => c.memberId === view.adminId)).toBe(true);
  });

  // Counterpart of the one-member case: a second active member is enough for the press to open the
  // picker instead of marking.
  test('a mission in a clan of several opens the picker for a manager', async () => {
    await openToday([chore('bonus', { bonus: true })], [member('bea')]);
    fireEvent.press(cardOf('bonus').getByLabelText('Mark Bonus as done'));
    expect(screen.getByTestId('claim-sheet')).toBeTruthy();
  });

  test('a quota of 3 with 3 claims: dimmed, a ✓, and the check undoes the last claim in store order', async () => {
    const view = await openToday(
      [chore('water', { maxPerDay: 3, assignMode: 'fixed', fixedTo: 'bea' })],
      [member('bea')],
      async (db, adminId) => {
        // The differing points tell the three claims apart, and awaiting each write in turn keeps
        // them going in one after another.
        for (const points of [1, 2, 3])
          await db.addCompletion({ taskId: 'water', date: today(), memberId: 'bea', markedBy: adminId, points });
      },
    );
    // openToday does not wait for seeded completions, so the full quota has to be awaited before
    // the card is read.
    await view.store.until((v) => v.completions.length === 3);
    expect(opacityOf('water')).toBe(0.5);
    expect(cardOf('water').getByTestId('task-check')).toHaveTextContent('✓');
    expect(cardOf('water').getByText(/1\/3|3\/3/)).toBeTruthy();
    // Taken before the press, while index 2 is still the last of three. The wait below then checks
    // the count and also that this very claim is the missing one.
    const last = view.store.latest().completions[2]!;
    fireEvent.press(cardOf('water').getByLabelText('Water done'));
    await view.store.until((v) => v.completions.length === 2 && !v.completions.some((c) => c.id === last.id));
    // With 2 of 3 claims left there is room again, so the check goes from ✓ back to +.
    await waitFor(() => expect(cardOf('water').getByTestId('task-check')).toHaveTextContent('+'));
  });

  test('a fixed task is marked for its assignee; a second press before the card redraws does nothing', async () => {
    const view = await openToday([chore('bins', { assignMode: 'fixed', fixedTo: 'bea' })], [member('bea')]);
    const check = cardOf('bins').getByLabelText('Mark Bins as done');
    // One act around both presses holds back the redraw between them, so the second press meets
    // the same drawn card as the first. A guard that relied on a new draw would let it through.
    act(() => {
      fireEvent.press(check);
      fireEvent.press(check);
    });
    await view.store.until((v) => v.completions.length === 1 && !v.completions[0]!.id.startsWith('opt:'));
    // Looks at the calls made to the database and not at the rows in the store, so a second write
    // would show up even if it left no second completion.
    expect(view.db.argsOf('addCompletion')).toEqual([[expect.objectContaining({ taskId: 'bins', memberId: 'bea' })]]);
  });
});

describe('refusals and the celebration', () => {
  test('a blocked step with a quota keeps its check; the store refuses and the reason shows as an error toast', async () => {
    // Sweep comes first in a sequential parent and is not done, so mop is blocked. The maxPerDay
    // of 2 is what gives mop the form that still has a check to press.
    const parent = chore('clean', { assignMode: 'fixed', fixedTo: 'bea', sequential: true });
    const steps = [
      chore('sweep', { parentId: 'clean', childOrder: 0, assignMode: 'fixed', fixedTo: 'bea' }),
      chore('mop', { parentId: 'clean', childOrder: 1, maxPerDay: 2, assignMode: 'fixed', fixedTo: 'bea' }),
    ];
    const view = await openToday([parent, ...steps], [member('bea')]);
    // The parent shows the count of its steps in place of a check of its own.
    expect(cardOf('clean').getByText('0/2 steps')).toBeTruthy();
    expect(cardOf('clean').queryByTestId('task-check')).toBeNull();
    fireEvent.press(cardOf('mop').getByLabelText('Mark Mop as done'));
    await waitFor(() => expect(screen.getByText('Not yet: finish the earlier steps first.')).toBeTruthy());
    // The refusal also has to leave no temporary tick behind in the store.
    expect(view.store.latest().completions).toEqual([]);
  });

  test('a turn change without a card is refused with the store’s reason', async () => {
    await openToday([chore('bins', { assignMode: 'fixed', fixedTo: 'bea' })], [member('bea')]);
    fireEvent.press(cardOf('bins').getByText('🔄 Reassign'));
    // A turn change uses the same sheet as a claim, with its own title, so it is found under the
    // same test id.
    const sheet = within(screen.getByTestId('claim-sheet'));
    expect(sheet.getByText('Reassign to whom?')).toBeTruthy();
    fireEvent.press(sheet.getByLabelText('Me'));
    await waitFor(() => expect(screen.getByText('Not enough balance')).toBeTruthy());
  });

  test('a second success within 1200 ms restarts the celebration with its own points', async () => {
    // With decreasing points the first mark is worth 10 and the second 7, so the label tells which
    // of the two bursts is playing.
    const view = await openToday([chore('bonus', { bonus: true, points: 10, pointsMode: 'decreasing' })]);
    // Awaiting an async act also lets pending promise callbacks run, so the store's answer can
    // reach the card before the next line looks at it.
    const press = () => act(async () => fireEvent.press(cardOf('bonus').getByLabelText('Mark Bonus as done')));
    // Switched on only after openToday, so that loading the clan and waiting for it run in real
    // time.
    jest.useFakeTimers();
    await press();
    expect(cardOf('bonus').getByText('+10', HIDDEN)).toBeTruthy();
    // The second press comes 800 ms after the first, inside its 1200. The 700 that follow pass the
    // moment when the first burst would have been taken away, so that removal must have given way
    // to the second one.
    await act(async () => jest.advanceTimersByTime(800));
    await press();
    await act(async () => jest.advanceTimersByTime(700));
    // 1500 ms after the first success: still celebrating, now the second.
    expect(cardOf('bonus').getByText('+7', HIDDEN)).toBeTruthy();
    expect(screen.getByText('🏆 Task done! +7 pts')).toBeTruthy();
    // 700 + 550 = 1250 ms after the second success, just past its own 1200.
    await act(async () => jest.advanceTimersByTime(550));
    expect(cardOf('bonus').queryByTestId('celebration', HIDDEN)).toBeNull();
    // Back to real time before the last wait, which is for both writes to settle.
    jest.useRealTimers();
    await view.store.until((v) => v.completions.length === 2);
  });
  test('a tick whose write fails while the burst plays stops the burst; the card shows no tick', async () => {
    const view = await openToday([chore('dishes', { points: 10 })]);
    // Keeps the write unanswered, so the burst starts on a tick that is not stored yet and the
    // failure comes at a moment the test chooses.
    const gate = view.db.hold('addCompletion');
    await act(async () => fireEvent.press(cardOf('dishes').getByLabelText('Mark Dishes as done')));
    expect(cardOf('dishes').getByText('+10', HIDDEN)).toBeTruthy();
    await act(async () => gate.reject(new Error('offline')));
    // The failure shows in the store in two ways: a writeError of kind mark and the tick taken
    // back. Both must hold before the card is checked.
    await view.store.until((v) => v.writeError?.kind === 'mark' && v.completions.length === 0);
    expect(cardOf('dishes').queryByTestId('celebration', HIDDEN)).toBeNull();
    expect(cardOf('dishes').getByLabelText('Mark Dishes as done')).toBeTruthy();
  });
});

describe('proof, instructions and names', () => {
  test('a task asking for a proof opens the capture sheet first; its proof goes with the mark, and a manager can review it', async () => {
    const view = await openToday([chore('plants', { requiresEvidence: true, assignMode: 'fixed', fixedTo: 'bea' })], [member('bea')]);
    fireEvent.press(cardOf('plants').getByLabelText('Mark Plants as done'));
    expect(screen.getByText('Attach a proof')).toBeTruthy();
    // Opening the capture sheet must not write anything; the mark waits for the proof.
    expect(view.db.ops()).not.toContain('addCompletion');
    fireEvent.changeText(screen.getByTestId('evidence-text'), '  watered  ');
    fireEvent.press(screen.getByTestId('evidence-submit'));
    await waitFor(() => expect(view.db.ops()).toContain('addEvidence'));
    // The mark carries only the flag hasEvidence; the proof itself goes in by the separate
    // addEvidence call awaited above.
    expect(view.db.argsOf('addCompletion')).toEqual([[expect.objectContaining({ memberId: 'bea', hasEvidence: true })]]);

    fireEvent.press(await waitFor(() => cardOf('plants').getByLabelText('📎 View evidence')));
    await waitFor(() => expect(screen.getByText('watered')).toBeTruthy());
    expect(screen.getByText('Evidence')).toBeTruthy();
  });

  test('a long title cut to two lines is named whole and opens whole on a long press; a short one is plain text', async () => {
    const long = 'Vacuum the living room, the hall and both bedrooms, then mop the kitchen floor and take out the recycling bins';
    await openToday([chore('floors', { title: long }), chore('bins')]);
    // Found by the whole title, so the accessible name is not cut along with the visible text.
    const box = cardOf('floors').getByRole('button', { name: long });
    expect(cardOf('floors').getByTestId('task-title').props.numberOfLines).toBe(2);
    expect(box).toBeCollapsed();
    fireEvent(box, 'longPress');
    // An undefined numberOfLines sets no limit, so the title is drawn in full.
    expect(cardOf('floors').getByTestId('task-title').props.numberOfLines).toBeUndefined();
    expect(cardOf('floors').getByTestId('task-title-box')).toBeExpanded();
    // A short title gets no pressable box, which keeps a control with nothing to open away from
    // screen readers.
    expect(cardOf('bins').queryByTestId('task-title-box')).toBeNull();
  });

  test('closing the capture sheet marks nothing', async () => {
    const view = await openToday([chore('plants', { requiresEvidence: true })]);
    fireEvent.press(cardOf('plants').getByLabelText('Mark Plants as done'));
    fireEvent.press(screen.getByTestId('evidence-capture-backdrop', HIDDEN));
    expect(screen.queryByText('Attach a proof')).toBeNull();
    // Checks the calls made to the database, so a mark that was written and then undone would be
    // caught as well.
    expect(view.db.ops()).not.toContain('addCompletion');
  });

  test('instruction links open in the in-app browser in the theme’s colours; other schemes stay text; a failure is ignored', async () => {
    const { browser } = platform;
    // The address stands in brackets with a full stop after them, so the link has to end before
    // the closing bracket. The javascript: part is no web address and must stay plain text.
    await openToday([chore('oven', { instructions: 'Watch (https://v.example/oven). Not javascript:alert(1)' })]);
    fireEvent.press(cardOf('oven').getByLabelText('How to do it ℹ️'));
    const sheet = within(screen.getByTestId('instructions-sheet'));
    // The runs joined together give back the text unchanged, so splitting out links loses no
    // characters.
    expect(sheet.getByTestId('instructions-text')).toHaveTextContent('Watch (https://v.example/oven). Not javascript:alert(1)');
    expect(sheet.getAllByRole('link').map((l) => l.props.children)).toEqual(['https://v.example/oven']);
    fireEvent.press(sheet.getByRole('link'));
    // From here the browser fails. It still lists the page it was asked for, so a length of 2
    // shows that both presses got through, while the second failure stays unseen.
    browser.failing = true;
    fireEvent.press(sheet.getByRole('link'));
    await waitFor(() => expect(browser.opened).toHaveLength(2));
    expect(browser.opened[0]).toEqual({
      url: 'https://v.example/oven',
      style: { toolbarColor: colors.surface, controlsColor: colors.gold },
    });
  });

  test('the instruction picture enlarges over a black layer at 94 %; a tap closes it and leaves the sheet open', async () => {
    await openToday([chore('oven', { instructionImage: 'data:image/jpeg;base64,AAAA' })]);
    fireEvent.press(cardOf('oven').getByLabelText('How to do it ℹ️'));
    expect(screen.getByText('Tap to enlarge')).toBeTruthy();
    fireEvent.press(screen.getByTestId('instructions-picture'));
    const viewer = screen.getByTestId('picture-viewer');
    // The sheet's shade constant arrives here as the alpha of the black background.
    expect(viewer).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.94)' });
    fireEvent.press(viewer);
    expect(screen.queryByTestId('picture-viewer')).toBeNull();
    // Closing the viewer resets only the zoomed state inside the sheet; the sheet's own onClose is
    // not called.
    expect(screen.getByTestId('instructions-sheet')).toBeTruthy();
  });

  test('a mark by someone no longer in the clan reads "admin"; an assignee away today leaves the pill saying no one', async () => {
    // Three fixed tasks with three outcomes: the assignee of bins is present, Cai of car is
    // paused, and lawn has no fixedTo. The last reads as open and not as "no one".
    await openToday(
      [
        chore('bins', { assignMode: 'fixed', fixedTo: 'bea' }),
        chore('car', { assignMode: 'fixed', fixedTo: 'cai' }),
        chore('lawn', { assignMode: 'fixed' }),
      ],
      [member('bea'), member('cai')],
      async (db) => {
        await db.pauseMember('cai');
        // No member has the id gone, so there is no name to show and the card falls back to
        // "admin".
        await db.addCompletion({ taskId: 'bins', date: today(), memberId: 'bea', markedBy: 'gone', points: 5 });
      },
    );
    expect(cardOf('bins').getByText('✓ marked by admin')).toBeTruthy();
    expect(cardOf('car').getByText(/No one assigned/)).toBeTruthy();
    expect(cardOf('lawn').getByText('🙋 Open')).toBeTruthy();
  });
});

test('every control of the card forms is labelled for screen readers', async () => {
  // Not seeded: this task is handed straight to a card with markable false, which puts the edit
  // and delete form on screen beside the Today form.
  const list = chore('list', { instructions: 'x' });
  await openToday(
    [
      chore('bins', { assignMode: 'fixed', fixedTo: 'bea', exemptPts: 3, instructions: 'Take them out' }),
      chore('water', { maxPerDay: 2 }),
    ],
    [member('bea')],
    (db, adminId) =>
      db.addCompletion({ taskId: 'water', date: today(), memberId: adminId, markedBy: adminId, points: 5, hasEvidence: true }),
    <>
      <Today onSkip={() => undefined} />
      <TaskCard task={list} markable={false} onEdit={() => undefined} onDelete={() => undefined} />
    </>,
  );
  // The check has the role checkbox and not button, so both roles are gathered.
  const labels = [...screen.getAllByRole('button'), ...screen.getAllByRole('checkbox')].map((b) => b.props.accessibilityLabel);
  // every is true for an empty list, so the check below, which names labels that must be present,
  // also guards against finding no controls.
  expect(labels.every((l) => typeof l === 'string' && l.trim() !== '')).toBe(true);
  expect(labels).toEqual(
    expect.arrayContaining(['Edit task: List', 'Delete task: List', 'Mark Bins as done', '🎫 Skip task', 'undo: Me +5']),
  );
  // The check says whether the task is done, not only its label.
  expect(screen.getByRole('checkbox', { name: 'Mark Bins as done' }).props.accessibilityState).toEqual(
    expect.objectContaining({ checked: false }),
  );
});

describe('redraws', () => {
  test('marking one of 50 cards redraws that card, not its siblings, through the mark and the reload after it', async () => {
    // Every draw of a card works out its form first: count those per task.
    const drawn = jest.spyOn(cardForm, 'cardFacts');
    // The first argument of cardFacts carries the task. The set holds which cards were drawn and
    // not how often, so the marked card may draw several times.
    const renders = () => new Set(drawn.mock.calls.map(([shape]) => shape.task.id));
    // Padded numbers give ids from task00 to task49, and titles such as Task07 by the rule in
    // chore.
    const tasks = Array.from({ length: 50 }, (_, i) =>
      chore(`task${String(i).padStart(2, '0')}`, { assignMode: 'fixed', fixedTo: 'bea' }),
    );
    const view = await openToday(tasks, [member('bea')]);
    // Shows that the spy sees all 50 cards, so the single id at the end means the others stood
    // still and did not merely go uncounted.
    expect(renders().size).toBe(50);
    drawn.mockClear();
    // The count so far, so that the wait below can tell a new reload from the reads of the first
    // load.
    const reloads = view.db.ops().filter((op) => op === 'getTasks').length;

    fireEvent.press(cardOf('task07').getByLabelText('Mark Task07 as done'));
    await view.store.until((v) => v.completions.length === 1 && !v.completions[0]!.id.startsWith('opt:'));
    // A further getTasks means the store has read the tasks again. The siblings can stay still
    // only if that fresh read gives their cards nothing they treat as changed.
    await waitFor(() => expect(view.db.ops().filter((op) => op === 'getTasks').length).toBeGreaterThan(reloads));
    // One more refresh inside act lets the redraws that follow a reload settle before the drawn
    // cards are counted.
    await act(async () => view.store.latest().refresh('activeOnly'));
    expect([...renders()]).toEqual(['task07']);
  });
});
