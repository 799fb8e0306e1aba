/*
 * Makes the whole row one checkbox that keeps no state: it draws `on` as given and reports a tap
 * through `onToggle`, so the mark moves when the caller passes the new value back.
 */
import { Pressable, Text } from 'react-native';
import { Checkbox } from '../controls/Checkbox';
import { editorStyles as s } from './editorStyles';

export interface CheckRowProps {
  on: boolean;
  onToggle: () => void;
  label: string;
  testID?: string;
}

/** A box and its text; a tap on either toggles. */
export function CheckRow({ on, onToggle, label, testID }: CheckRowProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onToggle}
      style={s.row}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={on}
    >
      <Checkbox on={on} />
      <Text style={s.rowText}>{label}</Text>
    </Pressable>
  );
}
