/*
 * Checks that a choice sheet compares values without converting types, and that a press reports
 * the value before closing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChoiceSheet } from './ChoiceSheet';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('choice sheet', () => {
  test('ticks the strictly equal option; a row answers its value, then closes', () => {
    const calls: string[] = [];
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ChoiceSheet<number | string>
          visible
          title="Semana"
          options={[
            { value: 1, label: 'Lunes' },
            { value: '0', label: 'Domingo' },
          ]}
          value={0}
          onSelect={(v) => calls.push(`select ${typeof v} ${v}`)}
          onClose={() => calls.push('close')}
        />
      </SafeAreaProvider>,
    );
    // The current value is the number 0 and the option holds the string '0'; a loose comparison
    // would tick it.
    expect(screen.queryByText('✓')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Domingo' }));
    // One shared list records both callbacks, which proves their order as well as the value's
    // type.
    expect(calls).toEqual(['select string 0', 'close']);
  });
});
