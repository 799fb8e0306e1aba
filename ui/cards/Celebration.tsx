/*
 * Plays a one-shot burst of glyphs and a points label around the top right corner of its parent.
 * One animated value runs from 0 to 1 over BURST_MS, and the opacities, the scale and the offsets
 * are interpolations of it, so the parts cannot drift apart. Nothing reports the end: the burst
 * fades out and stays mounted until its owner removes it.
 */
import { useEffect } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { NATIVE_DRIVER } from '../nativeDriver';
import { colors, fonts } from '../theme';
import { useAnimatedValue } from '../useAnimatedValue';

export interface CelebrationProps {
  points: number;
  comodin: boolean;
}

/**
 * Length of the run in milliseconds. An owner that removes the burst sooner cuts the fade short.
 */
export const BURST_MS = 1100;

/** The glyphs and where each flies from the card's top right corner (x right, y down). */
export const BURST_GLYPHS: readonly { glyph: string; x: number; y: number }[] = [
  { glyph: '🎉', x: -34, y: -30 },
  { glyph: '✨', x: 12, y: -42 },
  { glyph: '🏵️', x: 34, y: -20 },
  { glyph: '🎊', x: -40, y: 8 },
  { glyph: '⭐', x: 38, y: 12 },
  { glyph: '✨', x: -12, y: 24 },
];

/** The burst over a card just marked; it runs once from its first draw and takes no touches. */
export function Celebration({ points, comodin }: CelebrationProps) {
  // The effect depends on this object, so as long as the hook returns the same one, new points
  // change the label without replaying the burst. A replay needs a fresh mount, for example
  // through a new key.
  const progress = useAnimatedValue(0);
  useEffect(() => {
    const run = Animated.timing(progress, { toValue: 1, duration: BURST_MS, useNativeDriver: NATIVE_DRIVER });
    run.start();
    // Ends the run on unmount, so the timing does not go on driving a value that no view shows.
    return () => run.stop();
  }, [progress]);

  // The inputs are fractions of progress, not of time: Animated.timing eases in and out by
  // default, so 0.18 is reached later than 198 ms into the 1100.
  const glyphOpacity = progress.interpolate({ inputRange: [0, 0.18, 0.8, 1], outputRange: [0, 1, 1, 0] });
  // Stands after the translations in the transform list, so it grows the glyph without stretching
  // the distance flown.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1.25] });
  const labelOpacity = progress.interpolate({ inputRange: [0, 0.15, 0.75, 1], outputRange: [0, 1, 1, 0] });
  const rise = progress.interpolate({ inputRange: [0, 1], outputRange: [0, -30] });

  return (
    <View pointerEvents="none" style={styles.layer} testID="celebration" importantForAccessibility="no-hide-descendants">
      <View style={styles.corner}>
        {BURST_GLYPHS.map(({ glyph, x, y }, i) => (
          <Animated.Text
            key={i}
            style={[
              styles.glyph,
              {
                opacity: glyphOpacity,
                transform: [
                  { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, x] }) },
                  { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, y] }) },
                  { scale },
                ],
              },
            ]}
          >
            {glyph}
          </Animated.Text>
        ))}
        <Animated.Text style={[styles.label, { opacity: labelOpacity, transform: [{ translateY: rise }] }]}>
          {comodin ? '🃏' : `+${points}`}
        </Animated.Text>
      </View>
    </View>
  );
}

/**
 * The corner is a 1 by 1 box used as the origin of the burst. What it holds lies outside it, so
 * overflow has to stay visible.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'visible', zIndex: 5 },
  corner: { position: 'absolute', top: 18, right: 30, width: 1, height: 1, overflow: 'visible' },
  glyph: { position: 'absolute', fontSize: 18, left: -10, top: -12 },
  label: {
    position: 'absolute',
    right: -8,
    top: -8,
    fontFamily: fonts.monoBold,
    fontWeight: 'bold',
    fontSize: 16,
    color: colors.gold,
    width: 60,
    textAlign: 'right',
  },
});
