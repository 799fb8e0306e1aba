// The pack checklist: the lookup of a typed code on the stand-in, and the preview of a given pack over the real store.
import { fireEvent, screen } from '@testing-library/react-native';
import { createPack } from '../../cloud/sharedPacks';
import type { Pack } from '../../core/packs';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { renderWithProviders } from '../../test/renderWithProviders';
import { withStandIn } from '../../test/standIn';
import { PackChecklist } from './PackChecklist';
import { fetchPack } from './packSelection';

const backend = withStandIn();

beforeEach(async () => {
  installNodePlatform();
  // The expectations below are English texts, so the language must be fixed before anything is
  // drawn.
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Also undoes the `rpc` spy. Spying again on a method still spied on returns the same spy with its
// old calls, which would upset the call lists of later cases.
afterEach(() => jest.restoreAllMocks());

const task = (title: string, points: number) => ({
  title,
  emoji: '🧹',
  points,
  freq: 'day' as const,
  assignMode: 'rotation' as const,
});

/** No name, a game intensity, three tasks, no rules, one reward. */
const PACK: Pack = {
  v: 3,
  name: '',
  lang: 'en',
  gameIntensity: 'playful',
  tasks: [task('Sweep', 10), task('Dishes', 5), task('Bins', 3)],
  rules: [],
  shop: [{ title: 'Cinema', emoji: '🎬', description: 'A film', cost: 50, type: 'normal' }],
};

describe('looking up a code', () => {
  // `asks` tells whether the text should reach the server. The link contains a well-formed code,
  // yet as a whole it isn't one, so it is turned down without a request.
  test.each([
    ['blanks', '      ', false],
    ['four letters and digits', 'ab-12', false],
    ['5,000 characters', 'A'.repeat(5000), false],
    ['a whole link', 'amelta://apply?p=ABCD-EFGH&x=1', false],
    ['an unknown code typed loosely', 'abcd-efgh', true],
  ])('%s: not found, asked for only when worth it', async (_, text, asks) => {
    const rpc = jest.spyOn(backend.client, 'rpc');
    expect(await fetchPack(text)).toBeNull();
    expect(rpc.mock.calls.map((c) => c[0])).toEqual(asks ? ['get_pack_by_code'] : []);
    // The code is sent in one form, upper case without the dash: `abcd-efgh` becomes `ABCDEFGH`.
    if (asks) expect(rpc.mock.calls[0]![1]).toEqual({ p_code: 'ABCDEFGH' });
  });

  test('a shared code comes back as its pack; a failing lookup reads as not found', async () => {
    const { code } = await createPack(PACK);
    expect(await fetchPack(code.toLowerCase())).toMatchObject({ gameIntensity: 'playful', tasks: PACK.tasks, shop: PACK.shop });
    // The second argument replaces the lookup itself. Its rejection must come out as null, so a
    // caller can't tell being offline from an unknown code.
    expect(await fetchPack(code, () => Promise.reject(new Error('offline')))).toBeNull();
  });
});

describe('preview of a pack', () => {
  // Reads the count as one string, so the component has to render "3/3" as a single child; split
  // into pieces it would arrive here as an array.
  const count = (part: string) => screen.getByTestId(`pack-sec-${part}-count`).props.children;
  const button = () => screen.getByTestId('pack-apply');

  test('head, sections, notes and labels; the all-box and the rows tick; the ticked part goes to the caller', async () => {
    const onApply = jest.fn();
    // The seeded group gives the note further down a name to show, “Casa”.
    await renderWithProviders(<PackChecklist pack={PACK} onApply={onApply} />, {
      seed: (db) => db.createClan('Casa', '🏠', 'en', 'vacio'),
    });
    // With a pack passed in there is nothing to look up, so the code field stays away.
    expect(screen.queryByTestId('pack-code')).toBeNull();
    expect(screen.getByText('SETUP FROM')).toBeTruthy();
    // The pack's name is empty, so a general title takes its place.
    expect(screen.getByTestId('pack-name').props.children).toBe('Shared setup');
    expect(screen.getByText("Pick what to bring in. Uncheck anything you don't want.")).toBeTruthy();
    expect([count('tasks'), count('shop')]).toEqual(['3/3', '1/1']);
    // An empty list gets no section at all, rather than one counting 0/0.
    expect(screen.queryByTestId('pack-sec-rules')).toBeNull();
    expect(screen.getByText('+10 pts')).toBeTruthy();
    expect(screen.getByText('50 points')).toBeTruthy();
    expect(screen.getByText('This pack switches the game mode to “Cooperative”.')).toBeTruthy();
    expect(screen.getByText("It's added to “Casa” and replaces nothing you already have.")).toBeTruthy();
    // Three tasks and one reward; the game intensity isn't counted as an item.
    expect(screen.getByText('Import 4 items')).toBeTruthy();

    // All ticked: the all-box unticks them all; with some ticked, it ticks them all.
    fireEvent.press(screen.getByTestId('pack-sec-tasks-all'));
    expect(count('tasks')).toBe('0/3');
    // Four items less the three tasks leaves the reward, and the label turns singular.
    expect(screen.getByText('Import 1 item')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pack-item-tasks-1'));
    expect(count('tasks')).toBe('1/3');
    expect(screen.getByTestId('pack-item-tasks-1').props.accessibilityState.checked).toBe(true);
    // From 1/3 the all-box fills up to 3/3 instead of clearing; only a full section is cleared, as
    // the next press on it does.
    fireEvent.press(screen.getByTestId('pack-sec-tasks-all'));
    expect(count('tasks')).toBe('3/3');
    fireEvent.press(screen.getByTestId('pack-sec-tasks-all'));

    fireEvent.press(screen.getByTestId('pack-item-shop-0'));
    // No task or reward is left ticked. The pack still carries an intensity, but that alone isn't
    // enough to import.
    expect(screen.getByText('Select what to import')).toBeTruthy();
    expect(button().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button());
    expect(onApply).not.toHaveBeenCalled();

    // A closed section hides its rows and keeps its ticks.
    fireEvent.press(screen.getByTestId('pack-sec-shop-head'));
    expect(screen.queryByTestId('pack-item-shop-0')).toBeNull();
    // The section's all-box works while its rows are hidden, taking the count from 0/1 back to
    // 1/1.
    fireEvent.press(screen.getByTestId('pack-sec-shop-all'));
    expect(count('shop')).toBe('1/1');

    // Every task unticked: the intensity still travels, so the mode switches.
    fireEvent.press(button());
    // Exactly one call also confirms that the earlier press on the disabled button wasn't kept for
    // later.
    expect(onApply).toHaveBeenCalledTimes(1);
    // The caller gets the whole pack with its lists cut to what is ticked: `tasks` stays as an
    // empty array, and the empty name is passed on without the title shown for it.
    expect(onApply.mock.calls[0]![0]).toEqual({ ...PACK, tasks: [], shop: PACK.shop });
  });

  test('an outside pack without lists, titles or icons, and with 300 tasks, still draws', async () => {
    // The cast gets past `Pack`, whose required fields data from outside may lack; here `rules`,
    // `shop` and the name are missing, and the tasks hold only points.
    const many = { v: 3, tasks: Array.from({ length: 300 }, (_, i) => ({ points: i })) } as unknown as Pack;
    const view = await renderWithProviders(<PackChecklist pack={many} onApply={jest.fn()} />);
    expect(count('tasks')).toBe('300/300');
    expect(screen.queryByTestId('pack-sec-rules')).toBeNull();
    expect(screen.getByText('Import 300 items')).toBeTruthy();
    // No group was seeded, so the note falls back to “your group”.
    expect(screen.getByText("It's added to your group and replaces nothing you already have.")).toBeTruthy();

    // A newly given pack is ticked and opened again.
    view.rerender(<PackChecklist pack={PACK} onApply={jest.fn()} />);
    // The same mounted component gets another pack: its ticks must start afresh from the three new
    // tasks, not carry over from the 300.
    expect(count('tasks')).toBe('3/3');
  });
});
