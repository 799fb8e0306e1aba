// The terms screen, in its least form: the title and why the user is here. The gate lands here while an
// acceptance is pending.
import { Stack } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { useT } from '../store';
import { Screen } from '../ui/controls/Screen';
import { type as typeStyles } from '../ui/theme';

export default function Terminos() {
  const { t } = useT();
  return (
    <Screen>
      <Stack.Screen options={{ title: t('terms_title') }} />
      <Text style={styles.intro} testID="terms-screen">
        {t('terms_intro')}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { ...typeStyles.body },
});
