/*
 * Checks how the two emblem views draw each kind of value: stored picture, web address, data
 * image, text and absent. The stored picture depends on a link placed in the key-value store
 * beforehand, while the other cases need no setup. Sizes are read from the flattened styles, so
 * the rounding rules are covered too.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { kv } from '../../platform/kv';
import { Crest } from './Crest';
import { Emblem } from './Emblem';

// The crest is decorative: hidden from screen readers, so the queries include hidden elements.
const hidden = { includeHiddenElements: true };
const pictureUri = () => screen.getByTestId('c-picture', hidden).props.source;

describe('crest', () => {
  test('a stored picture shows an empty tile until its link has resolved', async () => {
    const link = 'https://media.test/c1/clan/emblem.jpg?token=t';
    // The link is stored under the picture's path without its `sb:` prefix, with an expiry seven
    // days ahead so that it still counts as current.
    await kv().setItem('amt.media.url.c1/clan/emblem.jpg', JSON.stringify({ url: link, exp: Date.now() + 7 * 86400000 }));
    render(<Crest testID="c" value="sb:c1/clan/emblem.jpg" />);
    // Even a stored link arrives asynchronously, so the first render has no picture yet.
    expect(screen.queryByTestId('c-picture', hidden)).toBeNull();
    await waitFor(() => expect(pictureUri()).toEqual([expect.objectContaining({ uri: link })]));
  });

  test('a web address is drawn straight away', () => {
    render(<Crest testID="c" value="https://example.com/a.png" />);
    expect(pictureUri()).toEqual([expect.objectContaining({ uri: 'https://example.com/a.png' })]);
  });

  test.each([
    ['an absent value: the shield', undefined, '🛡️'],
    ['capitals are no prefix: text', 'SB:c1/x.jpg', 'SB:c1/x.jpg'],
    ['an emoji', '🦉', '🦉'],
  ])('%s', (_name, value, text) => {
    // Size 50 gives a font of 50 × 0.46 = 23 and a default corner of 50 × 0.3 = 15.
    render(<Crest testID="c" value={value} size={50} />);
    const shown = screen.getByText(text, hidden);
    expect(StyleSheet.flatten(shown.props.style).fontSize).toBe(23);
    expect(StyleSheet.flatten(screen.getByTestId('c', hidden).props.style)).toEqual(
      expect.objectContaining({ width: 50, height: 50, borderRadius: 15 }),
    );
  });

  test('an empty text draws an empty tile', () => {
    render(<Crest testID="c" value="" />);
    expect(screen.queryByTestId('c-picture', hidden)).toBeNull();
    expect(screen.queryByText('🛡️', hidden)).toBeNull();
  });
});

describe('emblem', () => {
  test('a picture is round, 1.35 × size across; a text is drawn at the size', () => {
    // 20 × 1.35 = 27 across, and half of that, 13.5, makes the circle.
    const { rerender } = render(<Emblem testID="e" value="data:image/jpeg;base64,AAAA" size={20} />);
    expect(StyleSheet.flatten(screen.getByTestId('e', hidden).props.style)).toEqual(
      expect.objectContaining({ width: 27, borderRadius: 13.5 }),
    );
    // The same mounted emblem goes from picture to text, so the change of branch must not disturb
    // its hooks.
    rerender(<Emblem testID="e" value={null} size={18} />);
    expect(screen.getByText('🛡️', hidden).props.style).toEqual({ fontSize: 18 });
  });
});
