// The Rules tab over the real clan store on a device database, reached through the router.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView } from 'react-native';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import { installNodePlatform } from '../../platform/node/install';
import { Named, renderRoutes, type RoutesView } from '../../test/routerHarness';

/**
 * Loads a screen by its file name with `require` and takes the default export, the component that
 * the route table expects.
 */
const route = (name: string) => require(`../../screens/clan/${name}`).default;
const ROUTES = {
  'clan/_layout': route('_layout'),
  'clan/index': route('index'),
  'clan/rules': route('rules'),
  welcome: Named('welcome'),
  home: Named('home'),
};

/** A device clan in English whose creator manages it (or, with `plain`, a clan nobody manages). */
async function openRules(texts: string[], plain = false): Promise<RoutesView> {
  // Starts at the rules address itself, so the tab is reached through its layout and not by
  // pressing through other screens.
  return renderRoutes(ROUTES, {
    initialUrl: '/clan/rules',
    // Runs in order: the clan must exist before rules are added to it, and adding them one by one
    // fixes the order that their numbers follow.
    seed: async (db: SQLiteDB) => {
      await db.createClan('Home', '🏠', 'en', 'vacio');
      for (const text of texts) await db.addRule(text);
      if (plain) {
        // The new clan's first active member is its creator. Lowering that role and clearing
        // `ownerId` together leave nobody who manages.
        const me = (await db.getRoster()).active[0]!;
        await db.upsertMember({ ...me, role: 'member' });
        await db.updateClan({ ownerId: '' });
      }
    },
  });
}

/**
 * The numbered headings in screen order, as text. The pattern is the English wording, which is why
 * the clan is seeded with 'en'.
 */
const articles = () => screen.queryAllByText(/^RULE \d+$/).map((n) => n.props.children);
/**
 * The rules as the store holds them, which can differ from the screen while a write is under way.
 */
const texts = (app: RoutesView) => app.store.latest().rules.map((r) => r.text);

beforeEach(() => {
  installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Real timers are restored here too, so a keyboard test that fails halfway does not leave fake
// ones to the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('reading', () => {
  // Waits for the last rule before checking that the buttons are missing; on a screen still
  // loading, those checks would pass for nothing.
  test('a plain member sees the numbered rules and no button or field', async () => {
    await openRules(['Be kind', 'Tidy up'], true);
    expect(await screen.findByText('Tidy up')).toBeTruthy();
    expect(articles()).toEqual(['RULE 1', 'RULE 2']);
    expect(screen.queryByTestId('rule-delete')).toBeNull();
    expect(screen.queryByTestId('rule-edit')).toBeNull();
    expect(screen.queryByTestId('rule-add-field')).toBeNull();
  });

  // The seed writes straight to the database, so the field's cap plays no part: a long stored text
  // must not be cut when shown.
  test('a rule of 5,000 characters is shown whole', async () => {
    const long = 'x'.repeat(5000);
    await openRules([long]);
    expect(await screen.findByText(long)).toBeTruthy();
  });
});

describe('editing', () => {
  // Numbers come from the place in the list and are not stored: once 'Two' is gone, 'Three' moves
  // from RULE 3 to RULE 2.
  test('deleting the second of three renumbers the third', async () => {
    const app = await openRules(['One', 'Two', 'Three']);
    fireEvent.press(await screen.findByLabelText('Delete rule: Two'));
    // Searches inside the sheet, since deleting waits for its answer. Without this press the store
    // would keep three rules.
    fireEvent.press(within(screen.getByTestId('confirm-sheet')).getByTestId('confirm-accept'));
    await app.store.until((v) => v.rules.length === 2);
    await waitFor(() => expect(articles()).toEqual(['RULE 1', 'RULE 2']));
    expect(screen.getByText('Three')).toBeTruthy();
  });

  test('an add is trimmed, with pasted line breaks joined; a blank add writes nothing and keeps the field', async () => {
    const app = await openRules([]);
    const field = await screen.findByTestId('rule-add-field');
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByTestId('rule-add'));
    // The three spaces are still there: onAdd returns before clearing when nothing is left after
    // trimming.
    expect(field.props.value).toBe('   ');
    expect(app.db.ops()).not.toContain('addRule');

    // The line break and the space after it become one space, and the ends are trimmed: '  Be
    // kind\n to all  ' is stored as 'Be kind to all'.
    fireEvent.changeText(field, '  Be kind\n to all  ');
    fireEvent.press(screen.getByTestId('rule-add'));
    // Checked before waiting for the store, because the field empties on the press and not when
    // the write is done.
    expect(screen.getByTestId('rule-add-field').props.value).toBe('');
    await app.store.until((v) => v.rules.length === 1);
    expect(texts(app)).toEqual(['Be kind to all']);
    expect(await screen.findByText('RULE 1')).toBeTruthy();
  });

  test('a blank edit closes with no write; ✎ on another rule drops the first edit; a real edit is trimmed', async () => {
    const app = await openRules(['One', 'Two']);
    fireEvent.press(await screen.findByLabelText('Edit rule: One'));
    fireEvent.changeText(screen.getByTestId('rule-edit-field'), '  ');
    // The same button now shows ✓ and commits. Its label still says 'One', since it quotes the
    // stored text and not the typed blanks.
    fireEvent.press(screen.getByLabelText('Edit rule: One'));
    expect(screen.queryByTestId('rule-edit-field')).toBeNull();
    expect(app.db.ops()).not.toContain('updateRule');

    fireEvent.press(screen.getByLabelText('Edit rule: One'));
    fireEvent.changeText(screen.getByTestId('rule-edit-field'), 'Changed');
    // Starting the second edit replaces both the edited id and the text, so 'Changed' is lost
    // without a write; the final list still begins with 'One'.
    fireEvent.press(screen.getByLabelText('Edit rule: Two'));
    expect(screen.getByTestId('rule-edit-field').props.value).toBe('Two');
    fireEvent.changeText(screen.getByTestId('rule-edit-field'), ' Two, better ');
    fireEvent(screen.getByTestId('rule-edit-field'), 'submitEditing');
    await app.store.until((v) => v.rules[1]?.text === 'Two, better');
    expect(texts(app)).toEqual(['One', 'Two, better']);
  });

  test('a failing add clears the field and shows the rules error toast; the rules stay', async () => {
    const app = await openRules(['One']);
    // Set after the seed, so that the failure hits the add made by the press and not the one that
    // stored 'One'.
    app.db.failNext('addRule');
    fireEvent.changeText(await screen.findByTestId('rule-add-field'), 'Two');
    fireEvent.press(screen.getByTestId('rule-add'));
    expect(await screen.findByText("Couldn't save the change to the rules.")).toBeTruthy();
    // The typed 'Two' is not put back after the failure: the field was emptied before the write
    // began.
    expect(screen.getByTestId('rule-add-field').props.value).toBe('');
    expect(texts(app)).toEqual(['One']);
  });
});

describe('keyboard', () => {
  // Emits the event that the page's keyboard listeners receive, inside `act` so that the padding
  // is updated before the next check.
  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
    act(() => {
      DeviceEventEmitter.emit(event, { endCoordinates: { height, screenX: 0, screenY: 0, width: 390 } });
    });
  const bottomSpace = () => screen.getByTestId('rules-page').props.contentContainerStyle[1].paddingBottom;
  // The scroll methods are mocks on the prototype, shared by every ScrollView, so earlier calls
  // must be cleared before counting.
  const proto = ScrollView.prototype as unknown as { scrollTo: jest.Mock; scrollToEnd: jest.Mock };

  test('60 ms after it opens the page goes to the end for the add field, or 24 above the edited rule (not below 0)', async () => {
    const app = await openRules(['One', 'Two']);
    const [one, two] = app.store.latest().rules;
    // No real layout runs in the tests, so each card's place is sent by hand. A rule without one
    // would not be scrolled to.
    const place = (id: string, y: number) =>
      fireEvent(screen.getByTestId(`rule-${id}`), 'layout', { nativeEvent: { layout: { x: 0, y, width: 300, height: 90 } } });
    place(one!.id, 10);
    place(two!.id, 180);
    proto.scrollTo.mockClear();
    proto.scrollToEnd.mockClear();
    // Switched on only once the page is up, since loading it needs real time. The scroll timer
    // starts later, with the keyboard event, and so is a fake one.
    jest.useFakeTimers();

    fireEvent(screen.getByTestId('rule-add-field'), 'focus');
    keyboard('keyboardDidShow', 300);
    // The keyboard's 300 on top of the 120 that the page keeps when it is closed.
    expect(bottomSpace()).toBe(420);
    // One millisecond short of the delay nothing may have scrolled; the next one completes the 60.
    act(() => jest.advanceTimersByTime(59));
    expect(proto.scrollToEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(proto.scrollToEnd).toHaveBeenCalledWith({ animated: true });
    // The blur clears the add field's claim on the keyboard, so the following opening is decided
    // by the edited rule.
    fireEvent(screen.getByTestId('rule-add-field'), 'blur');
    keyboard('keyboardDidHide');
    expect(bottomSpace()).toBe(120);

    fireEvent.press(screen.getByLabelText('Edit rule: Two'));
    keyboard('keyboardDidShow', 280);
    act(() => jest.advanceTimersByTime(60));
    // The rule sits at 180, and 180 - 24 = 156.
    expect(proto.scrollTo).toHaveBeenLastCalledWith({ y: 156, animated: true });

    fireEvent.press(screen.getByLabelText('Edit rule: One'));
    keyboard('keyboardDidShow', 280);
    act(() => jest.advanceTimersByTime(60));
    // The first rule sits at 10, and 10 - 24 = -14 is raised to 0.
    expect(proto.scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
    jest.useRealTimers();
  });

  // Counts before the page is rendered, then expects exactly that number after unmounting, so one
  // listener left behind would fail the test.
  test('the listeners go with the tab', async () => {
    const before = DeviceEventEmitter.listenerCount('keyboardDidShow');
    const app = await openRules([]);
    await screen.findByTestId('rules-page');
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBeGreaterThan(before);
    (app.view as unknown as { unmount(): void }).unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before);
  });
});
