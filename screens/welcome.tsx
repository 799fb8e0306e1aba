import { StyleSheet, Text, View } from 'react-native';

export default function Welcome() {
  return (
    <View style={styles.root} testID="welcome">
      <Text style={styles.title} accessibilityRole="header">
        Amelta
      </Text>
      <Text style={styles.tagline}>Tareas, reglas y premios de tu clan</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF8EE', padding: 24 },
  title: { fontSize: 44, fontWeight: '700', color: '#1F1A17' },
  tagline: { marginTop: 8, fontSize: 16, color: '#5A514A', textAlign: 'center' },
});
