/*
 * Draws a square tile for a media value. The value is first classed as picture or text; a
 * picture's address is then resolved by a hook, and the tile stays empty until there is one, while
 * a text is drawn directly. The font and the default corner scale with the size.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useMediaUri } from '../../cloud/useMediaUri';
import type { MediaValue } from '../../core/model';
import { colors } from '../theme';
import { ABSENT_EMBLEM, isEmblemPhoto } from './isEmblemPhoto';

export interface CrestProps {
  value: MediaValue | null | undefined;
  size?: number;
  radius?: number;
  testID?: string;
}

/** A square tile holding a picture or a text (in practice one emoji); the shield when absent. */
function CrestView({ value, size = 52, radius, testID }: CrestProps) {
  const picture = isEmblemPhoto(value);
  // Hooks must run on each render, so a text passes null instead of skipping the call.
  const uri = useMediaUri(picture ? value : null);
  // The default size 52 gives 15.6, rounded to 16; an explicit radius of 0 is kept.
  const corner = radius ?? Math.round(size * 0.3);
  return (
    <View
      testID={testID}
      importantForAccessibility="no-hide-descendants"
      style={[styles.tile, { width: size, height: size, borderRadius: corner }]}
    >
      {picture ? (
        uri ? (
          <Image testID={testID ? `${testID}-picture` : undefined} source={{ uri }} style={styles.fill} contentFit="cover" />
        ) : null
      ) : (
        <Text style={{ fontSize: Math.round(size * 0.46) }} numberOfLines={1} allowFontScaling={false}>
          {value ?? ABSENT_EMBLEM}
        </Text>
      )}
    </View>
  );
}

export const Crest = memo(CrestView);

const styles = StyleSheet.create({
  tile: { backgroundColor: colors.surface2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
