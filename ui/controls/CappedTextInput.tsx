// A text field that holds at most `cap` user-perceived characters. `maxLength` counts UTF-16 units and would split
// an emoji, so the edit is cut here instead, with the caret put back where the typing stopped.

import { forwardRef, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { capEdit } from '../../core/capText';

export interface CappedTextInputProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'maxLength' | 'selection'> {
  value: string;
  onChangeText: (text: string) => void;
  cap: number;
}

export const CappedTextInput = forwardRef<TextInput, CappedTextInputProps>(function CappedTextInput(
  { value, onChangeText, cap, onSelectionChange, ...rest },
  ref,
) {
  // Set only for the render after a cut (a new object each time, so that a refused key redraws the field); the
  // field's own caret rules again from the next selection change.
  const [caret, setCaret] = useState<{ at: number } | null>(null);
  return (
    <TextInput
      ref={ref}
      {...rest}
      value={value}
      selection={caret === null ? undefined : { start: caret.at, end: caret.at }}
      onSelectionChange={(e) => {
        if (caret !== null) setCaret(null);
        onSelectionChange?.(e);
      }}
      onChangeText={(next) => {
        const edit = capEdit(value, next, cap);
        setCaret(edit.caret === null ? null : { at: edit.caret });
        onChangeText(edit.text);
      }}
    />
  );
});
