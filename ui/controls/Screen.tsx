import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView, KeyboardGestureArea } from 'react-native-keyboard-controller';
import { colors, spacing } from '../theme';

export interface ScreenProps {
  children?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** Inset for the on-screen keyboard; dragging the page pulls the keyboard down. */
  keyboardAware?: boolean;
  testID?: string;
}

/** A vertically scrolling page on the page colour. */
export function Screen({ children, contentStyle, keyboardAware = false, testID }: ScreenProps) {
  const content = [styles.content, contentStyle];
  if (!keyboardAware || Platform.OS === 'web') {
    return (
      <ScrollView
        testID={testID}
        style={styles.page}
        contentContainerStyle={content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={keyboardAware ? 'on-drag' : 'none'}
      >
        {children}
      </ScrollView>
    );
  }
  const scroll = (
    <KeyboardAwareScrollView
      testID={testID}
      style={styles.page}
      contentContainerStyle={content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="interactive"
      bottomOffset={spacing.lg}
    >
      {children}
    </KeyboardAwareScrollView>
  );
  // Android drags the keyboard with the page only inside the gesture area; iOS does it by itself.
  if (Platform.OS !== 'android') return scroll;
  return (
    <KeyboardGestureArea interpolator="ios" style={styles.page}>
      {scroll}
    </KeyboardGestureArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, paddingBottom: 120 },
});
