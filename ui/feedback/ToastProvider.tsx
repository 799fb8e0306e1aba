/*
 * Shows one short message at a time over its children and removes it when its animation ends.
 * `show` puts the message in state and starts an in, hold, out sequence on `progress`, which
 * drives both the opacity and the slide of the pill. The sequence's completion callback clears the
 * state, so no separate timer has to be kept in step. `running` holds the latest sequence, which a
 * new message must stop before it starts its own.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NATIVE_DRIVER } from '../nativeDriver';
import { colors, fonts } from '../theme';
import { useAnimatedValue } from '../useAnimatedValue';
import { TOAST_HOLD_MS, TOAST_IN_MS, TOAST_OUT_MS } from './toastTimeline';

export type ToastVariant = 'success' | 'error';

export interface ToastContext {
  /**
   * A call while a message is up replaces it; nothing is queued.
   */
  show(message: string, variant?: ToastVariant): void;
}

const NO_TOAST: ToastContext = { show: () => undefined };

const Context = createContext<ToastContext>(NO_TOAST);

/** The toast of the nearest provider; outside one, `show` does nothing. */
export function useToast(): ToastContext {
  return useContext(Context);
}

interface Current {
  message: string;
  variant: ToastVariant;
}

/** Draws its children and, above them, the one current message. */
export function ToastProvider({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [current, setCurrent] = useState<Current | null>(null);
  const progress = useAnimatedValue(0);
  // A ref, so `show` and the completion callback reach the latest cycle without a render or a new
  // `show`.
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const show = useCallback(
    (message: string, variant: ToastVariant = 'success') => {
      setCurrent({ message, variant });
      // Stopping the running cycle ends it unfinished, so it clears nothing.
      running.current?.stop();
      // Back to transparent and 16 higher, so a replacement slides in from the start.
      progress.setValue(0);
      const cycle = Animated.sequence([
        Animated.timing(progress, { toValue: 1, duration: TOAST_IN_MS, useNativeDriver: NATIVE_DRIVER }),
        Animated.delay(TOAST_HOLD_MS),
        Animated.timing(progress, { toValue: 0, duration: TOAST_OUT_MS, useNativeDriver: NATIVE_DRIVER }),
      ]);
      running.current = cycle;
      cycle.start(({ finished }) => {
        // `finished` is false for a cycle cut short, and the identity check rules out one already
        // replaced, so the end of an old message cannot remove a newer one.
        if (!finished || running.current !== cycle) return;
        running.current = null;
        setCurrent(null);
      });
    },
    [progress],
  );

  // Reads the ref at unmount, so it stops whichever cycle is the latest by then, and the callback
  // sets no state.
  useEffect(() => () => running.current?.stop(), []);

  // The same object as long as `show` is the same, so showing a message does not by itself
  // re-render the context's readers.
  const value = useMemo<ToastContext>(() => ({ show }), [show]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-16, 0] });

  return (
    <Context.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {current ? (
          <View testID="toast-layer" pointerEvents="none" style={[styles.layer, { top: insets.top + 10 }]}>
            <Animated.View
              testID="toast"
              accessibilityLiveRegion="polite"
              accessibilityRole="alert"
              style={[
                styles.pill,
                current.variant === 'error' ? styles.error : styles.success,
                { opacity: progress, transform: [{ translateY }] },
              ]}
            >
              <Text style={[styles.text, current.variant === 'error' ? styles.errorText : styles.successText]}>{current.message}</Text>
            </Animated.View>
          </View>
        ) : null}
      </View>
    </Context.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { position: 'absolute', left: 20, right: 20, alignItems: 'center', zIndex: 40, elevation: 40 },
  pill: {
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 999,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  success: { backgroundColor: colors.gold },
  error: { backgroundColor: colors.red },
  text: { fontFamily: fonts.bold, fontSize: 13, textAlign: 'center' },
  successText: { color: colors.onGold },
  errorText: { color: colors.text },
});
