/*
 * Shows its children in a transparent modal as a panel pinned to the bottom edge. One animated
 * value, `offset`, moves the panel for the opening slide, the drag, the spring back and the
 * closing slide, and a separate `lift` keeps it above the keyboard. Visibility belongs to the
 * owner: backdrop, back, accessibility tap and drag all end in `close`, which only calls
 * `onClose`.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type KeyboardEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '../../store';
import { NATIVE_DRIVER } from '../nativeDriver';
import { colors, spacing } from '../theme';
import { useAnimatedValue } from '../useAnimatedValue';
import { useLatest } from '../useLatest';
import { SHEET_CLOSE_MS, SHEET_MAX_SHARE, SHEET_OPEN_FROM, SHEET_OPEN_MS, dragOffset, dragTakes, releaseCloses } from './sheetDrag';

export interface BottomSheetProps {
  visible: boolean;
  /** Every dismissal calls it; the owner hides the sheet. */
  onClose: () => void;
  children?: ReactNode;
  /**
   * Names the panel and prefixes its parts: `confirm-sheet` gives `confirm-sheet-backdrop` and
   * `confirm-sheet-grab`. Without it they are `sheet`, `sheet-backdrop` and `sheet-grab`.
   */
  testID?: string;
}

/**
 * iOS announces the keyboard before it moves, while Android reports it only once it has appeared
 * or gone.
 */
const SHOW_EVENT = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE_EVENT = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** A panel rising from the bottom over a dimmed screen; dismissed by the backdrop, back or a drag down. */
export function BottomSheet({ visible, onClose, children, testID }: BottomSheetProps) {
  const { t } = useT();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const offset = useAnimatedValue(SHEET_OPEN_FROM);
  const [lift, setLift] = useState(0);
  // A drag-close calls the `onClose` of the moment it ends, not the one of the first draw.
  const latestClose = useLatest(onClose);
  // The first call fetches the current `onClose`, the second runs it. Taking no arguments, it also
  // drops the press event or animation result its callers pass.
  const close = useCallback(() => latestClose()(), [latestClose]);
  const latestHeight = useLatest(windowHeight);

  useEffect(() => {
    if (!visible) return;
    // After a drag-close the value still stands at the window height, so each opening has to put
    // it back to the start.
    offset.setValue(SHEET_OPEN_FROM);
    const opening = Animated.timing(offset, { toValue: 0, duration: SHEET_OPEN_MS, useNativeDriver: NATIVE_DRIVER });
    opening.start();
    return () => opening.stop();
  }, [visible, offset]);

  useEffect(() => {
    if (!visible) return;
    const shown = Keyboard.addListener(SHOW_EVENT, (e: KeyboardEvent | undefined) => setLift(e?.endCoordinates?.height ?? 0));
    const hidden = Keyboard.addListener(HIDE_EVENT, () => setLift(0));
    return () => {
      shown.remove();
      hidden.remove();
      // The hide event may come after the listeners are gone; without this reset the next opening
      // would start lifted.
      setLift(0);
    };
  }, [visible]);

  // A gesture's distance lives inside its PanResponder, so a new one in mid-drag would lose it.
  // Reading `onClose` and the window height through `useLatest` keeps both out of the
  // dependencies.
  const grab = useMemo(() => {
    const release = (dy: number, vy: number) => {
      if (releaseCloses(dy, vy)) {
        // Slides down by the window height as it is at release, and calls `close` only when the
        // animation ends, so the owner hides a panel that has already left.
        Animated.timing(offset, {
          toValue: latestHeight(),
          duration: SHEET_CLOSE_MS,
          useNativeDriver: NATIVE_DRIVER,
        }).start(close);
      } else {
        Animated.spring(offset, { toValue: 0, bounciness: 2, useNativeDriver: NATIVE_DRIVER }).start();
      }
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => dragTakes(g.dy),
      // Once the drag has begun, another view's request to take it over is refused.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => offset.setValue(dragOffset(g.dy)),
      onPanResponderRelease: (_e, g) => release(g.dy, g.vy),
      // If the system ends the gesture anyway, it is judged like a release, so the panel doesn't
      // stay stuck halfway.
      onPanResponderTerminate: (_e, g) => release(g.dy, g.vy),
    });
  }, [offset, close, latestHeight]);

  // The lift comes off the height too, or the top would be pushed off screen: with a share of
  // 0.88, a window of 800 allows 704, and a keyboard of 300 leaves 404. A taller keyboard stops at
  // 0, not below.
  const maxHeight = Math.max(0, windowHeight * SHEET_MAX_SHARE - lift);
  const bottom = Math.max(spacing.xl, insets.bottom + spacing.sm);

  return (
    <Modal transparent animationType="fade" statusBarTranslucent visible={visible} onRequestClose={close}>
      <View style={styles.layer}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : 'sheet-backdrop'}
          style={styles.backdrop}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
        />
        <Animated.View
          testID={testID ?? 'sheet'}
          accessibilityViewIsModal
          style={[styles.sheet, { maxHeight, marginBottom: lift, transform: [{ translateY: offset }] }]}
        >
          <View
            testID={testID ? `${testID}-grab` : 'sheet-grab'}
            style={styles.grabZone}
            accessibilityRole="button"
            accessibilityLabel={t('close')}
            onAccessibilityTap={close}
            {...grab.panHandlers}
          >
            <View style={styles.grabber} />
          </View>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * `flexGrow: 0` on the scroll view lets a short sheet stay as low as its content; longer content
 * scrolls inside `maxHeight`.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
  },
  grabZone: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  grabber: { width: 44, height: 5, borderRadius: 999, backgroundColor: 'rgba(241,239,230,0.22)' },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.xs, gap: spacing.lg },
});
