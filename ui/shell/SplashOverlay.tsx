// The launch overlay: brand pictures on the splash colour, a turning ring and the loading caption. It fades
// out once `visible` turns false and then removes itself for good.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useT } from '../../store';
import { NATIVE_DRIVER } from '../nativeDriver';
import { colors, fonts } from '../theme';
import { useAnimatedValue } from '../useAnimatedValue';
import { BrandBackdrop, LogoMark, LoadingRing, WordMark } from './brand';

/**
 * The backdrop's gradient ends in this same colour at zero opacity. Changing one without the other
 * would tint the edge of the glow.
 */
export const SPLASH_BG = '#0D103A';

export function SplashOverlay({ visible }: { visible: boolean }) {
  const { t } = useT();
  const { width: W, height: H } = useWindowDimensions();
  const opacity = useAnimatedValue(1);
  const spin = useAnimatedValue(0);
  // Set only by a completed fade. From then on nothing is drawn, even if visible turns true again.
  const [gone, setGone] = useState(false);

  // Linear easing keeps the speed equal at the end of one turn and the start of the next, so the
  // loop has no visible jerk. One turn takes 1.4 s.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1400, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin]);

  // Runs when visible turns false. If it turns true again during the 420 ms, the cleanup stops the
  // fade.
  useEffect(() => {
    if (visible || gone) return;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: 420,
      easing: Easing.out(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start(({ finished }) => {
      // A stopped animation also calls back, with finished false. Without this check an
      // interrupted fade would remove the overlay for good.
      if (finished) setGone(true);
    });
    return () => fade.stop();
  }, [visible, gone, opacity]);

  if (gone) return null;
  // The smaller limit wins, so the logo fits both orientations: 400 by 800 gives min(184, 208) =
  // 184, and 800 by 400 gives min(368, 104) = 104. The margins in the column are fractions of this
  // size and shrink with it.
  const logo = Math.min(0.46 * W, 0.26 * H);
  // At a width of 400 this is 248; the cap of 320 takes over from about 516.
  const wordWidth = Math.min(0.62 * W, 320);
  const ring = Math.min(0.24 * W, 130);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Touches are blocked while the app loads and pass through as soon as the fade begins, so the
  // user need not wait for it to end.
  return (
    <Animated.View
      pointerEvents={visible ? 'auto' : 'none'}
      style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}
      accessibilityLabel={t('splash_loading')}
      accessibilityRole="progressbar"
      testID="splash-overlay"
    >
      <BrandBackdrop width={W} height={H} />
      <View style={styles.column}>
        <LogoMark size={logo} />
        <View style={{ marginTop: 0.06 * logo }}>
          <WordMark width={wordWidth} />
        </View>
        <Animated.View style={{ marginTop: 0.3 * logo, transform: [{ rotate }] }}>
          <LoadingRing size={ring} />
        </Animated.View>
        <Text style={styles.caption}>{t('splash_loading')}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * The layer value 1000 is above the 900 of the mandatory-update layer and the 800 of the memory
 * notice, so among siblings the launch overlay covers both.
 */
const styles = StyleSheet.create({
  layer: { backgroundColor: SPLASH_BG, zIndex: 1000, elevation: 1000 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: '8%' },
  caption: {
    marginTop: 18,
    fontSize: 15,
    fontFamily: fonts.medium,
    color: colors.text,
    textShadowColor: 'rgba(0,0,0,0.45)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
});
