// The backup and my-data cards over the real store on the device database: what is offered, a download, the
// restore routes into the device and the reader's texts for a bad file.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { terminosIncluidos } from '../../../cloud/terms/builtin';
import { aceptarEnLocal } from '../../../cloud/terms/localRecord';
import { setFiles } from '../../../platform/files';
import { FakeFiles } from '../../../platform/node/fakeFiles';
import { installNodePlatform } from '../../../platform/node/install';
import { setLocalePref } from '../../../store';
import { Named, renderRoutes, type RoutesOptions } from '../../../test/routerHarness';
import { BackupCard } from './BackupCard';
import { BackupSheets } from './BackupSheets';
import { MyDataCard } from './MyDataCard';
import { useBackupData } from './useBackupData';

/**
 * Mounts both cards and their sheets on one `useBackupData` result, since a press in a card opens
 * a sheet only through that shared state. Each test renders this page as the index route, presses
 * by test id and checks the English texts, the files the fake has shared or the store's clan.
 * Files to restore are queued with `files.pick` before the restore press. A restore on the device
 * also needs a local acceptance of the terms, which `accept` writes beforehand.
 */
function Page() {
  const data = useBackupData();
  return (
    <>
      <BackupCard data={data} />
      <MyDataCard data={data} />
      <BackupSheets data={data} />
    </>
  );
}

let files: FakeFiles;

// A new `FakeFiles` for each test keeps `shared`, the queued pick and `failing` from leaking into
// the next one. The locale is fixed to English because the assertions match English texts, and the
// console is silenced because the failing paths log their errors.
beforeEach(async () => {
  installNodePlatform();
  files = new FakeFiles();
  setFiles(files);
  await setLocalePref('en');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setFiles(null);
  jest.restoreAllMocks();
});

/**
 * The terms route is a named placeholder, so a redirect there can be seen as the text 'on
 * terminos'.
 */
const open = (options?: RoutesOptions) => renderRoutes({ index: Page, terminos: Named('terminos') }, options);
const seedClan: RoutesOptions = { seed: (db) => db.createClan('Casa Sol', '🏠', 'en', 'vacio') };
/**
 * The async `act` lets promise callbacks started by the press run before the next assertion.
 */
const press = async (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
/**
 * Records acceptance of the very version the restore compares with, `terminosIncluidos().version`;
 * without it a signed-out restore goes to the terms.
 */
const accept = () => aceptarEnLocal(terminosIncluidos().version, 'en', Date.now());

/**
 * Renders the page itself, so a test using it doesn't call `open` as well. It returns the text of
 * the last shared file, a real backup of 'Casa Sol' to feed back into a restore.
 */
async function downloadedBackup(): Promise<string> {
  await open(seedClan);
  await press('backup-download');
  await waitFor(() => expect(screen.getByText('Backup downloaded ✓')).toBeTruthy());
  return files.shared.at(-1)!.text;
}

describe('backup card', () => {
  test('without a clan or an account the downloads are off with their hints, and a cancelled pick says nothing', async () => {
    await open();
    expect(disabled('backup-download')).toBe(true);
    expect(screen.getByText("There's nothing to back up yet.")).toBeTruthy();
    expect(disabled('mydata-cta')).toBe(true);
    expect(screen.getByText(/This only covers groups stored in the cloud/)).toBeTruthy();
    expect(disabled('backup-restore')).toBe(false);
    // No file is queued here, which stands for the cancelled pick: the action returns before
    // setting a notice or asking anything.
    await press('backup-restore');
    expect(screen.queryByTestId('backup-aviso')).toBeNull();
    expect(screen.queryByTestId('confirm-accept')).toBeNull();
  });

  test('a device clan downloads as a dated file named after it', async () => {
    await downloadedBackup();
    expect(files.shared.at(-1)!.name).toMatch(/^amelta-\d{4}-\d{2}-\d{2}-casa-sol\.json$/);
  });

  test('two quick taps download once', async () => {
    await open(seedClan);
    // Both presses share one `act`, so no render comes between them and the button is still
    // enabled for the second. Only the `ocupado` flag in the actions can stop it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('backup-download'));
      fireEvent.press(screen.getByTestId('backup-download'));
    });
    await screen.findByText('Backup downloaded ✓');
    expect(files.shared).toHaveLength(1);
  });

  test.each([
    ['not JSON', 'hello'],
    ['JSON of another kind', '{"a":1}'],
  ])('a file that is %s shows the reader’s text and changes nothing', async (_name, text) => {
    const app = await open(seedClan);
    files.pick({ text });
    await press('backup-restore');
    const aviso = await screen.findByTestId('backup-aviso');
    // The exact wording is left open; it must only be non-empty and not the download's failure
    // text.
    expect(aviso.props.children).not.toBe('');
    expect(aviso.props.children).not.toBe("Couldn't download the backup.");
    expect(screen.queryByTestId('confirm-accept')).toBeNull();
    expect(app.store.latest().clan?.name).toBe('Casa Sol');
  });

  test('a file that cannot be read shows the restore failure in the user’s language, never the exception', async () => {
    const app = await open(seedClan);
    files.failing.read = new Error('EACCES: permission denied, open /storage/emulated/0/copia.json');
    files.pick({ text: '{}' });
    await press('backup-restore');
    const aviso = await screen.findByTestId('backup-aviso');
    expect(aviso.props.children).toBe("Couldn't restore the backup.");
    expect(app.store.latest().clan?.name).toBe('Casa Sol');
  });
});

describe('restoring into the device', () => {
  test('without a local acceptance the terms open first and nothing is asked', async () => {
    const text = await downloadedBackup();
    files.pick({ text });
    await press('backup-restore');
    await waitFor(() => expect(screen.getByText('on terminos')).toBeTruthy());
    expect(screen.queryByTestId('confirm-accept')).toBeNull();
  });

  test('a backup of one clan asks at once and restores it', async () => {
    await accept();
    const text = await downloadedBackup();
    // Renaming the clan inside the file tells the restored clan from the seeded 'Casa Sol', so the
    // dialog must take its name from the file.
    files.pick({ text: text.replace(/"Casa Sol"/g, '"Casa Luna"') });
    await press('backup-restore');
    await screen.findByText(/This device will hold “Casa Luna”/);
    expect(screen.queryByText(/several groups/)).toBeNull();
    await press('confirm-accept');
    await waitFor(() => expect(screen.getByText('Group restored ✓')).toBeTruthy());
  });

  test('a backup of several clans asks which one, then restores that one', async () => {
    await accept();
    const doc = JSON.parse(await downloadedBackup());
    // The second group is a copy of the first with only the name changed; it sits at position 1,
    // so picking 'Playa' must carry that position through to the confirmation.
    const second = JSON.parse(JSON.stringify(doc.grupos[0]).replace(/"Casa Sol"/g, '"Playa"'));
    files.pick({ text: JSON.stringify({ ...doc, grupos: [doc.grupos[0], second] }) });
    await press('backup-restore');
    await screen.findByText('The backup has several groups. Which one do you want on this device?');
    expect(screen.getByText('🏠 Casa Sol')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByText('🏠 Playa')));
    await screen.findByText(/This device will hold “Playa”/);
    await press('confirm-accept');
    await waitFor(() => expect(screen.getByText('Group restored ✓')).toBeTruthy());
  });
});
