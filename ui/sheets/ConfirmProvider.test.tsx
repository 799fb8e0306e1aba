/*
 * Checks the confirmation dialog from the caller's side: what the promise answers after accepting,
 * dismissing or being replaced, and when the accept button is enabled. A small component inside
 * the provider hands the confirm function out to the tests, which then press and type in the
 * rendered sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors } from '../theme';
import { ConfirmProvider, useConfirm, type ConfirmOptions } from './ConfirmProvider';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders a provider and returns `ask`, which opens a dialog and gives back a getter for its
 * answer. `Grab` draws nothing; it exists because a hook can only be called inside a component.
 */
function renderConfirm() {
  let confirm: ((o: ConfirmOptions) => Promise<boolean>) | null = null;
  function Grab() {
    confirm = useConfirm();
    return null;
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConfirmProvider>
        <Grab />
      </ConfirmProvider>
    </SafeAreaProvider>,
  );
  const ask = (o: ConfirmOptions) => {
    // Stays undefined while the promise is pending, which lets a test tell an open dialog from one
    // that answered false.
    let answer: boolean | undefined;
    act(() => {
      void confirm!(o).then((a) => (answer = a));
    });
    return () => answer;
  };
  return ask;
}

const accept = () => screen.getByTestId('confirm-accept');
const isDisabled = () => accept().props.accessibilityState.disabled;
/**
 * An async `act` lets pending promise callbacks run; before that, `answer` hasn't received the
 * settled value.
 */
const flush = () => act(async () => undefined);

describe('confirm', () => {
  test('typed text and tick gate the confirm button, and a confirm answers true', async () => {
    const ask = renderConfirm();
    const answer = ask({ title: '¿Borrar el clan?', requireText: 'Casa Pérez', requireCheck: 'Lo entiendo', destructive: true });
    expect(screen.getByPlaceholderText('Casa Pérez')).toBeTruthy();
    expect(StyleSheet.flatten(accept().props.style).backgroundColor).toBe(colors.red);
    expect(isDisabled()).toBe(true);
    // Outer spaces and letter case don't count, so the text already matches; the button is still
    // disabled because the tick is missing.
    fireEvent.changeText(screen.getByTestId('confirm-input'), '  casa PÉREZ ');
    expect(isDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('confirm-check'));
    expect(isDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('confirm-check'));
    expect(isDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('confirm-check'));
    // The tick is on again here, so only the missing accent keeps the button disabled: 'perez'
    // doesn't match 'Pérez'.
    fireEvent.changeText(screen.getByTestId('confirm-input'), 'casa perez');
    expect(isDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('confirm-input'), 'CASA PÉREZ');
    fireEvent.press(accept());
    await flush();
    expect(answer()).toBe(true);
    expect(screen.queryByText('¿Borrar el clan?')).toBeNull();
  });

  test('no required text: no field, enabled at once, default labels in the UI language', () => {
    const ask = renderConfirm();
    // An empty required text counts as none asked for.
    ask({ title: '¿Salir?', requireText: '' });
    expect(screen.queryByTestId('confirm-input')).toBeNull();
    expect(isDisabled()).toBe(false);
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
  });

  test('a newer confirm replaces the open one, which answers false; field and tick start afresh', async () => {
    const ask = renderConfirm();
    const first = ask({ title: 'Primera', requireText: 'uno', requireCheck: 'Sí' });
    fireEvent.changeText(screen.getByTestId('confirm-input'), 'uno');
    fireEvent.press(screen.getByTestId('confirm-check'));
    // Asks for the same text as the first dialog; had the typed 'uno' or the tick been carried
    // over, the new button would start out enabled.
    const second = ask({ title: 'Segunda', requireText: 'uno', requireCheck: 'Sí' });
    await flush();
    expect(first()).toBe(false);
    // The newer dialog is still waiting: the replacement answered only the older one.
    expect(second()).toBeUndefined();
    expect(screen.queryByText('Primera')).toBeNull();
    expect(screen.getByText('Segunda')).toBeTruthy();
    expect(screen.getByTestId('confirm-input').props.value).toBe('');
    expect(screen.getByTestId('confirm-check').props.accessibilityState).toEqual({ checked: false });
  });

  // Each dismissal is a function because the table is built before anything is rendered. For back,
  // the first modal is the sheet's, as the provider draws it ahead of `AlertHost`.
  test.each([
    ['cancel', () => fireEvent.press(screen.getByTestId('confirm-cancel'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('confirm-sheet-backdrop', { includeHiddenElements: true }))],
    ['back', () => fireEvent(screen.UNSAFE_getAllByType(require('react-native').Modal)[0]!, 'requestClose')],
  ])('%s answers false', async (_name, dismiss) => {
    const ask = renderConfirm();
    const answer = ask({ title: 'Pregunta' });
    dismiss();
    await flush();
    expect(answer()).toBe(false);
  });

  test('outside a provider confirm answers false at once', async () => {
    let confirm: ((o: ConfirmOptions) => Promise<boolean>) | null = null;
    function Grab() {
      confirm = useConfirm();
      return null;
    }
    render(<Grab />);
    // No provider is mounted, so the hook reads the context's default, and no dialog has to be
    // answered.
    await expect(confirm!({ title: 'x' })).resolves.toBe(false);
  });
});
