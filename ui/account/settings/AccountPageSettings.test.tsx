// The settings cards beside the account screen's real sign-in forms and their state, over the stand-in: the busy
// flag and error line that leaving shares with the forms.
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { signInAsGuest } from '../../../cloud/auth/account';
import { PostgresDB } from '../../../cloud/PostgresDB';
import { must } from '../../../cloud/must';
import { cid } from '../../../core/ids';
import { setAppConfig } from '../../../platform/config';
import { installNodePlatform } from '../../../platform/node/install';
import { setLocalePref } from '../../../store';
import { cardRecord } from '../../../test/records';
import { Named, renderRoutes } from '../../../test/routerHarness';
import { extraClient, signUpAs, withStandIn } from '../../../test/standIn';
import { SignInForms } from '../SignInForms';
import { useAuthScreen } from '../useAuthScreen';
import { LanguageCard } from './LanguageCard';
import { LeaveClanCard } from './LeaveClanCard';
import { NotificationsCard } from './NotificationsCard';
import { PrivacyCard } from './PrivacyCard';
import { RemindersCard } from './RemindersCard';
import { TermsCard } from './TermsCard';

configure({ asyncUtilTimeout: 5000 });

const backend = withStandIn();

beforeEach(async () => {
  installNodePlatform();
  setAppConfig({ privacyContact: 'privacidad@amelta.example' });
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  setAppConfig({});
  jest.restoreAllMocks();
});

/** The account page's cards in its order, around the sign-in forms of the account screen's own state. */
function Page() {
  const state = useAuthScreen();
  return (
    <ScrollView>
      <LanguageCard />
      <PrivacyCard />
      <TermsCard />
      <SignInForms state={state} />
      <NotificationsCard />
      <LeaveClanCard forms={state} />
      <RemindersCard />
    </ScrollView>
  );
}

const ROUTES = { index: Named('start'), 'modals/auth': Page };

/** A cloud clan the guest signed in on the shared client made, handed over to another account: the guest stays a member. */
async function guestInCloudClan() {
  const ownerUid = await signUpAs(extraClient(backend.standIn), `owner-${cid()}@example.com`);
  const guest = await signInAsGuest();
  const db = new PostgresDB(cid());
  const clan = await db.createClan('Castillo', '🏰', 'en', 'vacio');
  must(
    await backend.client
      .from('clan_members')
      .insert({ clan_id: clan.id, uid: guest.uid, member_id: clan.ownerId, membership: 'owner' }),
  );
  const ownerCard = cardRecord({ name: 'Dueña' });
  await db.upsertMember(ownerCard);
  await backend.standIn.sql(`update members set linked_uid = $1 where id = $2`, [guest.uid, clan.ownerId]);
  await backend.standIn.sql(`update members set linked_uid = $1 where id = $2`, [ownerUid, ownerCard.id]);
  await backend.standIn.sql(`update clans set owner_uid = $1, owner_member_id = $2 where id = $3`, [ownerUid, ownerCard.id, clan.id]);
  await backend.standIn.sql(`update clan_members set membership = 'member' where clan_id = $1 and uid = $2`, [clan.id, guest.uid]);
  await backend.standIn.sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, $3, 'owner')`, [
    clan.id,
    ownerUid,
    ownerCard.id,
  ]);
  return { clan, guest };
}

test('a guest in a cloud clan sees the leave card; a failed leave shows its error in the leave and form cards', async () => {
  const { guest } = await guestInCloudClan();
  const { store, view } = await renderRoutes(ROUTES, { initialUrl: '/modals/auth' });
  await store.until((v) => v.session?.linkedUid === guest.uid);
  await waitFor(() => expect(screen.getByTestId('settings-leave')).toBeTruthy());
  const order = screen.queryAllByTestId(/^settings-[a-z]+$/).map((c) => c.props.testID);
  expect(order).toEqual([
    'settings-language',
    'settings-privacy',
    'settings-terms',
    'settings-notifications',
    'settings-leave',
    'settings-reminders',
  ]);

  backend.standIn.failNext('rpc:leave_clan', { status: 500, message: 'boom' });
  fireEvent.press(screen.getByTestId('settings-leave-cta'));
  fireEvent.press(await screen.findByTestId('confirm-accept'));
  await waitFor(() => expect(screen.getAllByText("Couldn't leave the group. Try again.")).toHaveLength(2));
  expect(screen.getByTestId('auth-error')).toHaveTextContent("Couldn't leave the group. Try again.");
  expect(view).toHavePathname('/modals/auth');
});

test('the account screen opened before any clan screen reads the active clan, so its notification and leave cards show', async () => {
  const { guest } = await guestInCloudClan();
  // The app's own route file (the kit's tests reach routes only through the router).
  const name = 'modals/auth';
  const route = require(`../../../screens/${name}`).default;
  const { store } = await renderRoutes(
    { index: Named('start'), 'modals/auth': route },
    { initialUrl: '/modals/auth', loadClan: false },
  );
  // The store started with the clan listed but its records unread, as after a start on the home screen.
  expect(store.values.some((v) => !v.loading && v.cloudActive && v.session === null)).toBe(true);
  await store.until((v) => v.session?.linkedUid === guest.uid);
  expect(await screen.findByTestId('settings-notifications')).toBeTruthy();
  expect(screen.getByTestId('settings-leave')).toBeTruthy();
});
