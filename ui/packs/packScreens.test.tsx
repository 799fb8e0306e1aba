// The apply screen and the explore screen as routes over the real store, packs and gallery rows on the stand-in.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createPack } from '../../cloud/sharedPacks';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { Pack } from '../../core/packs';
import { installNodePlatform } from '../../platform/node/install';
import { setLocalePref } from '../../store';
import { Named, renderRoutes } from '../../test/routerHarness';
import { withStandIn } from '../../test/standIn';

/**
 * Shared by the whole suite: `client` is spied on for requests, `standIn` takes SQL directly to
 * fill the gallery.
 */
const backend = withStandIn();
// Under a full parallel run the stand-in and the store answer slowly.
const SLOW = { timeout: 8000 };

// The tests find texts by their English wording, so the interface language is fixed before each
// one, whatever language the group has.
beforeEach(async () => {
  installNodePlatform();
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Undoes the console spies and the `rpc` spy, so that calls recorded in one test are not seen by
// the next.
afterEach(() => jest.restoreAllMocks());

const task = (title: string) => ({ title, emoji: '🧹', points: 5, freq: 'day' as const, assignMode: 'rotation' as const });
/**
 * Three tasks, no rules and one shop item, which gives the 4 of “Import 4 items”.
 */
const PACK: Pack = {
  v: 3,
  name: 'Piso',
  tasks: [task('Sweep'), task('Dishes'), task('Bins')],
  rules: [],
  shop: [{ title: 'Cinema', emoji: '🎬', description: '', cost: 50, type: 'normal' }],
};

// Route files are reached by name: the kit's layer imports nothing of screens/.
const route = (name: string) => require(`../../screens/${name}`).default;
/**
 * The two screens under test are the real ones; `start` and `scan` are named placeholders that
 * just show where navigation went.
 */
const routes = { index: Named('start'), scan: Named('scan'), apply: route('apply'), 'explore-packs': route('explore-packs') };

const deviceClan = (db: SQLiteDB) => db.createClan('Casa', '🏠', 'en', 'vacio');

/**
 * Reads back what was really stored. Task titles are sorted so that the checks do not depend on
 * the order of insertion.
 */
async function contentOf(db: SQLiteDB) {
  const [tasks, rules, shop] = await Promise.all([db.getTasks(), db.getRules(), db.getShopItems()]);
  return { tasks: tasks.map((t) => t.title).sort(), rules: rules.length, shop: shop.map((s) => s.title) };
}

describe('apply screen', () => {
  test('a link fills the field as given and looks it up; editing hides the preview; import, then Continue to the start', async () => {
    const { code } = await createPack(PACK);
    // The code in lower case with a hyphen in the middle, the way ABCDEFGH would become abcd-efgh.
    // The field must keep this form, while the lookup must still find the pack.
    const given = `${code.slice(0, 4).toLowerCase()}-${code.slice(4).toLowerCase()}`;
    // Opened from outside: the store has not read the group yet, the screen has it read.
    const app = await renderRoutes(routes, { seed: deviceClan, initialUrl: `/apply?p=${given}`, loadClan: false });
    expect(screen.getByTestId('pack-code').props.value).toBe(given);
    expect(await screen.findByText('Import 4 items', undefined, SLOW)).toBeTruthy();
    expect(await screen.findByText("It's added to “Casa” and replaces nothing you already have.", undefined, SLOW)).toBeTruthy();

    // One extra character is enough to drop the preview. It is checked without waiting, since an
    // edit clears it in the same step.
    fireEvent.changeText(screen.getByTestId('pack-code'), `${given}x`);
    expect(screen.queryByTestId('pack-preview')).toBeNull();
    // Typing the right code again does not bring the preview back by itself; the fetch button has
    // to be pressed.
    fireEvent.changeText(screen.getByTestId('pack-code'), given);
    fireEvent.press(screen.getByTestId('pack-fetch'));
    expect(await screen.findByText('Import 4 items', undefined, SLOW)).toBeTruthy();
    // Index 2 is the third task, Bins. A new preview starts fully ticked, so this press unticks
    // it, and just Dishes, Sweep and Cinema are expected in the database.
    fireEvent.press(screen.getByTestId('pack-item-tasks-2'));
    fireEvent.press(screen.getByTestId('pack-apply'));

    expect(await screen.findByText('Setup applied! Your new tasks are ready.', undefined, SLOW)).toBeTruthy();
    expect(await contentOf(app.db.inner)).toEqual({ tasks: ['Dishes', 'Sweep'], rules: 0, shop: ['Cinema'] });
    fireEvent.press(screen.getByTestId('apply-go'));
    await waitFor(() => expect(app.view).toHavePathname('/'), SLOW);
  });

  // A repeated `p` arrives as a list and not as one text, so it is treated like a missing one.
  test.each([
    ['two codes', '/apply?p=abcdefgh&p=ijklmnop'],
    ['no code', '/apply'],
  ])('%s: an empty field and no request', async (_, url) => {
    // Set before rendering, so that a lookup started on mount would be caught as well.
    const rpc = jest.spyOn(backend.client, 'rpc');
    await renderRoutes(routes, { seed: deviceClan, initialUrl: url });
    expect(screen.getByTestId('pack-code').props.value).toBe('');
    expect(rpc).not.toHaveBeenCalledWith('get_pack_by_code', expect.anything());
    // The scan button has to work when no code came with the address.
    fireEvent.press(screen.getByTestId('pack-scan'));
    expect(await screen.findByText('on scan', undefined, SLOW)).toBeTruthy();
  });

  test('a failed apply ends on the error with Continue', async () => {
    const { code } = await createPack(PACK);
    const app = await renderRoutes(routes, { seed: deviceClan, initialUrl: `/apply?p=${code}` });
    await screen.findByText('Import 4 items', undefined, SLOW);
    // The failure is placed on the shop item, while the pack also has three tasks. The empty
    // result expected below therefore shows that a failing apply leaves no tasks behind either.
    app.db.failNext('upsertShopItem');
    fireEvent.press(screen.getByTestId('pack-apply'));
    expect(await screen.findByText("Couldn't apply it. Try again.", undefined, SLOW)).toBeTruthy();
    expect(await contentOf(app.db.inner)).toEqual({ tasks: [], rules: 0, shop: [] });
  });

  test('without any group nothing is written: the refusal, and Continue', async () => {
    // Three tasks, one rule and one shop item make 5; the game intensity is a setting of the pack
    // and adds nothing to the count.
    const { code } = await createPack({ ...PACK, rules: ['Be kind'], gameIntensity: 'competitive' });
    // No seed, so there is no group. The preview still appears, and the refusal comes only on
    // applying.
    const app = await renderRoutes(routes, { initialUrl: `/apply?p=${code}` });
    await screen.findByText('Import 5 items', undefined, SLOW);
    fireEvent.press(screen.getByTestId('pack-apply'));
    expect(await screen.findByText("You're not in any group yet", undefined, SLOW)).toBeTruthy();
    expect(await contentOf(app.db.inner)).toEqual({ tasks: [], rules: 0, shop: [] });
    // The refused apply must not have created a group on the way either.
    expect(await app.db.inner.getClan()).toBeNull();
    fireEvent.press(screen.getByTestId('apply-go'));
    await waitFor(() => expect(app.view).toHavePathname('/'), SLOW);
  });
});

/** A gallery document of the given format version. */
const doc = (id: string, v: number, name: Record<string, string>, extra: Record<string, unknown> = {}) => ({
  id,
  content: {
    v,
    name,
    tagline: { en: `${id} tagline` },
    emoji: '🏡',
    emblem: '🏡',
    tasks: [{ title: { en: 'Water plants', es: 'Regar' }, emoji: '🪴', points: 4, freq: 'day', assignMode: 'rotation' }],
    rules: [{ en: 'Quiet after ten' }],
    shop: [],
    ...extra,
  },
});

/**
 * Writes the rows straight into the table, which also allows content that is no valid document,
 * such as a bare text.
 */
async function galleryRows(rows: { id: string; content: unknown }[]) {
  for (const row of rows) {
    await backend.standIn.sql(`insert into public.gallery (id, content) values ($1, $2::jsonb)`, [
      row.id,
      JSON.stringify(row.content),
    ]);
  }
}

describe('explore screen', () => {
  test('names in the group language, else English; a version 2 or nameless document is left out; open, back, apply', async () => {
    // Each row covers one case for a group in Catalan: `home` has no Catalan name and falls back
    // to English, passing over the Spanish one; `flat` has one and uses it; `future` has an
    // unsupported version, `nameless` no name in any language, and `text` is no record.
    await galleryRows([
      doc('home', 1, { es: 'Hogar', en: 'Home' }),
      doc('future', 2, { ca: 'Futur' }),
      doc('nameless', 1, {}),
      { id: 'text', content: 'not a document' },
      doc('flat', 1, { ca: 'Pis compartit', en: 'Shared flat' }),
    ]);
    // The group's language is `ca` while the interface stays English, so a mix-up of the two would
    // show in the names.
    const app = await renderRoutes(routes, {
      seed: (db) => db.createClan('Casa', '🏠', 'ca', 'vacio'),
      initialUrl: '/explore-packs',
    });
    expect(await screen.findByText('Home', undefined, SLOW)).toBeTruthy();
    expect(screen.getByText('Pis compartit')).toBeTruthy();
    expect(screen.queryByText('Futur')).toBeNull();
    expect(screen.queryByTestId('gallery-row-nameless')).toBeNull();
    expect(screen.getByTestId('explore-hint')).toBeTruthy();

    fireEvent.press(screen.getByTestId('gallery-row-home'));
    // The hint belongs to the list: it goes while a pack is open and returns with Back.
    expect(screen.queryByTestId('explore-hint')).toBeNull();
    expect(screen.getByText('Water plants')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-back'));
    expect(screen.getByTestId('explore-hint')).toBeTruthy();

    // A failed apply: the list again, no toast, nothing written.
    fireEvent.press(screen.getByTestId('gallery-row-home'));
    // The gallery pack has one task and one rule, so a failure on the rule again checks that the
    // task is not kept.
    app.db.failNext('addRule');
    fireEvent.press(screen.getByTestId('pack-apply'));
    // Waiting for the row means waiting for the end of the apply, as the list returns only then;
    // the missing toast is checked after that.
    expect(await screen.findByTestId('gallery-row-home', undefined, SLOW)).toBeTruthy();
    expect(screen.queryByText('Added to your group')).toBeNull();
    expect(await contentOf(app.db.inner)).toEqual({ tasks: [], rules: 0, shop: [] });

    // The failure was set for one call, so the same steps now succeed. One task and one rule are
    // stored, with no leftovers of the first attempt.
    fireEvent.press(screen.getByTestId('gallery-row-home'));
    fireEvent.press(screen.getByTestId('pack-apply'));
    expect(await screen.findByText('Added to your group', undefined, SLOW)).toBeTruthy();
    expect(screen.getByTestId('gallery-row-home')).toBeTruthy();
    expect(await contentOf(app.db.inner)).toEqual({ tasks: ['Water plants'], rules: 1, shop: [] });
  });

  // Relies on the rows of the test before being gone by now.
  test('an empty gallery says so', async () => {
    await renderRoutes(routes, { seed: deviceClan, initialUrl: '/explore-packs' });
    expect(await screen.findByText('No packs available right now', undefined, SLOW)).toBeTruthy();
  });

  // The pack can be opened and its button pressed without a group; the apply is skipped quietly,
  // and the list returns just as after a failure.
  test('without a group, applying a gallery pack writes nothing and shows no toast', async () => {
    await galleryRows([doc('home', 1, { en: 'Home' })]);
    const app = await renderRoutes(routes, { initialUrl: '/explore-packs' });
    fireEvent.press(await screen.findByTestId('gallery-row-home', undefined, SLOW));
    fireEvent.press(screen.getByTestId('pack-apply'));
    expect(await screen.findByTestId('gallery-row-home', undefined, SLOW)).toBeTruthy();
    expect(screen.queryByText('Added to your group')).toBeNull();
    expect(await contentOf(app.db.inner)).toEqual({ tasks: [], rules: 0, shop: [] });
  });
});
