// The backup cards for a signed-in account on the stand-in: the destination sheet, a cloud restore and the
// account deletion behind the backup-first sheet and the typed e-mail.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { cid } from '../../../core/ids';
import { setFiles } from '../../../platform/files';
import { FakeFiles } from '../../../platform/node/fakeFiles';
import { installNodePlatform } from '../../../platform/node/install';
import { setLocalePref } from '../../../store';
import { Named, renderRoutes } from '../../../test/routerHarness';
import { signUpAs, withStandIn } from '../../../test/standIn';
import { AdvancedCard } from './AdvancedCard';
import { BackupCard } from './BackupCard';
import { BackupSheets } from './BackupSheets';
import { useBackupData } from './useBackupData';

const backend = withStandIn();

function Page() {
  const data = useBackupData();
  return (
    <>
      <BackupCard data={data} />
      <AdvancedCard data={data} />
      <BackupSheets data={data} />
    </>
  );
}

let files: FakeFiles;

beforeEach(async () => {
  installNodePlatform();
  files = new FakeFiles();
  setFiles(files);
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setFiles(null);
  jest.restoreAllMocks();
});

/**
 * The page sits at '/account' and not at the index, so the `replace('/')` after a deletion shows
 * up as a change of path.
 */
const open = () =>
  renderRoutes(
    { account: Page, index: Named('start'), terminos: Named('terminos') },
    { initialUrl: '/account', seed: (db) => db.createClan('Casa Sol', '🏠', 'en', 'vacio') },
  );
const press = async (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));
const pressText = async (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));
const signUp = async () => {
  // `cid()` gives each sign-up its own address, so tests don't collide on one account.
  const address = `ana-${cid()}@example.com`;
  await signUpAs(backend.client, address, 'Right-pass1');
  return address;
};
const download = async () => {
  // The button may start disabled, and a press would then do nothing, so this waits until the
  // download is on offer.
  await waitFor(() => expect(screen.getByTestId('backup-download').props.accessibilityState?.disabled).toBe(false));
  await press('backup-download');
  await screen.findByText('Backup downloaded ✓');
  return files.shared.at(-1)!.text;
};

test('a signed-in user picks where a one-clan backup goes; the cloud gets it as a new clan', async () => {
  await signUp();
  const app = await open();
  files.pick({ text: await download() });
  await press('backup-restore');
  await screen.findByText('Where do you want to restore it?');
  await pressText('In the cloud (all of them)');
  const accept = await screen.findByTestId('confirm-accept', {}, { timeout: 5000 });
  // The check box is there only when the confirmation asks for a declaration, so it is ticked only
  // if found.
  if (screen.queryByTestId('confirm-check')) await press('confirm-check');
  await act(async () => void fireEvent.press(accept));
  await screen.findByText('1 group(s) restored to the cloud ✓', {}, { timeout: 5000 });
  await waitFor(() => expect(app.store.latest().clanIds.length).toBe(1));
});

describe('account deletion', () => {
  // Choosing the backup ends the flow after the download; deleting the account takes a new press
  // on the button.
  test('a backup first downloads it and asks nothing more', async () => {
    await signUp();
    await open();
    await press('account-delete');
    await pressText('Download a backup first');
    await screen.findByText('Backup downloaded ✓');
    expect(screen.queryByTestId('confirm-accept')).toBeNull();
  });

  test('a refused deletion shows its error in the backup card and leaves the account signed in', async () => {
    const address = await signUp();
    const app = await open();
    // Makes the next deletion call fail, which sends `pedirBorradoCuenta` into its catch branch.
    backend.standIn.failNext('rpc:delete_own_account');
    await press('account-delete');
    await pressText('Continue without a backup');
    fireEvent.changeText(await screen.findByTestId('confirm-input'), address);
    await press('confirm-accept');
    await screen.findByText("Couldn't delete the account.");
    expect(app.view.getPathname()).toBe('/account');
    // An enabled button proves that the failure released the busy flag, so the user can try again.
    expect(screen.getByTestId('account-delete').props.accessibilityState?.disabled).toBe(false);
    const again = await backend.client.auth.signInWithPassword({ email: address, password: 'Right-pass1' });
    expect(again.error).toBeNull();
  });

  test('without a backup the e-mail must be typed, then the account goes and the start route opens', async () => {
    const address = await signUp();
    const app = await open();
    await press('account-delete');
    await pressText('Continue without a backup');
    await screen.findByText(/Your account will be gone/);
    // Returns true while the confirm button is disabled, so the `true` expected below means the
    // typed text was refused.
    const accept = () => screen.getByTestId('confirm-accept').props.accessibilityState?.disabled === true;
    // One character short of the address must not be enough.
    fireEvent.changeText(screen.getByTestId('confirm-input'), address.slice(0, -1));
    expect(accept()).toBe(true);
    // Upper case and surrounding spaces are accepted, so the comparison ignores both.
    fireEvent.changeText(screen.getByTestId('confirm-input'), `  ${address.toUpperCase()} `);
    expect(accept()).toBe(false);
    await press('confirm-accept');
    await waitFor(() => expect(app.view.getPathname()).toBe('/'), { timeout: 5000 });
    // A refused sign-in with the right password shows that the account is gone from the backend,
    // not just from the screen.
    const again = await backend.client.auth.signInWithPassword({ email: address, password: 'Right-pass1' });
    expect(again.error).toBeTruthy();
  });
});
