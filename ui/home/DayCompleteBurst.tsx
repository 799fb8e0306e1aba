// The celebration when the day turns complete: seven glyphs fly out from near the top and fade, over 1.5 s.
// It lets every touch through.
import { useEffect } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { NATIVE_DRIVER } from '../nativeDriver';
import { useAnimatedValue } from '../useAnimatedValue';

const RUN_MS = 1500;
const GLYPH = 26;
const TOP = 90;

/** Each glyph with the offset it travels (x right, y down). */
export const BURST_GLYPHS: readonly { glyph: string; x: number; y: number }[] = [
  { glyph: '\u{1F389}', x: -70, y: -40 },
  { glyph: '\u2728', x: 66, y: -52 },
  { glyph: '\u{1F3F5}\uFE0F', x: 92, y: 6 },
  { glyph: '\u{1F38A}', x: -96, y: 4 },
  { glyph: '\u2B50', x: -44, y: 40 },
  { glyph: '\u2728', x: 50, y: 44 },
  { glyph: '\u{1F389}', x: 4, y: -74 },
];

/**
 * Plays once per mount and reports no end: its parent decides when to remove it, and until then
 * the glyphs stay mounted at opacity 0.
 */
export function DayCompleteBurst() {
  const run = useAnimatedValue(0);
  useEffect(() => {
    // One linear run drives every glyph, so fade, growth and travel are curves on the same clock.
    const animation = Animated.timing(run, { toValue: 1, duration: RUN_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER });
    animation.start();
    return () => animation.stop();
  }, [run]);
  // Fades in over the first 225 ms, stays solid until 1125 ms and is gone at 1500.
  const opacity = run.interpolate({ inputRange: [0, 0.15, 0.75, 1], outputRange: [0, 1, 1, 0] });
  const scale = run.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1.3] });
  // Each glyph is moved before it is scaled, so the first ends 70 left and 40 up; with the scale
  // first, its final 1.3 would stretch that to 91 and 52. The index can be the key because the
  // list is fixed, and two of the glyphs occur twice.
  return (
    <View style={styles.layer} pointerEvents="none" testID="day-complete-burst">
      <View style={styles.origin}>
        {BURST_GLYPHS.map(({ glyph, x, y }, i) => (
          <Animated.Text
            key={i}
            style={[
              styles.glyph,
              {
                opacity,
                transform: [
                  { translateX: run.interpolate({ inputRange: [0, 1], outputRange: [0, x] }) },
                  { translateY: run.interpolate({ inputRange: [0, 1], outputRange: [0, y] }) },
                  { scale },
                ],
              },
            ]}
          >
            {glyph}
          </Animated.Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center' },
  origin: { position: 'absolute', top: TOP, width: GLYPH * 1.6, height: GLYPH * 1.6, alignItems: 'center', justifyContent: 'center' },
  glyph: { position: 'absolute', fontSize: GLYPH },
});
