import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { colors, radii } from '../theme';
import { useLatest } from '../useLatest';

/** A celebration closes itself this long after it shows. */
export const CELEBRATION_CLOSE_MS = 2800;

export interface CelebrationLayerProps {
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
}

/**
 * The layer both celebrations draw over the whole screen, header and tab bar included: a dark backdrop with a
 * gold-bordered card. A tap anywhere closes it, and so does its own timer; `onClose` runs once per showing.
 */
export function CelebrationLayer({ onClose, children, testID }: CelebrationLayerProps) {
  const latest = useLatest(onClose);
  const closed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    latest()();
  }, [latest]);

  useEffect(() => {
    closed.current = false;
    timer.current = setTimeout(close, CELEBRATION_CLOSE_MS);
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [close]);

  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={close}>
      <Pressable testID={testID} style={styles.backdrop} onPress={close} accessibilityRole="button">
        <View style={styles.card}>{children}</View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    maxWidth: '82%',
    backgroundColor: colors.surface,
    borderColor: colors.gold,
    borderWidth: 1.5,
    borderRadius: radii.xl,
    paddingVertical: 26,
    paddingHorizontal: 22,
    alignItems: 'center',
    gap: 10,
  },
});
