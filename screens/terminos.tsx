// "/terminos": the Terms in force, their text, the acceptance (on the device without an account or for a guest,
// in the backend for a signed-in account) and the receipt of the last acceptance.
import { Stack, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { textoContacto } from '../cloud/terms/privacy';
import { fechaLegible, resumenEn } from '../cloud/terms/register';
import { openOutside } from '../platform/externalLinks';
import { useT } from '../store';
import { Button } from '../ui/controls/Button';
import { Card } from '../ui/controls/Card';
import { Casilla } from '../ui/controls/Casilla';
import { Screen } from '../ui/controls/Screen';
import { textoConfirmacion } from '../ui/terms/terminosVista';
import { TextoConEnlaces } from '../ui/terms/TextoConEnlaces';
import { TextoTerminos } from '../ui/terms/TextoTerminos';
import { useTerminosScreen } from '../ui/terms/useTerminosScreen';
import { colors, fonts, spacing, type as typeStyles } from '../ui/theme';

/**
 * The hook useTerminosScreen holds the state and the actions, and this component turns its vista
 * into cards. While the terms are pending it shows an introduction, the text, the acceptance and
 * the way to decline; once accepted, the receipt takes the introduction's place and the last two
 * cards go. The acceptance button follows s.puedeAceptar, so the rule about which boxes must be
 * ticked stays in the hook.
 */
export default function Terminos() {
  const { t, locale } = useT();
  const router = useRouter();
  const s = useTerminosScreen();
  const { vista } = s;
  // Pending terms that are not local leave no way back: the header's back button, the swipe
  // gesture and the left slot are all switched off together. Leaving one of them on would let the
  // user step round the acceptance. With s.local the way back stays open even while pending.
  const sinSalida = vista.pendiente && !s.local;
  const info = textoContacto('terms_privacy_info');
  // Built ahead of the early return below so that both results carry the same title and back
  // rules.
  const header = (
    <Stack.Screen
      options={{
        title: t('terms_title'),
        headerBackVisible: !sinSalida,
        gestureEnabled: !sinSalida,
        ...(sinSalida ? { headerLeft: () => null } : {}),
      }}
    />
  );

  // Nothing is in force, so there is nothing to read or accept. This return must stay below the
  // hooks, since React needs them called in the same order on each render.
  if (!vista.vigente) {
    return (
      <Screen>
        {header}
        <Card testID="terms-none">
          <Text style={styles.body}>{t('terms_none')}</Text>
        </Card>
      </Screen>
    );
  }
  const vigente = vista.vigente;
  // May come out blank, and the introduction allows for it. With earlier acceptances (previas) the
  // summary stands alone or gives way to a plain notice of the update; on a first acceptance it
  // follows the general introduction after a blank line, or is left out.
  const resumen = resumenEn(vigente, locale);
  // Goes back only for local terms with a screen behind them. Otherwise it replaces this screen
  // with the home, so that the back gesture does not return to terms already accepted.
  const seguir = () => {
    if (s.local && router.canGoBack()) router.back();
    else router.replace('/');
  };
  // Null when vista has no entry or the entry has no address, which hides the button to the web
  // copy.
  const url = vista.entrada?.url ?? null;

  // The pending and receipt cards exclude each other through one conditional, and with neither a
  // pending acceptance nor a last one just the text card remains. The text itself appears while
  // s.cuerpo is not null, whereas the button's label follows s.mostrado, so the two can differ for
  // a moment.
  return (
    <Screen>
      {header}
      <View style={styles.page} testID="terms-screen">
        {vista.pendiente ? (
          <Card testID="terms-intro">
            <Text style={styles.body}>
              {s.local
                ? t('terms_local_note')
                : vista.previas
                  ? resumen || t('terms_updated_plain')
                  : resumen
                    ? `${t('terms_intro')}\n\n${resumen}`
                    : t('terms_intro')}
            </Text>
          </Card>
        ) : vista.ultima ? (
          <Card style={styles.gap} testID="terms-confirmation">
            <Text style={styles.body}>{textoConfirmacion(vista.ultima, t, locale)}</Text>
            {s.local ? <Text style={styles.muted}>{t('terms_local_saved')}</Text> : null}
            <Button label={t('terms_save_copy')} variant="ghost" onPress={() => void s.guardarCopia()} testID="terms-save-copy" />
            {s.aceptadaAqui ? <Button label={t('terms_continue')} onPress={seguir} testID="terms-continue" /> : null}
          </Card>
        ) : null}

        <Card style={styles.gap} testID="terms-text-card">
          <Text style={styles.label}>
            {t('terms_version', { version: vigente.version, fecha: fechaLegible(vigente.efectivaEl, locale) })}
          </Text>
          {vista.entrada && !vista.traducido ? <Text style={styles.muted}>{t('terms_lang_note')}</Text> : null}
          <Button
            label={t(s.mostrado ? 'terms_hide' : 'terms_read')}
            variant="ghost"
            onPress={() => void s.alternarTexto()}
            testID="terms-read"
          />
          {url ? (
            <Button label={t('terms_open_web')} variant="ghost" onPress={() => void openOutside(url).catch(() => undefined)} />
          ) : null}
          {s.cuerpo !== null ? <TextoTerminos cuerpo={s.cuerpo} /> : null}
        </Card>

        {vista.pendiente ? (
          <Card style={styles.gap} testID="terms-accept-card">
            {vista.pideAdulto ? (
              <Casilla on={s.adulto} onToggle={s.alternarAdulto} label={t('terms_adult')} testID="terms-adult" />
            ) : null}
            <Casilla on={s.acepto} onToggle={s.alternarAcepto} label={t('terms_accept_check')} testID="terms-accept" />
            <TextoConEnlaces texto={t(info.key, info.vars)} style={styles.muted} />
            <Pressable onPress={() => router.push('/modals/privacidad')} accessibilityRole="link" testID="terms-privacy">
              <Text style={styles.link}>{t('privacy_policy_cta')}</Text>
            </Pressable>
            <Button
              label={t('terms_accept_cta')}
              onPress={() => void s.aceptar()}
              disabled={!s.puedeAceptar}
              testID="terms-accept-cta"
            />
          </Card>
        ) : null}

        {s.error ? (
          <Text style={styles.error} testID="terms-error">
            {s.error}
          </Text>
        ) : null}

        {vista.pendiente ? (
          <Card style={styles.gap} testID="terms-decline">
            <Text style={styles.muted}>{t(vista.previas ? 'terms_decline' : 'terms_decline_first')}</Text>
            <Button
              label={t('terms_options_cta')}
              variant="ghost"
              onPress={() => router.push('/modals/auth')}
              testID="terms-options"
            />
          </Card>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * The shared type styles are spread first so that the sizes, heights and colours after them win;
 * the other order would undo them.
 */
const styles = StyleSheet.create({
  page: { gap: spacing.md },
  gap: { gap: spacing.sm },
  body: { ...typeStyles.body, lineHeight: 20 },
  muted: { ...typeStyles.body, color: colors.muted, fontSize: 13, lineHeight: 19 },
  label: { ...typeStyles.bodySemi },
  link: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 13.5 },
  error: { color: colors.red, fontFamily: fonts.medium, fontSize: 13 },
});
