// The sign-in forms of the account screen, for nobody signed in or a guest: the guest card or conversion header,
// the cloud note, the form card of the current mode with its outcome lines, Google, and the mode links.

import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { colors, fonts, spacing, textField, type as typeStyles } from '../theme';
import { isCodeMode, isGuest, isGuestMode, mainButton } from './authModes';
import type { AuthScreenState } from './useAuthScreen';

/**
 * Draws the form from `state` and keeps only two refs for moving the focus. `set` stores typed
 * text, `apply` sends an event that may change the mode, and `steps` holds the asynchronous
 * actions. The mode decides which fields, hints and links exist, so a transition changes the
 * layout without any further code here.
 */
export function SignInForms({ state }: { state: AuthScreenState }) {
  const { t } = useT();
  const { form, busy, steps, apply, set, user } = state;
  const guest = isGuest(user);
  // Both parts are needed: a guest may be in an ordinary sign-in mode and then sees the guest
  // card, and a guest mode left over once the guest is gone must not show the conversion header.
  const converting = guest && isGuestMode(form.mode);
  const password = useRef<TextInput>(null);
  const code = useRef<TextInput>(null);
  const main = mainButton(form, busy);
  // `main.step` is a key of `steps`, chosen from the mode. In "otp-code", for example, the label
  // is auth_otp_verify and the step is "otp", so the press runs steps.otp(). The promise is
  // dropped, so nothing here waits for it or handles its failure.
  const runMain = () => void steps[main.step]();
  // Spaces alone count as blank, in line with the main button's own check.
  const blankEmail = form.email.trim() === '';

  // The email field's return key sends the code in the two modes that need only an address, and
  // otherwise moves to the next field: the code in the code modes, the password in login and
  // register.
  const emailReturn = () => {
    if (form.mode === 'otp') {
      // The return key does not pass through the main button, so its disabled state gives no
      // protection here. The test for a blank email and a running step has to be repeated.
      if (!blankEmail && !busy) void steps.otp();
    } else if (form.mode === 'guest') {
      if (!blankEmail && !busy) void steps.convertir();
    } else if (isCodeMode(form.mode)) code.current?.focus();
    else password.current?.focus();
  };

  // One link serves all modes and sends the same "modeLink" event from each. Only login and
  // register have labels of their own; the four code and guest modes share the "back" label.
  const modeLinkKey = form.mode === 'login' ? 'auth_to_register' : form.mode === 'register' ? 'auth_to_login' : 'auth_otp_back';

  // Three audiences share this layout. A converting guest gets the conversion header in place of
  // the cloud note, a guest in any other mode gets the card above that note plus a warning inside
  // the form, and anyone else gets the note alone. Google is left out in guest modes, where the
  // aim is to keep the current place.
  return (
    <View style={styles.block} testID="auth-forms">
      {guest && !converting ? (
        <Card style={styles.gap} testID="auth-guest-card">
          <FieldLabel>{t('auth_guest_convert_title')}</FieldLabel>
          <Text style={styles.body}>{t('auth_guest_note')}</Text>
          <Text style={styles.muted}>{t('auth_guest_convert_note')}</Text>
          <Button label={t('auth_guest_convert_cta')} onPress={() => apply({ type: 'guestButton' })} />
        </Card>
      ) : null}
      {converting ? (
        <View style={styles.gap}>
          <FieldLabel>{t('auth_guest_convert_title')}</FieldLabel>
          <Text style={styles.muted}>{t('auth_guest_convert_note')}</Text>
        </View>
      ) : (
        <Text style={styles.muted}>{t(state.clanActive ? 'auth_cloud_note' : 'auth_cloud_note_first')}</Text>
      )}

      <Card style={styles.gap} testID="auth-form">
        <FieldLabel>{t('auth_email')}</FieldLabel>
        <TextInput
          testID="auth-email"
          value={form.email}
          onChangeText={(v) => set('email', v)}
          editable={!isCodeMode(form.mode)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          placeholder={t('auth_email_ph')}
          placeholderTextColor={colors.muted}
          accessibilityLabel={t('auth_email')}
          returnKeyType={form.mode === 'otp' || form.mode === 'guest' ? 'send' : 'next'}
          onSubmitEditing={emailReturn}
          style={[styles.field, isCodeMode(form.mode) ? styles.locked : null]}
        />
        {form.mode === 'login' || form.mode === 'register' ? (
          <>
            <FieldLabel style={styles.labelGap}>{t('auth_password')}</FieldLabel>
            <TextInput
              ref={password}
              testID="auth-password"
              value={form.password}
              onChangeText={(v) => set('password', v)}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel={t('auth_password')}
              returnKeyType="go"
              onSubmitEditing={() => {
                // The password is compared with the empty string and not trimmed, because spaces
                // can be part of one: ' ' may be submitted, '' may not. The main button follows
                // the same rule.
                if (!busy && !blankEmail && form.password !== '') void steps.submit();
              }}
              style={styles.field}
            />
          </>
        ) : null}
        {isCodeMode(form.mode) ? (
          <>
            <FieldLabel style={styles.labelGap}>{t('auth_otp_code')}</FieldLabel>
            <TextInput
              ref={code}
              testID="auth-otp-code"
              value={form.code}
              onChangeText={(v) => set('code', v)}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              accessibilityLabel={t('auth_otp_code')}
              returnKeyType="go"
              onSubmitEditing={() => {
                // The code is trimmed for this test, unlike the password. The email needs no
                // check, as its field is locked while a code is being typed.
                if (busy || form.code.trim() === '') return;
                // Verifying uses the same step that sent the code: convertir for "guest" and
                // "guest-code", otp for "otp" and "otp-code". The step for the wrong pair would
                // treat a guest's conversion as a plain sign-in.
                void (form.mode === 'guest-code' ? steps.convertir() : steps.otp());
              }}
              style={styles.field}
            />
          </>
        ) : null}
        {form.mode === 'register' ? <Text style={styles.hint}>{t('auth_password_rules')}</Text> : null}
        {form.mode === 'otp' || form.mode === 'otp-code' ? <Text style={styles.hint}>{t('auth_otp_hint')}</Text> : null}
        {guest && !converting ? <Text style={styles.warn}>{t('auth_guest_signin_warn')}</Text> : null}
        {state.error ? (
          <Text style={styles.error} testID="auth-error">
            {state.error}
          </Text>
        ) : null}
        {state.notice ? (
          <Text style={styles.notice} testID="auth-notice">
            {state.notice}
          </Text>
        ) : null}
        <Button label={t(main.label)} onPress={runMain} disabled={main.disabled} style={styles.main} testID="auth-main" />

        {!isGuestMode(form.mode) && state.googleShown ? (
          <>
            <View style={styles.or} testID="auth-or">
              <View style={styles.line} />
              <Text style={styles.orText}>{t('auth_or')}</Text>
              <View style={styles.line} />
            </View>
            <Button
              label={t('auth_google')}
              variant="ghost"
              onPress={() => void steps.google()}
              disabled={busy}
              testID="auth-google"
            />
          </>
        ) : null}

        {form.mode === 'login' ? (
          <Link label={t('auth_with_otp')} onPress={() => apply({ type: 'withOtp' })} testID="auth-with-otp" />
        ) : null}
        <Link label={t(modeLinkKey)} onPress={() => apply({ type: 'modeLink' })} testID="auth-mode-link" />
        {form.mode === 'login' ? (
          <Link label={t('auth_forgot')} onPress={() => void steps.forgot()} muted testID="auth-forgot" />
        ) : null}
      </Card>
    </View>
  );
}

/**
 * Has no disabled state, so presses arrive with a blank email or during a running step too, and
 * `onPress` must cope with that. The forgot step, for instance, answers a blank address with an
 * error.
 */
function Link({ label, onPress, muted = false, testID }: { label: string; onPress: () => void; muted?: boolean; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" hitSlop={6} testID={testID} style={styles.link}>
      <Text style={muted ? styles.linkMuted : styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Where an entry spreads a theme style, its own values come after the spread so that they win.
 * `locked` is laid over `field` on the email input and only dims it; the lock itself is the
 * input's `editable` prop.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.md },
  gap: { gap: spacing.sm },
  body: { ...typeStyles.body },
  muted: { ...typeStyles.body, color: colors.muted, fontSize: 13, lineHeight: 19 },
  hint: { ...typeStyles.caption, marginTop: spacing.sm },
  warn: { ...typeStyles.caption, color: colors.gold, marginTop: spacing.sm },
  error: { color: colors.red, fontFamily: fonts.medium, fontSize: 13, marginTop: spacing.sm },
  notice: { color: colors.teal, fontFamily: fonts.medium, fontSize: 13, marginTop: spacing.sm },
  labelGap: { marginTop: spacing.md },
  field: textField,
  locked: { opacity: 0.6 },
  main: { marginTop: spacing.md },
  or: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginVertical: spacing.md },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  orText: { ...typeStyles.caption },
  link: { alignSelf: 'center', paddingVertical: spacing.sm, marginTop: spacing.xs },
  linkText: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 13.5 },
  linkMuted: { color: colors.muted, fontFamily: fonts.medium, fontSize: 13 },
});
