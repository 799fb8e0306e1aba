/*
 * Draws a count as a ring with two stacked faces: a gold arc around the "done/total" text, and a
 * closed ring with a medal. `ringGeometry` gives the sizes and the completeness on each render,
 * and the effect hands a change in completeness to `ringTurn`, which says what to play. Two
 * animated values carry that to the screen: `flip` squeezes the ring and picks the face, `halo`
 * drives the glow behind it. Going from 2/5 to 3/5 redraws the arc at once and plays no turn.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { NATIVE_DRIVER } from '../nativeDriver';
import { colors, fonts } from '../theme';
import { useAnimatedValue } from '../useAnimatedValue';
import { initialFlip, ringGeometry, ringTurn } from './ringGeometry';

export interface ProgressRingProps {
  /**
   * May exceed `total`: 7 of 5 is a complete ring, while the accessibility label still reads
   * "7/5".
   */
  done: number;
  total: number;
  size?: number;
  stroke?: number;
  track?: string;
  /**
   * Also the stem of the inner ids `-halo`, `-front` and `-back`; without it those views get none.
   */
  testID?: string;
}

/**
 * A non-finite count reads as 0, in step with `ringGeometry`, which draws no arc for it: NaN of 5
 * gives "0/5" and an empty ring.
 */
const count = (n: number) => (Number.isFinite(n) ? String(n) : '0');

/** `done` of `total` as a ring; once complete it turns over to a closed ring with a medal. */
function ProgressRingView({ done, total, size = 52, stroke = 5, track = colors.surface2, testID }: ProgressRingProps) {
  const g = ringGeometry(done, total, size, stroke);
  const flip = useAnimatedValue(initialFlip(g.complete));
  const halo = useAnimatedValue(0);
  // Completeness at the last effect run. It starts at the first render's value, so the effect
  // finds no change on mount and a ring first drawn at 5 of 5 plays no turn.
  const wasComplete = useRef(g.complete);

  useEffect(() => {
    // Must read the ref before the next line overwrites it; in the other order both arguments
    // would be equal and no turn would play.
    const turn = ringTurn(wasComplete.current, g.complete);
    wasComplete.current = g.complete;
    if (!turn) return;
    const flipRun = Animated.timing(flip, {
      toValue: turn.to,
      duration: turn.durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    });
    // Clears a halo cut short part way too, since a turn back to the progress face plays none of
    // its own.
    halo.setValue(0);
    const run = turn.halo
      ? Animated.parallel([
          flipRun,
          Animated.timing(halo, {
            toValue: 1,
            duration: turn.durationMs,
            easing: Easing.out(Easing.ease),
            useNativeDriver: NATIVE_DRIVER,
          }),
        ])
      : flipRun;
    run.start();
    // Stops the turn before the effect runs again and on unmount; a reversal then sets out from
    // where `flip` stands, not from the far end.
    return () => run.stop();
  }, [g.complete, flip, halo]);

  const c = size / 2;
  const label = `${count(done)}/${count(total)}`;
  // The width closes to 0 at the halfway point and opens again, so the two faces swap while the
  // ring is edge on. At 0.25 it is half as wide.
  const squeeze = flip.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0, 1] });
  const frontOpacity = flip.interpolate({ inputRange: [0, 0.49, 0.5, 1], outputRange: [1, 1, 0, 0] });
  const backOpacity = flip.interpolate({ inputRange: [0, 0.5, 0.51, 1], outputRange: [0, 0, 1, 1] });
  const medalScale = flip.interpolate({ inputRange: [0, 0.5, 0.8, 1], outputRange: [0.5, 0.5, 1.2, 1] });
  // Transparent at both ends, so a halo resting at 0 or finished at 1 leaves nothing on screen.
  const haloOpacity = halo.interpolate({ inputRange: [0, 0.25, 0.6, 1], outputRange: [0, 0.55, 0.35, 0] });
  // On a 52 ring the disc grows from about 31 to 96 across, well beyond the ring's own box.
  const haloScale = halo.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1.85] });

  return (
    <View
      testID={testID}
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: Math.max(0, total || 0), now: Math.max(0, done || 0) }}
    >
      <Animated.View
        testID={testID ? `${testID}-halo` : undefined}
        pointerEvents="none"
        style={[
          styles.layer,
          { borderRadius: c, backgroundColor: colors.gold, opacity: haloOpacity, transform: [{ scale: haloScale }] },
        ]}
      />
      <Animated.View style={[styles.layer, { transform: [{ scaleX: squeeze }] }]}>
        <Animated.View
          testID={testID ? `${testID}-front` : undefined}
          style={[styles.layer, styles.centre, { opacity: frontOpacity }]}
        >
          <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
            <Circle cx={c} cy={c} r={g.radius} stroke={track} strokeWidth={stroke} fill="none" />
            {g.fraction > 0 ? (
              <Circle
                cx={c}
                cy={c}
                r={g.radius}
                stroke={colors.gold}
                strokeWidth={stroke}
                fill="none"
                strokeLinecap="round"
                strokeDasharray={`${g.circumference} ${g.circumference}`}
                strokeDashoffset={g.dashOffset}
                transform={`rotate(-90 ${c} ${c})`}
              />
            ) : null}
          </Svg>
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.5}
            style={[styles.label, { fontSize: g.labelSize, maxWidth: g.labelWidth }]}
          >
            {label}
          </Text>
        </Animated.View>
        <Animated.View testID={testID ? `${testID}-back` : undefined} style={[styles.layer, styles.centre, { opacity: backOpacity }]}>
          <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
            <Circle cx={c} cy={c} r={g.radius} stroke={track} strokeWidth={stroke} fill="none" />
            <Circle cx={c} cy={c} r={g.radius} stroke={colors.gold} strokeWidth={stroke} fill="none" />
          </Svg>
          <Animated.Text style={{ fontSize: g.medalSize, transform: [{ scale: medalScale }] }}>🎖️</Animated.Text>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

export const ProgressRing = memo(ProgressRingView);

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.text, fontFamily: fonts.monoBold, textAlign: 'center' },
});
