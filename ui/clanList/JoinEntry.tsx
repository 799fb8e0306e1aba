/*
 * Turns a typed or pasted invite into a push to the join screen, or opens the scanner instead. The
 * text goes through the shared gate and then an asynchronous lookup, whose result is either a clan
 * and invite id or an error under the field. In both routes onNavigate runs before the push, so
 * the parent can tidy up first.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { resolveJoinInput } from '../../cloud/invites';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { FieldError } from '../controls/FieldError';
import { colors, spacing, textField, type } from '../theme';
import { joinDisabled } from './clanFormGates';
import { useMounted } from '../useMounted';

export interface JoinEntryProps {
  /** Called before the entry pushes another screen (the scanner or the join screen). */
  onNavigate?: () => void;
  /** When given, a Cancel button shows beside the join button. */
  onCancel?: () => void;
  autoFocus?: boolean;
}

/** An invite link or code typed or pasted, or the QR scanner; opens the join screen for the invite. */
export function JoinEntry({ onNavigate, onCancel, autoFocus = false }: JoinEntryProps) {
  const { t } = useT();
  const router = useRouter();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const live = useMounted();

  // Has no busy check, so the scanner can be opened while a lookup is running.
  const scan = () => {
    onNavigate?.();
    router.push('/scan');
  };

  const join = async () => {
    // Needed besides the disabled button because the keyboard's "go" key also calls this.
    if (joinDisabled(text, busy)) return;
    setError(null);
    setBusy(true);
    // Looks up the text as it stood at the press; edits made meanwhile do not alter the request.
    const target = await resolveJoinInput(text);
    // If the entry was closed during the lookup, nothing is pushed, so a late answer cannot pull
    // the user to another screen.
    if (!live()) return;
    // Cleared before both outcomes: an invalid invite can be corrected and tried again, and the
    // entry is usable if it is still mounted after the push.
    setBusy(false);
    if (!target) {
      setError(t('welcome_join_invalid'));
      return;
    }
    onNavigate?.();
    router.push({ pathname: '/join', params: { c: target.clanId, i: target.inviteId } });
  };

  const disabled = joinDisabled(text, busy);
  return (
    <View style={styles.box}>
      <Button label={t('scan_qr_cta')} onPress={scan} testID="join-scan" />
      <Text style={styles.or}>{t('auth_or')}</Text>
      <Text style={styles.hint}>{t('welcome_join_hint')}</Text>
      <View>
        <TextInput
          testID="join-input"
          value={text}
          onChangeText={(next) => {
            setText(next);
            // An error about the old text would be misleading beside the new one.
            setError(null);
          }}
          onSubmitEditing={() => void join()}
          placeholder={t('welcome_join_ph')}
          placeholderTextColor={colors.muted}
          accessibilityLabel={t('welcome_join_ph')}
          accessibilityHint={t('welcome_join_hint')}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          returnKeyType="go"
          autoFocus={autoFocus}
          style={styles.field}
        />
        <FieldError>{error}</FieldError>
      </View>
      {onCancel ? (
        <View style={styles.pair}>
          <Button label={t('cancel')} variant="ghost" onPress={onCancel} style={styles.half} testID="join-cancel" />
          <Button label={t('welcome_join_cta')} onPress={() => void join()} disabled={disabled} style={styles.half} testID="join-go" />
        </View>
      ) : (
        <Button label={t('welcome_join_cta')} variant="ghost" onPress={() => void join()} disabled={disabled} testID="join-go" />
      )}
    </View>
  );
}

/**
 * The half style makes Cancel and Join share the row equally; without onCancel the join button
 * stands alone and does not use it.
 */
const styles = StyleSheet.create({
  box: { gap: spacing.md },
  or: { ...type.caption, textAlign: 'center' },
  hint: { ...type.body, color: colors.muted },
  field: textField,
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
});
