/*
 * Checks the chip inside the app's providers, with members from a seeded clan. The tree is first
 * rendered empty, because the member records exist only once the store has loaded; a rerender then
 * puts the chips in.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { installNodePlatform } from '../../platform/node/install';
import { renderWithProviders } from '../../test/renderWithProviders';
import { colors } from '../theme';
import { MemberChip } from './MemberChip';

beforeEach(() => {
  installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Flattens nested style arrays and keeps the last borderColor, as React Native lets later styles
 * win: chip followed by leader gives gold, chip followed by null keeps the plain border.
 */
const borderOf = (testID: string) =>
  ([screen.getByTestId(testID).props.style].flat(Infinity) as { borderColor?: string }[]).reduce<string | undefined>(
    (c, s) => s?.borderColor ?? c,
    undefined,
  );

test('a chip names the member as the viewer reads it, with the balance; a leader wears the crown; only with an action is it a button', async () => {
  const pressed: string[] = [];
  const view = await renderWithProviders(null, {
    seed: async (db) => {
      await db.createClan('Home', '🏠', 'en', 'vacio');
      await db.upsertMember({ id: 'bea', name: 'Bea', emoji: '🦊', role: 'member', order: 1 });
    },
  });
  // Two members are the clan's creator and Bea; the destructuring relies on the creator coming
  // first.
  const [me, bea] = (await view.store.until((v) => v.members.length === 2)).members;
  view.rerender(
    <>
      <MemberChip m={me!} leader onPress={() => pressed.push('me')} testID="chip-me" />
      <MemberChip m={{ ...bea!, balance: 12 }} testID="chip-bea" />
    </>,
  );
  // Two chips but one button: Bea's has no onPress.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Me']);
  fireEvent.press(screen.getByLabelText('Me'));
  expect(pressed).toEqual(['me']);
  expect(screen.getByText('👑', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText('Bea')).toBeTruthy();
  expect(screen.getByText('12p')).toBeTruthy();
  expect([borderOf('chip-me'), borderOf('chip-bea')]).toEqual([colors.gold, colors.border]);
});
