/*
 * Draws a progress bar whose fill is a width in layout units, not a percentage. The first draw
 * works with a track width of 0; the track's layout event then stores the real width, and that
 * state change draws the fill again through barFill. The figures don't depend on the measurement,
 * so they are right from the first draw.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { colors, fonts, radii } from '../theme';
import { barFigures, barFill } from './barFill';

export interface BarProps {
  icon: string;
  label: string;
  done: number;
  target: number;
  /**
   * Also the stem for the inner parts: "bar" gives "bar-track" and "bar-fill", and without it
   * neither part gets an id.
   */
  testID?: string;
}

/** One progress bar: icon and label with the figures, over a track whose fill is measured on the track itself. */
function BarView({ icon, label, done, target, testID }: BarProps) {
  const [width, setWidth] = useState(0);
  // Layout fires again when the track changes size, so the fill follows a rotation or a resized
  // parent.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.bar} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {`${icon} ${label}`}
        </Text>
        <Text style={styles.figures}>{barFigures(done, target)}</Text>
      </View>
      <View style={styles.track} onLayout={onLayout} testID={testID ? `${testID}-track` : undefined}>
        <View style={[styles.fill, { width: barFill(done, target, width) }]} testID={testID ? `${testID}-fill` : undefined} />
      </View>
    </View>
  );
}

/**
 * Every prop is a string or a number, so memo's shallow comparison skips a redraw whenever the
 * values are equal.
 */
export const Bar = memo(BarView);

const styles = StyleSheet.create({
  bar: { flex: 1, minWidth: 0 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6, marginBottom: 6 },
  label: { flexShrink: 1, color: colors.muted, fontFamily: fonts.semibold, fontSize: 12 },
  figures: { color: colors.text, fontFamily: fonts.monoBold, fontSize: 12 },
  track: { height: 7, borderRadius: radii.pill, backgroundColor: colors.surface2, overflow: 'hidden' },
  fill: { height: 7, borderRadius: radii.pill, backgroundColor: colors.gold },
});
