/*
 * Checks what the progress ring shows on its first drawing, reading the opacity of its front, back
 * and halo layers. Complete and incomplete counts must each show one face and hide the other. The
 * last test covers how the label fits the ring.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ProgressRing } from './ProgressRing';

const opacity = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;

describe('progress ring', () => {
  test('first drawn complete: the medal face at once, no halo', () => {
    // Six of five counts as complete, so going past the total is no special case.
    render(<ProgressRing testID="r" done={6} total={5} />);
    expect(opacity('r-front')).toBe(0);
    expect(opacity('r-back')).toBe(1);
    expect(opacity('r-halo')).toBe(0);
    expect(screen.getByText('🎖️')).toBeTruthy();
  });

  // A total of 0 is not complete even though 0 of 0 are done, and a NaN count reads as 0.
  test.each([
    [3, 5, '3/5'],
    [0, 0, '0/0'],
    [Number.NaN, 4, '0/4'],
  ])('first drawn incomplete (%p of %p): the progress face reading %p', (done, total, label) => {
    render(<ProgressRing testID="r" done={done} total={total} />);
    expect(opacity('r-front')).toBe(1);
    expect(opacity('r-back')).toBe(0);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: label })).toBeTruthy();
  });

  test('the label is sized from the ring and shrinks to fit its width', () => {
    render(<ProgressRing done={12} total={40} size={90} stroke={8} />);
    const label = screen.getByText('12/40');
    // A ring of 90 with a stroke of 8 gives a font size of 21 and a width limit of 70.
    expect(StyleSheet.flatten(label.props.style)).toEqual(expect.objectContaining({ fontSize: 21, maxWidth: 70 }));
    expect(label.props.adjustsFontSizeToFit).toBe(true);
    expect(label.props.numberOfLines).toBe(1);
  });
});
