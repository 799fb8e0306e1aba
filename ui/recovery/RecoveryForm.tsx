// The new password's form: the account it is for, the password rules, the field, a refusal and Save.
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { TKey } from '../../core/i18n';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { FieldError } from '../controls/FieldError';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';

export interface RecoveryFormProps {
  /**
   * Null leaves the address line out; the rest of the form still works.
   */
  email: string | null;
  password: string;
  onPassword(text: string): void;
  /**
   * A translation key, not a text: it is translated on each render, so the message follows the
   * language in use.
   */
  error: TKey | null;
  /**
   * Disables the button only. The field stays editable while a save is under way.
   */
  saving: boolean;
  /**
   * Called by the button and also by the keyboard's go key, which the disabled button does not
   * hold back. The handler must therefore check for itself that there is a password and no save is
   * running.
   */
  onSave(): void;
}

/**
 * Holds no state of its own: the owner keeps the password and gets each change back through
 * `onPassword`. The button compares the password with the empty string without trimming, because
 * blanks are part of a password; three spaces enable it.
 */
export function RecoveryForm({ email, password, onPassword, error, saving, onSave }: RecoveryFormProps) {
  const { t } = useT();
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        {t('recover_title')}
      </Text>
      {email ? (
        <Text style={styles.email} testID="recover-email">
          {email}
        </Text>
      ) : null}
      <Text style={styles.rules}>{t('auth_password_rules')}</Text>
      <TextInput
        style={styles.input}
        value={password}
        onChangeText={onPassword}
        secureTextEntry
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={onSave}
        accessibilityLabel={t('recover_new_password')}
        placeholder={t('recover_new_password')}
        placeholderTextColor={colors.muted}
        testID="recover-password"
      />
      <FieldError>{error ? t(error) : null}</FieldError>
      <Button
        label={t('recover_save')}
        onPress={onSave}
        disabled={saving || password === ''}
        style={styles.button}
        testID="recover-save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { ...typeStyles.display, marginBottom: spacing.sm },
  email: { ...typeStyles.bodySemi, marginBottom: spacing.sm },
  rules: { ...typeStyles.caption, marginBottom: spacing.md },
  input: {
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 15,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
  },
  button: { marginTop: spacing.lg },
});
