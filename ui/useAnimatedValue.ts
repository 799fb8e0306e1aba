// React Native's own `useAnimatedValue` has no web form, so the kit keeps its own.
import { useState } from 'react';
import { Animated } from 'react-native';

/** One `Animated.Value` for the component's life, starting at `initial` (read on the first draw only). */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
