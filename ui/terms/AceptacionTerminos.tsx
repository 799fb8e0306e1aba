// The card that accepts the Terms in force: the age box when the Terms ask it, the acceptance box, the privacy
// information with the way to the policy, and Accept.
import { Pressable, Text } from 'react-native';
import { textoContacto } from '../../cloud/terms/privacy';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { Casilla } from '../controls/Casilla';
import { TextoConEnlaces } from './TextoConEnlaces';
import { terminosStyles as styles } from './terminosStyles';
import type { TerminosScreenState } from './useTerminosScreen';

/**
 * The tick values and their toggles are picked from the screen's state type, so a change there
 * shows up here as a type error. The card keeps no state of its own.
 */
export interface AceptacionTerminosProps extends Pick<
  TerminosScreenState,
  'adulto' | 'acepto' | 'alternarAdulto' | 'alternarAcepto' | 'puedeAceptar'
> {
  /**
   * Draws the age box or leaves it out; it does not touch adulto, which stays with the caller.
   */
  pideAdulto: boolean;
  onAceptar(): void;
  onPrivacidad(): void;
}

export function AceptacionTerminos(props: AceptacionTerminosProps) {
  // puedeAceptar alone enables the button. The card does not combine the two ticks itself, so the
  // rule for when accepting is possible has to be kept where that value is computed.
  const { pideAdulto, adulto, acepto, alternarAdulto, alternarAcepto, puedeAceptar, onAceptar, onPrivacidad } = props;
  const { t } = useT();
  // Gives a translation key with its values, not finished text; t turns it into the words shown.
  const info = textoContacto('terms_privacy_info');
  return (
    <Card style={styles.gap} testID="terms-accept-card">
      {pideAdulto ? <Casilla on={adulto} onToggle={alternarAdulto} label={t('terms_adult')} testID="terms-adult" /> : null}
      <Casilla on={acepto} onToggle={alternarAcepto} label={t('terms_accept_check')} testID="terms-accept" />
      <TextoConEnlaces texto={t(info.key, info.vars)} style={styles.muted} />
      <Pressable onPress={onPrivacidad} accessibilityRole="link" testID="terms-privacy">
        <Text style={styles.link}>{t('privacy_policy_cta')}</Text>
      </Pressable>
      <Button label={t('terms_accept_cta')} onPress={onAceptar} disabled={!puedeAceptar} testID="terms-accept-cta" />
    </Card>
  );
}
