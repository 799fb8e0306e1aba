/*
 * Checks the small form controls through what a user or a screen reader meets: roles, names,
 * states, presses and the final merged styles. Each group renders one control alone, with mock
 * callbacks where presses matter.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { Casilla } from './Casilla';
import { FieldError } from './FieldError';
import { Screen } from './Screen';

describe('field error', () => {
  // The empty string matters as much as null: a Text around it would still be an element with a
  // margin.
  test.each([[''], [undefined], [null]])('%p takes no room', (message) => {
    render(
      <View testID="box">
        <FieldError>{message}</FieldError>
      </View>,
    );
    // The outer View is the root of the tree, so null children mean that FieldError added no
    // element.
    expect(screen.toJSON()).toEqual(expect.objectContaining({ children: null }));
  });

  test('a message shows in a line of its own', () => {
    render(<FieldError>Falta el nombre</FieldError>);
    expect(screen.getByText('Falta el nombre')).toBeTruthy();
  });
});

describe('button', () => {
  test('disabled: faded, announced as disabled and not pressable; the caller style wins', () => {
    const onPress = jest.fn();
    render(<Button label="Guardar" onPress={onPress} disabled style={{ borderRadius: 3 }} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // Flattening merges the style list from left to right, so this sees the values that take
    // effect.
    expect(StyleSheet.flatten(button.props.style)).toEqual(expect.objectContaining({ opacity: 0.4, borderRadius: 3 }));
  });

  test('enabled: a press calls onPress', () => {
    const onPress = jest.fn();
    render(<Button label="Guardar" variant="dangerSolid" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('casilla', () => {
  test('the whole row toggles and is one check box with its state', () => {
    const onToggle = jest.fn();
    const { rerender } = render(<Casilla testID="c" label="Acepto" on={false} onToggle={onToggle} />);
    const row = screen.getByRole('checkbox', { name: 'Acepto' });
    expect(row.props.accessibilityState).toEqual({ checked: false });
    // The press is fired on the label and climbs to the nearest ancestor that handles it, which
    // shows that the text belongs to the pressable row.
    fireEvent.press(screen.getByText('Acepto'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The press only called the mock; the tick changes when the caller passes a new `on`.
    rerender(<Casilla testID="c" label="Acepto" on onToggle={onToggle} />);
    expect(screen.getByRole('checkbox', { name: 'Acepto' }).props.accessibilityState).toEqual({ checked: true });
    // A second check box role inside the row would make a screen reader stop twice.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(screen.getByTestId('c')).toBeTruthy();
  });
});

describe('screen', () => {
  test.each([[false], [true]])(
    'keyboard-aware %p: padded page, taps kept while the keyboard is up, the caller style last',
    (keyboardAware) => {
      render(
        <Screen keyboardAware={keyboardAware} contentStyle={{ paddingBottom: 40 }} testID="page">
          <Text>Hola</Text>
        </Screen>,
      );
      // Found by component type, so both modes must put exactly one ScrollView in the tree.
      const page = screen.UNSAFE_getByType(ScrollView);
      expect(page.props.keyboardShouldPersistTaps).toBe('handled');
      expect(page.props.showsVerticalScrollIndicator).toBe(false);
      // The page's own bottom padding of 120 gives way to the caller's 40, while the 16 on the
      // other sides stays.
      expect(StyleSheet.flatten(page.props.contentContainerStyle)).toEqual({ padding: 16, paddingBottom: 40 });
    },
  );
});
