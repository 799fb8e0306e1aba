// The account block for a signed-in account: who is signed in with the sign-out, and the display name,
// committed when the field is left or its return key pressed.

import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { colors, spacing, textField, type as typeStyles } from '../theme';
import type { AuthScreenState } from './useAuthScreen';

/** `advanced`: the account-deletion card, placed last. */
export function SignedInView({ state, advanced }: { state: AuthScreenState; advanced?: ReactNode }) {
  // Nothing is stored here: the typed name and its saving belong to `state`. `commitName` is
  // attached to both blur and return, and pressing return usually blurs the field as well, so it
  // can run twice for one edit. It must therefore do nothing when the name has not changed since
  // the last commit.
  const { t } = useT();
  // `user` and its email can both be null in the type, so the line falls back to an empty address
  // instead of printing "null". Without `advanced` the block simply ends after the name card.
  return (
    <View style={styles.block} testID="auth-signed-in">
      <Card style={styles.gap}>
        <Text style={styles.body}>{t('auth_signed_in_as', { email: state.user?.email ?? '' })}</Text>
        <Button label={t('auth_signout')} variant="ghost" onPress={() => void state.signOut()} testID="auth-signout" />
      </Card>
      <Card style={styles.gap}>
        <FieldLabel>{t('your_name')}</FieldLabel>
        <Text style={styles.hint}>{t('your_name_hint')}</Text>
        <TextInput
          testID="auth-name"
          value={state.name}
          onChangeText={state.setName}
          onBlur={state.commitName}
          onSubmitEditing={state.commitName}
          placeholder={t('member_name_placeholder')}
          placeholderTextColor={colors.muted}
          accessibilityLabel={t('your_name')}
          autoCapitalize="words"
          returnKeyType="done"
          style={styles.field}
        />
      </Card>
      {advanced ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.md },
  gap: { gap: spacing.sm },
  body: { ...typeStyles.body },
  hint: { ...typeStyles.caption, marginBottom: spacing.xs },
  field: textField,
});
