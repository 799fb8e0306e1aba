import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startOfDay } from '../../core/days';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { Member, Task } from '../../core/model';
import { renderWithProviders, type ProvidersView } from '../../test/renderWithProviders';
import { AdjustBalanceSheet } from './AdjustBalanceSheet';
import { SkipSheet } from './SkipSheet';

const DAY = 86400000;

/** An English device clan whose owner (its first admin, so the current member) holds `pts` points and `cards` cards. */
function clanWith(pts: number, cards: number, tasks: (owner: string) => Task[] = () => []) {
  return async (db: SQLiteDB) => {
    const clan = await db.createClan('Home', '🏠', 'en', 'vacio');
    const owner = clan.ownerId ?? '';
    if (pts || cards) await db.addLedger({ memberId: owner, pts, cards, reason: 'seed', refType: 'adjust', refId: '' });
    for (const task of tasks(owner)) await db.upsertTask(task);
  };
}

const task = (id: string, owner: string, prices: Pick<Task, 'exemptPts' | 'exemptCards'>): Task => ({
  id,
  title: 'Basura',
  emoji: '🗑️',
  points: 5,
  freq: 'day',
  assignMode: 'fixed',
  fixedTo: owner,
  rotation: [],
  rotationAnchor: startOfDay().getTime() - 3 * DAY,
  active: true,
  ...prices,
});

const me = (view: ProvidersView): Member => view.store.latest().session!;

describe('skip sheet', () => {
  test('exact points leave 0: chosen, confirmed, the task freed and the sheet closed', async () => {
    const onClose = jest.fn();
    const view = await renderWithProviders(null, {
      seed: clanWith(20, 0, (o) => [task('t1', o, { exemptPts: 20, exemptCards: null })]),
    });
    view.rerender(<SkipSheet task={view.store.latest().tasks[0]!} visible onClose={onClose} />);
    expect(screen.getByText('Skip "Basura"')).toBeTruthy();
    expect(screen.getByText("Me's balance: 20 pts · 0 🎫")).toBeTruthy();
    expect(screen.queryByTestId('skip-cards')).toBeNull();
    expect(screen.getByText("Costs 20 · you'll have 0 left")).toBeTruthy();
    expect(screen.getByTestId('skip-confirm').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('skip-pts'));
    fireEvent.press(screen.getByTestId('skip-confirm'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(view.store.latest().exemptionsToday.map((e) => e.taskId)).toEqual(['t1']);
    expect(me(view).balance).toBe(0);
  });

  test('cards only with none held: dimmed, not choosable, nothing to confirm', async () => {
    const view = await renderWithProviders(null, {
      seed: clanWith(50, 0, (o) => [task('t1', o, { exemptPts: null, exemptCards: 1 })]),
    });
    view.rerender(<SkipSheet task={view.store.latest().tasks[0]!} visible onClose={() => undefined} />);
    expect(screen.queryByTestId('skip-pts')).toBeNull();
    expect(screen.getByText('You need 1 (you have 0)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('skip-cards'));
    expect(screen.getByTestId('skip-cards').props.accessibilityState).toEqual({ checked: false, disabled: true });
    expect(screen.getByTestId('skip-confirm').props.accessibilityState.disabled).toBe(true);
  });

  test('a refusal shows its reason as an error toast and keeps the sheet and its choice', async () => {
    const onClose = jest.fn();
    const view = await renderWithProviders(null, { seed: clanWith(10, 2, (o) => [task('t1', o, { exemptPts: 5, exemptCards: 1 })]) });
    const t1 = view.store.latest().tasks[0]!;
    await act(async () => void (await view.store.latest().skipTask(t1, 'pts')));
    view.rerender(<SkipSheet task={t1} visible onClose={onClose} />);
    fireEvent.press(screen.getByTestId('skip-cards'));
    fireEvent.press(screen.getByTestId('skip-confirm'));
    await waitFor(() => expect(screen.getByTestId('toast')).toBeTruthy());
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('skip-cards').props.accessibilityState.checked).toBe(true);
  });

  test('an assignee missing from the roster: the current member pays', async () => {
    const view = await renderWithProviders(null, {
      seed: clanWith(7, 0, () => [task('t1', 'ghost', { exemptPts: 5, exemptCards: null })]),
    });
    view.rerender(<SkipSheet task={view.store.latest().tasks[0]!} visible onClose={() => undefined} />);
    expect(screen.getByText("Me's balance: 7 pts · 0 🎫")).toBeTruthy();
    expect(screen.getByText("Costs 5 · you'll have 2 left")).toBeTruthy();
  });

  test('the choice is cleared when the sheet opens again', async () => {
    const view = await renderWithProviders(null, { seed: clanWith(10, 2, (o) => [task('t1', o, { exemptPts: 5, exemptCards: 1 })]) });
    const t1 = view.store.latest().tasks[0]!;
    view.rerender(<SkipSheet task={t1} visible onClose={() => undefined} />);
    fireEvent.press(screen.getByTestId('skip-pts'));
    view.rerender(<SkipSheet task={t1} visible={false} onClose={() => undefined} />);
    view.rerender(<SkipSheet task={t1} visible onClose={() => undefined} />);
    expect(screen.getByTestId('skip-confirm').props.accessibilityState.disabled).toBe(true);
  });
});

describe('balance adjustment', () => {
  const adjustEntries = async (view: ProvidersView) =>
    (await view.db.inner.getLedger())
      .filter((e) => e.refType === 'adjust' && e.reason !== 'seed')
      .map((e) => [e.pts, e.cards, e.reason]);

  async function open(pts: number, cards: number) {
    const onClose = jest.fn();
    const view = await renderWithProviders(null, { seed: clanWith(pts, cards) });
    view.rerender(<AdjustBalanceSheet member={me(view)} visible onClose={onClose} />);
    return { view, onClose };
  }

  test('40 to 55 with an empty reason writes one entry of +15 with the manual-adjustment reason', async () => {
    const { view, onClose } = await open(40, 0);
    expect(screen.getByText("Adjust Me's balance")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('adjust-points'), '55');
    fireEvent(screen.getByTestId('adjust-points'), 'blur');
    fireEvent.press(screen.getByTestId('adjust-save'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(await adjustEntries(view)).toEqual([[15, 0, 'Manual adjustment']]);
    expect(me(view).balance).toBe(55);
  });

  test('a failed write leaves the sheet open with its values, saying nothing', async () => {
    const { view, onClose } = await open(40, 0);
    view.db.failNext('addLedger', 1, new Error('disk-full'));
    fireEvent.press(screen.getByTestId('adjust-points-inc'));
    fireEvent.press(screen.getByTestId('adjust-save'));
    await waitFor(() => expect(screen.getByTestId('adjust-save').props.accessibilityState.disabled).toBe(false));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('adjust-points').props.value).toBe('41');
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(await adjustEntries(view)).toEqual([]);
  });

  test('another member while open: the fields start again from that member', async () => {
    const view = await renderWithProviders(null, {
      seed: async (db) => {
        await clanWith(40, 2)(db);
        await db.upsertMember({ id: 'leo', name: 'Leo', emoji: '🐱', role: 'member', order: 1 });
        await db.addLedger({ memberId: 'leo', pts: 9, cards: 0, reason: 'seed', refType: 'adjust', refId: '' });
      },
    });
    const leo = view.store.latest().members.find((m) => m.id === 'leo')!;
    view.rerender(<AdjustBalanceSheet member={me(view)} visible onClose={() => undefined} />);
    fireEvent.press(screen.getByTestId('adjust-points-inc'));
    fireEvent.changeText(screen.getByTestId('adjust-reason'), 'bono');
    view.rerender(<AdjustBalanceSheet member={leo} visible onClose={() => undefined} />);
    expect(screen.getByText("Adjust Leo's balance")).toBeTruthy();
    expect(screen.getByTestId('adjust-points').props.value).toBe('9');
    expect(screen.getByTestId('adjust-cards').props.value).toBe('0');
    expect(screen.getByTestId('adjust-reason').props.value).toBe('');
  });

  test('saving untouched writes nothing and closes', async () => {
    const { view, onClose } = await open(40, 3);
    fireEvent.press(screen.getByTestId('adjust-save'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(await adjustEntries(view)).toEqual([]);
  });

  // Figures outside the usual ranges: the steppers take them in, so a press moves them the way it says or not at all.
  test.each<[string, number, number, string, number[][]]>([
    ['plus on 12000 points stays', 12000, 0, 'adjust-points-inc', []],
    ['minus on 12000 points', 12000, 0, 'adjust-points-dec', [[-1, 0]]],
    ['minus on a debt of 5 stays', -5, 0, 'adjust-points-dec', []],
    ['plus on a debt of 5', -5, 0, 'adjust-points-inc', [[1, 0]]],
    ['plus on 150 cards stays', 0, 150, 'adjust-cards-inc', []],
    ['minus on 150 cards', 0, 150, 'adjust-cards-dec', [[0, -1]]],
  ])('%s', async (_name, pts, cards, button, written) => {
    const { view, onClose } = await open(pts, cards);
    fireEvent.press(screen.getByTestId(button));
    fireEvent.changeText(screen.getByTestId('adjust-reason'), 'bono');
    fireEvent.press(screen.getByTestId('adjust-save'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(await adjustEntries(view)).toEqual(written.map((w) => [...w, 'bono']));
  });
});
