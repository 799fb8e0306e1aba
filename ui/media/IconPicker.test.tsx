/*
 * Exercises the icon picker alone and then through the avatar button that owns it. The picker
 * tests collect picks in an array and never close the sheet, which shows what the picker does by
 * itself. The button tests use a small stateful parent, so a pick travels the whole way: picker,
 * button, parent and back as the new value. Photo behaviour is steered through the fake platform
 * installed before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { installNodePlatform } from '../../platform/node/install';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AvatarButton } from './AvatarButton';
import { IconPicker } from './IconPicker';

/**
 * Four emoji joined by zero-width joiners: many code units, yet one character to the reader.
 */
const FAMILY = '👨‍👩‍👧‍👦';

let platform: ReturnType<typeof installNodePlatform>;
beforeEach(() => {
  // A new install for each test, because some tests replace `toJpeg` or refuse access on its
  // photos object.
  platform = installNodePlatform();
});

// A device clan in English: the store speaks its language.
const english = {
  seed: (db: { createClan: (n: string, e: string, l: 'en', t: string) => Promise<unknown> }) =>
    db.createClan('Home', '🏠', 'en', 'vacio'),
};
const PHOTO = 'data:image/jpeg;base64,OLD';

/**
 * Plays the owning screen: it records each change in the caller's array and feeds the value back,
 * so the button redraws with it.
 */
function Avatar({ start, changes }: { start: string; changes: string[] }) {
  const [value, setValue] = useState(start);
  return (
    <AvatarButton
      value={value}
      onChange={(v) => {
        changes.push(v);
        setValue(v);
      }}
    />
  );
}

describe('icon picker', () => {
  test('the custom entry keeps one character, a pasted family whole; using it picks it and empties the entry', async () => {
    const picks: string[] = [];
    await renderWithProviders(<IconPicker visible value="🦉" onPick={(v) => picks.push(v)} onClose={() => undefined} />, english);
    expect(screen.getByText('Choose an icon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use' }).props.accessibilityState.disabled).toBe(true);
    // Only the last character typed survives, so 'ab' leaves 'b'.
    fireEvent.changeText(screen.getByTestId('icon-entry'), 'ab');
    expect(screen.getByTestId('icon-entry').props.value).toBe('b');
    // Cutting by code unit or code point would leave a fragment of the family; the whole sequence
    // has to come back.
    fireEvent.changeText(screen.getByTestId('icon-entry'), `b${FAMILY}`);
    expect(screen.getByTestId('icon-entry').props.value).toBe(FAMILY);
    fireEvent.press(screen.getByRole('button', { name: 'Use' }));
    expect(picks).toEqual([FAMILY]);
    expect(screen.getByTestId('icon-entry').props.value).toBe('');
    // The keyboard's submit does not go through the disabled button, so the handler itself must
    // ignore an entry that was just used.
    fireEvent(screen.getByTestId('icon-entry'), 'submitEditing');
    expect(picks).toEqual([FAMILY]);
    expect(screen.queryByText('Remove photo')).toBeNull();
  });

  test('a grid press picks the emoji; dismissing empties the entry and changes nothing', async () => {
    const picks: string[] = [];
    const onClose = jest.fn();
    await renderWithProviders(<IconPicker visible value="🏰" onPick={(v) => picks.push(v)} onClose={onClose} />);
    expect(screen.getByTestId('icon-1').props.accessibilityState).toEqual({ selected: true });
    fireEvent.changeText(screen.getByTestId('icon-entry'), '🐸');
    // The grid pick wins over the frog typed before it, which is dropped and not reported.
    fireEvent.press(screen.getByTestId('icon-2'));
    expect(picks).toEqual(['🐉']);
    // A pick leaves the sheet to its owner.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('icon-entry').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('icon-entry'), '🐸');
    fireEvent.press(screen.getByTestId('icon-picker-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(picks).toEqual(['🐉']);
    expect(screen.getByTestId('icon-entry').props.value).toBe('');
  });
});

describe('avatar button', () => {
  test('a photo picked through the button: busy while it is prepared, then the value changes and the picker closes', async () => {
    const photos = platform.photos;
    photos.base64 = 'NEW';
    let release: () => void = () => undefined;
    // Holds the conversion open, so the busy label can be seen for as long as the test needs.
    const gate = new Promise<void>((r) => (release = r));
    // Taken and bound before the method is replaced; calling `photos.toJpeg` inside the
    // replacement would call itself without end.
    const toJpeg = photos.toJpeg.bind(photos);
    photos.toJpeg = async (...args) => {
      await gate;
      return toJpeg(...args);
    };
    const changes: string[] = [];
    await renderWithProviders(<Avatar start="🦉" changes={changes} />, english);
    fireEvent.press(screen.getByTestId('avatar-button'));
    fireEvent.press(screen.getByTestId('icon-photo'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Processing…' }).props.accessibilityState.disabled).toBe(true));
    // Only now can the conversion finish, which leads to the pick and the closing of the sheet.
    await act(async () => release());
    await waitFor(() => expect(changes).toEqual(['data:image/jpeg;base64,NEW']));
    expect(screen.queryByTestId('icon-picker')).toBeNull();
  });

  test('"Remove photo" sets the first default emoji; a refused photo access keeps the value', async () => {
    // Set before the press, so the request for photo access is refused.
    platform.photos.granted = false;
    const changes: string[] = [];
    await renderWithProviders(<Avatar start={PHOTO} changes={changes} />, english);
    fireEvent.press(screen.getByTestId('avatar-button'));
    fireEvent.press(screen.getByTestId('icon-photo'));
    // The button is enabled again only when the attempt has ended, so the checks below see its
    // final result.
    await waitFor(() => expect(screen.getByTestId('icon-photo').props.accessibilityState.disabled).toBe(false));
    expect(changes).toEqual([]);
    expect(platform.alerts.shown.map((a) => a.title)).toEqual(['Permiso necesario']);
    // The picker is still open after the refusal, and the button is offered because the value is
    // still a photo.
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo' }));
    expect(changes).toEqual(['🛡️']);
    expect(screen.queryByTestId('icon-picker')).toBeNull();
  });
});
