import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fonts, spacing } from '../theme';
import { Checkbox } from './Checkbox';

export interface CheckRowProps {
  on: boolean;
  onToggle: () => void;
  label: string;
  testID?: string;
  /** Drawn between the box and the label. */
  icon?: ReactNode;
  /** A short mono text at the row's end. */
  meta?: string | null;
  /** Strikes the label through while unticked. */
  strikeOff?: boolean;
  /** Caps the label at this many lines. */
  lines?: number;
  /** The row's place in its list, on top of the base row. */
  style?: PressableProps['style'];
}

/** A box and its text in one pressable announced as a check box; a tap anywhere on the row toggles. */
function CheckRowView({ on, onToggle, label, testID, icon, meta, strikeOff, lines, style }: CheckRowProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={on}
      style={(state) => [styles.row, typeof style === 'function' ? style(state) : (style as StyleProp<ViewStyle>)]}
    >
      <Checkbox on={on} />
      {icon}
      <Text style={[styles.label, strikeOff && !on ? styles.off : null]} numberOfLines={lines}>
        {label}
      </Text>
      {meta ? <Text style={styles.meta}>{meta}</Text> : null}
    </Pressable>
  );
}

export const CheckRow = memo(CheckRowView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { flex: 1, color: colors.text, fontFamily: fonts.medium, fontSize: 13.5 },
  off: { color: colors.muted, textDecorationLine: 'line-through' },
  meta: { color: colors.muted, fontFamily: fonts.mono, fontSize: 11 },
});
