/*
 * Checks the two version notices, the card for an optional update and the layer for a required
 * one, against a fake platform and a scripted network. Before each test the installed version code
 * is set to 41, the language to English and the remembered check is cleared. A test then queues
 * its answers, mounts the notices and looks at what is drawn and which addresses were fetched.
 * Answers are used up in the order they were queued, so they must be in place before mounting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setAppConfig } from '../../platform/config';
import { installNodePlatform } from '../../platform/node/install';
import { translatorFor } from '../../store';
import { renderWithProviders, TEST_METRICS } from '../../test/renderWithProviders';
import { AvisoVersion } from './AvisoVersion';
import { olvidarConsultaVersion } from './versionCheck';
import { VersionObligatoria } from './VersionObligatoria';

let platform: ReturnType<typeof installNodePlatform>;
/**
 * Functions rather than ready responses: a Response body can be read only once, and a rejected
 * promise made early could be reported as unhandled before fetch hands it out.
 */
let answers: (() => Promise<Response>)[];
let asked: string[];

beforeEach(() => {
  platform = installNodePlatform();
  platform.version.code = '41';
  platform.kv.data.set('amelta.locale', 'en');
  setAppConfig({ webHost: 'https://web.example' });
  // An answer is remembered between checks, as the foreground test shows, so without this a test
  // could run on the previous one's result and never fetch.
  olvidarConsultaVersion();
  answers = [];
  asked = [];
  // The web host is outside the app: its answers come from the test.
  jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    // Recorded before the answer is picked, so failed requests count too. With the queue empty the
    // request fails like a lost connection.
    asked.push(String(input));
    const next = answers.shift();
    return next ? next() : Promise.reject(new TypeError('Network request failed'));
  });
});
afterEach(() => jest.restoreAllMocks());

const { t } = translatorFor('en');
/**
 * Builds a queued answer whose name follows from its code: body(42, 40) offers version 1.42 with a
 * minimum of 40.
 */
const body =
  (versionCode: number, minVersionCode: number, notes: unknown = { es: 'Arreglos', en: 'Fixes' }) =>
  () =>
    Promise.resolve(new Response(JSON.stringify({ ok: true, versionCode, versionName: `1.${versionCode}`, minVersionCode, notes })));

async function mountBoth() {
  const view = await renderWithProviders(
    <>
      <AvisoVersion />
      <VersionObligatoria />
    </>,
    { loadClan: false },
  );
  await waitFor(() => expect(asked.length).toBeGreaterThan(0));
  // The request having been made does not mean its answer has been handled. This pause lets it
  // settle, so a notice found absent is not merely late.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  return view;
}

const shown = () => ({ card: screen.queryByTestId('update-card') !== null, layer: screen.queryByTestId('update-required') !== null });

describe('update notices', () => {
  // The installed code is 41. An offer of 42 with minimum 40 is optional, while 43 with minimum 42
  // is required because 41 < 42. An offer of 41 shows nothing even with minimum 45, since there is
  // nothing newer to install.
  test.each([
    ['a newer optional version: the card', body(42, 40), { card: true, layer: false }],
    ['below the minimum: the layer', body(43, 42), { card: false, layer: true }],
    ['nothing newer, whatever the minimum', body(41, 45), { card: false, layer: false }],
    ['a server error', () => Promise.resolve(new Response('{}', { status: 500 })), { card: false, layer: false }],
  ])('%s', async (_label, answer, expected) => {
    answers.push(answer);
    await mountBoth();
    expect(shown()).toEqual(expected);
    // The two notices share one question.
    expect(asked).toEqual(['https://web.example/api/app/version']);
  });

  test('the card shows the name and the notes; "Update" opens the download page and "Later" hides it for good', async () => {
    answers.push(body(42, 40));
    const view = await mountBoth();
    expect(screen.getByText(t('update_body', { version: '1.42' }))).toBeTruthy();
    expect(screen.getByText('Fixes')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('update_cta') }));
    expect(platform.links.opened).toEqual(['https://web.example/descargar']);
    fireEvent.press(screen.getByRole('button', { name: t('update_later') }));
    expect(shown().card).toBe(false);
    // The card goes at once but the stored value is waited for. It is the dismissed code as text,
    // which is why a later 43 shows the card again.
    await waitFor(() => expect(platform.kv.data.get('amelta.version-descartada')).toBe('42'));
    view.unmount();
  });

  test.each([
    ['the dismissed version', 42, false],
    ['a later version', 43, true],
  ])('after dismissing 42, %s', async (_label, code, card) => {
    platform.kv.data.set('amelta.version-descartada', '42');
    answers.push(body(code, 40));
    await mountBoth();
    expect(shown().card).toBe(card);
  });

  test('the layer covers the screen inside the insets and cannot be closed; a failed check is asked again on the next return', async () => {
    // The first answer serves the mount and the second the return to the foreground, which makes
    // the two requests counted at the end.
    answers.push(() => Promise.reject(new TypeError('Network request failed')), body(43, 42, { es: 'Obligatoria' }));
    await mountBoth();
    expect(shown().layer).toBe(false);
    act(() => platform.appState.returnToForeground());
    await screen.findByTestId('update-required');
    const layer = StyleSheet.flatten(screen.getByTestId('update-required').props.style);
    expect(layer).toMatchObject({
      position: 'absolute',
      zIndex: 900,
      paddingTop: TEST_METRICS.insets.top + 16,
      paddingBottom: TEST_METRICS.insets.bottom + 16,
    });
    // English UI, no English notes: the Spanish ones.
    expect(screen.getByText('Obligatoria')).toBeTruthy();
    // Comparing the whole list of buttons proves that no other one, such as a close button, is
    // offered.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([t('update_cta')]);
    // A cached answer: the next return asks nothing.
    act(() => platform.appState.returnToForeground());
    expect(asked).toHaveLength(2);
  });

  test('a build without a version code never asks', async () => {
    platform.version.code = null;
    await renderWithProviders(<VersionObligatoria />, { loadClan: false });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked).toEqual([]);
  });
});
