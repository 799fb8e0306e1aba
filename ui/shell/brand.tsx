// The brand pictures of the launch overlay, drawn as vectors: a soft backdrop, the logo mark (a shield with a
// check), the word mark (three times as wide as high) and the loading ring.
import Svg, { Circle, Defs, Path, RadialGradient, Rect, Stop, Text as SvgText } from 'react-native-svg';
import { colors } from '../theme';

/**
 * The glow is centred slightly above the middle, at 42% of the height. Its outer stop is the
 * splash colour at zero opacity, so the picture melts into the layer behind it without an edge.
 */
export function BrandBackdrop({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height} style={{ position: 'absolute' }} pointerEvents="none">
      <Defs>
        <RadialGradient id="glow" cx="50%" cy="42%" r="60%">
          <Stop offset="0" stopColor="#2A3270" stopOpacity="0.9" />
          <Stop offset="1" stopColor="#0D103A" stopOpacity="0" />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width={width} height={height} fill="url(#glow)" />
    </Svg>
  );
}

/**
 * Drawn on a 100 by 100 grid, so size scales strokes and shape together: at 184 the outline of 5
 * becomes 9.2 wide. It is hidden from screen readers because the overlay carries the label.
 */
export function LogoMark({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" accessibilityElementsHidden importantForAccessibility="no">
      <Path
        d="M50 6 L86 19 V47 C86 70 70 86 50 94 C30 86 14 70 14 47 V19 Z"
        fill={colors.surface2}
        stroke={colors.gold}
        strokeWidth={5}
        strokeLinejoin="round"
      />
      <Path d="M33 50 L45 62 L68 38" fill="none" stroke={colors.teal} strokeWidth={8} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * The height must stay a third of the width to match the 300 by 100 view box; another ratio would
 * leave empty bands around the text. A width of 240 gives a height of 80. The text is anchored by
 * its middle at x 150, so it stays centred whatever its measured length.
 */
export function WordMark({ width }: { width: number }) {
  const height = width / 3;
  return (
    <Svg width={width} height={height} viewBox="0 0 300 100" accessibilityElementsHidden importantForAccessibility="no">
      <SvgText
        x="150"
        y="70"
        fill={colors.text}
        fontSize="64"
        fontWeight="700"
        fontFamily="SpaceGrotesk_700Bold"
        textAnchor="middle"
        letterSpacing="2"
      >
        Amelta
      </SvgText>
    </Svg>
  );
}

/**
 * A faint full circle with one bright arc over it. The circumference is 2π × 40, about 251, and
 * the dash pattern 70 + 182 = 252 just exceeds it, so one arc of roughly 100 degrees appears; a
 * shorter gap would start a second one. The ring itself stands still: the overlay turns the view
 * around it.
 */
export function LoadingRing({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" accessibilityElementsHidden importantForAccessibility="no">
      <Circle cx="50" cy="50" r="40" stroke="rgba(241,239,230,0.14)" strokeWidth="7" fill="none" />
      <Circle cx="50" cy="50" r="40" stroke={colors.gold} strokeWidth="7" fill="none" strokeLinecap="round" strokeDasharray="70 182" />
    </Svg>
  );
}
