// "/terminos": the Terms in force, their text, the acceptance (on the device without an account or for a guest,
// in the backend for a signed-in account) and the receipt of the last acceptance.
import { Stack, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { resumenEn } from '../../cloud/terms/register';
import { useT } from '../../store';
import { Screen } from '../controls/Screen';
import { AceptacionTerminos } from './AceptacionTerminos';
import { ConfirmacionTerminos } from './ConfirmacionTerminos';
import { IntroTerminos } from './IntroTerminos';
import { RechazoTerminos } from './RechazoTerminos';
import { SinTerminos } from './SinTerminos';
import { TarjetaTextoTerminos } from './TarjetaTextoTerminos';
import { useTerminosScreen } from './useTerminosScreen';
import { colors, fonts, spacing } from '../theme';

/**
 * Draws what useTerminosScreen supplies; the texts, ticks and actions live in that hook. The page
 * takes one of three forms: no terms in force, an acceptance pending, or already accepted.
 */
export default function TerminosScreen() {
  const { t, locale } = useT();
  const router = useRouter();
  const s = useTerminosScreen();
  const { vista } = s;
  // With an acceptance pending outside local mode the user must decide here: the back button, the
  // swipe and the left header slot all go. In local mode the way back stays open.
  const sinSalida = vista.pendiente && !s.local;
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

  // Comes after the hooks, which must run on every render, and leaves vigente non-null for the
  // rest of the page.
  if (!vista.vigente) {
    return (
      <Screen>
        {header}
        <SinTerminos />
      </Screen>
    );
  }
  const vigente = vista.vigente;
  const seguir = () => {
    // Goes back only in local mode with a screen beneath. Otherwise it replaces this screen with
    // '/', so the terms are not left behind in the history.
    if (s.local && router.canGoBack()) router.back();
    else router.replace('/');
  };

  // While pending the order is introduction, text, acceptance, refusal. Once accepted, the
  // confirmation stands above the text and the last two are gone; with no acceptance to show, the
  // text stands alone. An error appears below the acceptance card, near the button that may have
  // caused it.
  return (
    <Screen>
      {header}
      <View style={styles.page} testID="terms-screen">
        {vista.pendiente ? (
          <IntroTerminos local={s.local} previas={vista.previas} resumen={resumenEn(vigente, locale)} />
        ) : vista.ultima ? (
          <ConfirmacionTerminos
            ultima={vista.ultima}
            local={s.local}
            aceptadaAqui={s.aceptadaAqui}
            onGuardarCopia={() => void s.guardarCopia()}
            onSeguir={seguir}
          />
        ) : null}

        <TarjetaTextoTerminos
          vigente={vigente}
          entrada={vista.entrada}
          traducido={vista.traducido}
          mostrado={s.mostrado}
          cuerpo={s.cuerpo}
          onAlternar={() => void s.alternarTexto()}
        />

        {vista.pendiente ? (
          <AceptacionTerminos
            pideAdulto={vista.pideAdulto}
            adulto={s.adulto}
            acepto={s.acepto}
            alternarAdulto={s.alternarAdulto}
            alternarAcepto={s.alternarAcepto}
            puedeAceptar={s.puedeAceptar}
            onAceptar={() => void s.aceptar()}
            onPrivacidad={() => router.push('/modals/privacidad')}
          />
        ) : null}

        {s.error ? (
          <Text style={styles.error} testID="terms-error">
            {s.error}
          </Text>
        ) : null}

        {vista.pendiente ? <RechazoTerminos previas={vista.previas} onOpciones={() => router.push('/modals/auth')} /> : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md },
  error: { color: colors.red, fontFamily: fonts.medium, fontSize: 13 },
});
