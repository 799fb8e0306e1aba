// The space between two rows of a card list.
import { StyleSheet, View } from 'react-native';

export function ListGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({ gap: { height: 10 } });
