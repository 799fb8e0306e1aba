/*
 * Draws a media value small enough to sit beside text. A picture becomes a circle whose background
 * shows until its address resolves; anything else becomes plain text, with a shield for null or
 * undefined.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Text, View } from 'react-native';
import { useMediaUri } from '../../cloud/useMediaUri';
import type { MediaValue } from '../../core/model';
import { colors } from '../theme';
import { ABSENT_EMBLEM, isEmblemPhoto } from './isEmblemPhoto';

export interface EmblemProps {
  value: MediaValue | null | undefined;
  size?: number;
  testID?: string;
}

/** For use next to text: a round picture 1.35 × size across, or the value as text of that size. */
function EmblemView({ value, size = 20, testID }: EmblemProps) {
  const picture = isEmblemPhoto(value);
  // Must stay above the early return: a value that changes between text and picture would
  // otherwise change the number of hooks called.
  const uri = useMediaUri(picture ? value : null);
  if (!picture) {
    return (
      <Text testID={testID} style={{ fontSize: size }} importantForAccessibility="no">
        {value ?? ABSENT_EMBLEM}
      </Text>
    );
  }
  // Not rounded: size 18 gives 24.3.
  const d = size * 1.35;
  return (
    <View
      testID={testID}
      importantForAccessibility="no-hide-descendants"
      style={{ width: d, height: d, borderRadius: d / 2, backgroundColor: colors.surface2, overflow: 'hidden' }}
    >
      {uri ? <Image source={{ uri }} style={{ width: d, height: d }} contentFit="cover" /> : null}
    </View>
  );
}

export const Emblem = memo(EmblemView);
