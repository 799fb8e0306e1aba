// The account page's settings cards over the real store: the device database, the stand-in for cloud clans,
// and the Node stand-ins of the notification permission, the foreground and the outside openings.
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { PostgresDB } from '../../../cloud/PostgresDB';
import { must } from '../../../cloud/must';
import { cid } from '../../../core/ids';
import { setAppConfig } from '../../../platform/config';
import type { FakeAlerts } from '../../../platform/node/fakeAlerts';
import type { FakeAppState } from '../../../platform/node/fakeAppState';
import type { FakeExternalLinks } from '../../../platform/node/fakeExternalLinks';
import { FakeNotifications } from '../../../platform/node/fakeNotifications';
import { installNodePlatform } from '../../../platform/node/install';
import { setNotifications } from '../../../platform/notifications';
import { setLocalePref } from '../../../store';
import { cardRecord } from '../../../test/records';
import { Named, renderRoutes, type RoutesOptions } from '../../../test/routerHarness';
import { extraClient, signUpAs, withStandIn } from '../../../test/standIn';
import { LanguageCard } from './LanguageCard';
import { LeaveClanCard, type SharedForms } from './LeaveClanCard';
import { NotificationsCard } from './NotificationsCard';
import { PrivacyCard } from './PrivacyCard';
import { RemindersCard } from './RemindersCard';
import { TermsCard } from './TermsCard';

// Raises the wait limit of waitFor and the findBy queries from the library's one second to five,
// since these tests wait on store and database work and not on rendering alone.
configure({ asyncUtilTimeout: 5000 });

const backend = withStandIn();
const CONTACT = 'privacidad@amelta.example';
let alerts: FakeAlerts;
let appState: FakeAppState;
let links: FakeExternalLinks;
let notif: FakeNotifications;

beforeEach(async () => {
  ({ alerts, appState, links } = installNodePlatform());
  notif = new FakeNotifications();
  // Set after the platform install, so the instance the tests hold in `notif` is the one in force,
  // whatever the install put there.
  setNotifications(notif);
  setAppConfig({ privacyContact: CONTACT });
  // The assertions compare English wording, and the first test leaves the app in Catalan, so the
  // language is pinned before every test.
  await setLocalePref('en');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  setNotifications(null);
  setAppConfig({});
  jest.restoreAllMocks();
});

/** The page's frame as far as the cards need it: one busy flag and one error line for its forms. */
function Page() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stands in for the part of the page's form state that the leave card uses. Unlike the `run` of
  // `useAuthScreen`, this one has no guard against a second step starting while the first runs.
  const forms: SharedForms = {
    busy,
    error,
    async run(step, onError) {
      setError(null);
      setBusy(true);
      try {
        // A rejected step becomes the error text through `onError`, so the rejection itself does
        // not reach the card. The finally block lowers the busy flag after success and failure
        // alike, which is what lets a failed leave be tried again.
        await step();
      } catch (e) {
        setError(onError(e));
      } finally {
        setBusy(false);
      }
    },
  };
  return (
    <ScrollView>
      <LanguageCard />
      <PrivacyCard />
      <TermsCard />
      <NotificationsCard />
      <LeaveClanCard forms={forms} />
      <RemindersCard />
    </ScrollView>
  );
}

/**
 * The cards are mounted at the account page's own path. The other routes are named placeholders,
 * enough for a test to assert which path a press or a finished leave ends on.
 */
const ROUTES = { index: Named('start'), 'modals/auth': Page, 'modals/privacidad': Named('privacy'), terminos: Named('terms') };
/**
 * The options are spread last, so a test can replace the initial address as well as add a seed.
 */
const open = (options: RoutesOptions = {}) => renderRoutes(ROUTES, { initialUrl: '/modals/auth', ...options });
const deviceClan: RoutesOptions = { seed: (db) => db.createClan('Casa', '🏠', 'en', 'vacio') };
/**
 * The pattern allows only lowercase letters after "settings-", so `settings-language` matches
 * while `settings-language-row` and `settings-leave-cta` do not. The result lists the cards alone,
 * in page order.
 */
const shownCards = () => screen.queryAllByTestId(/^settings-[a-z]+$/).map((c) => c.props.testID);
/**
 * Calls the switch's change handler with the wanted value. The displayed value moves only when the
 * card renders again with the new preference, so tests wait on the store afterwards.
 */
const flip = (id: string, on: boolean) => fireEvent(screen.getByTestId(id), 'valueChange', on);

/** A cloud clan owned by another account, with `name` a plain member of it, signed in on the shared client. */
async function memberOfCloudClan(clanName = 'Castillo') {
  await signUpAs(backend.client, `owner-${cid()}@example.com`);
  // Read while the owner is still signed in on the shared client; the last step of this function
  // replaces that session with Ana's.
  const ownerUid = (await backend.client.auth.getUser()).data.user!.id;
  const db = new PostgresDB(cid());
  const clan = await db.createClan(clanName, '🏰', 'en', 'vacio');
  must(
    await backend.client
      .from('clan_members')
      .insert({ clan_id: clan.id, uid: ownerUid, member_id: clan.ownerId, membership: 'owner' }),
  );
  const email = `ana-${cid()}@example.com`;
  // Ana signs up on a separate client so that the shared one keeps the owner's session for the
  // `upsertMember` call below.
  const anaUid = await signUpAs(extraClient(backend.standIn), email);
  const ana = cardRecord({ name: 'Ana' });
  await db.upsertMember(ana);
  // The leave card requires `session.linkedUid` to equal the account's uid, so Ana's card has to
  // carry her uid before the page opens.
  await backend.standIn.sql(`update members set linked_uid = $1 where id = $2`, [anaUid, ana.id]);
  await backend.standIn.sql(`insert into clan_members (clan_id, uid, member_id, membership) values ($1, $2, $3, 'member')`, [
    clan.id,
    anaUid,
    ana.id,
  ]);
  await backend.client.auth.signInWithPassword({ email, password: 'secret-pass' });
  return { clan, ana, anaUid };
}

describe('language and privacy', () => {
  test('the language row opens the seven languages with a tick on the current one; Català re-labels the page at once', async () => {
    const { store } = await open(deviceClan);
    // No account is signed in here, so the terms card depends on the built-in terms. A device clan
    // leaves `cloudActive` false, which hides the notifications and leave cards.
    expect(shownCards()).toEqual(['settings-language', 'settings-privacy', 'settings-terms', 'settings-reminders']);
    expect(screen.getByText('English')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-language-row'));
    const rows = screen.getAllByRole('radio');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Español',
      'English',
      'Català',
      'Galego',
      'Euskara',
      'Français',
      'Português',
    ]);
    expect(rows.filter((r) => r.props.accessibilityState.checked).map((r) => r.props.accessibilityLabel)).toEqual(['English']);
    fireEvent.press(screen.getByLabelText('Català'));
    // The choice is saved asynchronously; waiting for the store to report "ca" keeps the checks
    // below from reading the page before it changes language.
    await store.until((v) => v.locale === 'ca');
    expect(screen.queryByTestId('choice-sheet')).toBeNull();
    expect(screen.getByText('Català')).toBeTruthy();
    // The field label's text is itself in capitals, so the query has to look for the capitalised
    // word.
    expect(screen.getByText('Privadesa'.toUpperCase())).toBeTruthy();
    expect(screen.getByText('Resum de tasques pendents')).toBeTruthy();
  });

  test('privacy opens its screen, mails the contact address, and a mail app that fails shows nothing', async () => {
    const { view } = await open(deviceClan);
    expect(screen.getByText(`You can exercise your rights by writing to ${CONTACT}.`)).toBeTruthy();
    links.failing = true;
    fireEvent.press(screen.getByText('Contact us about privacy'));
    await waitFor(() => expect(links.opened).toEqual([`mailto:${CONTACT}`]));
    fireEvent.press(screen.getByText('Privacy policy'));
    await waitFor(() => expect(view).toHavePathname('/modals/privacidad'));
  });
});

describe('reminders', () => {
  test('turning a switch off never asks; the time chip shows only while the digest is on and takes a new time', async () => {
    const { store } = await open(deviceClan);
    // "9" has no colon, so `digestTime` falls back to the default and the chip reads 20:00. The
    // picker then stores 07 and 30 as "07:30".
    await act(() => store.latest().setReminderPrefs({ enabled: true, time: '9', perTask: true }));
    expect(screen.getByTestId('settings-reminders-time')).toHaveTextContent('20:00');
    fireEvent.press(screen.getByTestId('settings-reminders-time'));
    fireEvent.press(screen.getByTestId('time-hour-07'));
    fireEvent.press(screen.getByTestId('time-minute-30'));
    fireEvent.press(screen.getByTestId('time-confirm'));
    await store.until((v) => v.reminderPrefs.time === '07:30');
    expect(screen.getByTestId('settings-reminders-time')).toHaveTextContent('07:30');

    // The permission is refused but could still be asked for, so a card that asked on switching
    // off would raise `notif.requests` above zero.
    notif.permission = { granted: false, canAskAgain: true };
    flip('settings-reminders-digest', false);
    await store.until((v) => !v.reminderPrefs.enabled);
    expect(screen.queryByTestId('settings-reminders-time')).toBeNull();
    flip('settings-reminders-pertask', false);
    await store.until((v) => !v.reminderPrefs.perTask);
    // Switching the digest off hides the chip but keeps the chosen time, ready for when it is
    // switched on again.
    expect(store.latest().reminderPrefs.time).toBe('07:30');
    expect(notif.requests).toBe(0);
    expect(alerts.shown).toEqual([]);
    expect(screen.queryByTestId('settings-reminders-warning')).toBeNull();
  });

  test('a refusal shows one alert and the warning with the switch left on; granting in the settings and coming back hides it', async () => {
    notif.permission = { granted: false, canAskAgain: true };
    // `permission` is what a plain read returns and `answer` is what the system replies once
    // asked. Here the request is refused too and cannot be repeated, which leads to the alert
    // offering the settings.
    notif.answer = { granted: false, canAskAgain: false };
    const { store } = await open(deviceClan);
    expect(screen.queryByTestId('settings-reminders-warning')).toBeNull(); // refused, but both switches off
    flip('settings-reminders-digest', true);
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({ title: 'Notifications are off' });
    expect(alerts.shown[0]?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Not now', 'cancel'],
      ['Open settings', undefined],
    ]);
    // The preference is saved despite the refusal. The warning needs both a switch that is on and
    // a refused permission, so turning the switch back would hide the problem from the user.
    expect(store.latest().reminderPrefs.enabled).toBe(true);
    expect(screen.getByTestId('settings-reminders-digest').props.value).toBe(true);
    expect(screen.getByTestId('settings-reminders-warning')).toHaveTextContent(/^⚠️ Amelta can't send you notifications/);

    // The alert's button and the warning line each open the app's settings, hence two equal
    // entries in `links.opened`.
    act(() => alerts.press('Open settings'));
    fireEvent.press(screen.getByTestId('settings-reminders-warning'));
    await waitFor(() => expect(links.opened).toEqual(['app-settings:', 'app-settings:']));

    // Changing the permission outside the app notifies nobody; the card learns of it when the app
    // returns to the foreground and reads it again.
    notif.permission = { granted: true, canAskAgain: true };
    act(() => appState.returnToForeground());
    await waitFor(() => expect(screen.queryByTestId('settings-reminders-warning')).toBeNull());
    expect(alerts.shown).toHaveLength(1);
  });

  test.each([
    ['granted: no alert and no warning', { granted: true, canAskAgain: true }, null],
    ['read that throws: counted as refused', null, new Error('no service')],
  ])('turning a switch on with the permission %s; the foreground listener goes with the card', async (_, permission, failure) => {
    if (permission) notif.permission = permission;
    if (failure) notif.failing.permission = failure;
    const { store } = await open(deviceClan);
    flip('settings-reminders-pertask', true);
    await store.until((v) => v.reminderPrefs.perTask);
    if (failure) {
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(screen.getByTestId('settings-reminders-warning')).toBeTruthy();
    } else {
      // Waiting for the reminders channel shows that the granted path has run, so the missing
      // alert below is not just an early look.
      await waitFor(() => expect(notif.channels.has('reminders')).toBe(true));
      expect(alerts.shown).toEqual([]);
      expect(screen.queryByTestId('settings-reminders-warning')).toBeNull();
    }
    screen.unmount();
    expect(appState.listeners).toBe(0);
  });

  test('a build without notifications (the browser) keeps the card with one line and no switch, and never asks for the permission', async () => {
    setNotifications(null);
    await open(deviceClan);
    expect(shownCards()).toEqual(['settings-language', 'settings-privacy', 'settings-terms', 'settings-reminders']);
    // Text content joins the label and the sentence without a space, which is why they run
    // together here.
    expect(screen.getByTestId('settings-reminders')).toHaveTextContent(
      'REMINDERSReminders ring in the Amelta app on your phone, not in the browser.',
    );
    expect(screen.queryByRole('switch')).toBeNull();
    expect(notif.requests).toBe(0);
    expect(alerts.shown).toEqual([]);
  });
});

describe('cloud clan of a plain member', () => {
  test('notifications and leave show; a push switch writes the membership; leaving declined, failed, then done', async () => {
    // The quotes in the name check that both the card and the confirmation show it unchanged.
    const { clan, anaUid } = await memberOfCloudClan('Castillo "el 2"');
    const { store, view } = await open();
    await store.until((v) => v.session?.linkedUid === anaUid);
    await waitFor(() => expect(shownCards()).toContain('settings-leave'));
    // The terms card is missing because Ana is signed in: her account's terms decide, and built-in
    // ones do not count for her.
    expect(shownCards()).toEqual([
      'settings-language',
      'settings-privacy',
      'settings-notifications',
      'settings-leave',
      'settings-reminders',
    ]);
    expect(screen.getByText('Stop being part of “Castillo "el 2"”. You can rejoin later with a new invite.')).toBeTruthy();

    flip('settings-push-joins', false);
    await store.until((v) => !v.pushPrefs.joins);
    // The store can show the new preference before the database row has it, so the row is polled
    // until it agrees.
    await waitFor(async () => {
      const [row] = await backend.standIn.sql<{ push_prefs: { joins: boolean } }>(
        `select push_prefs from clan_members where clan_id = $1 and uid = $2`,
        [clan.id, anaUid],
      );
      expect(row?.push_prefs.joins).toBe(false);
    });

    fireEvent.press(screen.getByTestId('settings-leave-cta'));
    expect(await screen.findByText(/You'll no longer belong to «Castillo "el 2"»/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-sheet')).toBeNull());
    expect(view).toHavePathname('/modals/auth');

    // Fails only the next call, so the second accepted attempt below goes through without
    // resetting anything.
    backend.standIn.failNext('rpc:leave_clan', { status: 500, message: 'boom' });
    fireEvent.press(screen.getByTestId('settings-leave-cta'));
    fireEvent.press(await screen.findByTestId('confirm-accept'));
    expect(await screen.findByText("Couldn't leave the group. Try again.")).toBeTruthy();
    // The page's `run` has lowered the busy flag after the failure, so the button can be pressed
    // again.
    expect(screen.getByTestId('settings-leave-cta').props.accessibilityState?.disabled).toBeFalsy();

    fireEvent.press(screen.getByTestId('settings-leave-cta'));
    fireEvent.press(await screen.findByTestId('confirm-accept'));
    await waitFor(() => expect(view).toHavePathname('/'));
    expect(await backend.standIn.sql(`select uid from clan_members where clan_id = $1 and uid = $2`, [clan.id, anaUid])).toEqual([]);
  });
});
