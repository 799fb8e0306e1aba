// The receipt of the last acceptance: what was accepted and when, where it is kept, a copy to save and, right
// after accepting here, the way on.
import { Text } from 'react-native';
import type { Aceptacion } from '../../cloud/terms/register';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { textoConfirmacion } from './terminosVista';
import { terminosStyles as styles } from './terminosStyles';

export interface ConfirmacionTerminosProps {
  ultima: Aceptacion;
  local: boolean;
  aceptadaAqui: boolean;
  onGuardarCopia(): void;
  onSeguir(): void;
}

export function ConfirmacionTerminos({ ultima, local, aceptadaAqui, onGuardarCopia, onSeguir }: ConfirmacionTerminosProps) {
  const { t, locale } = useT();
  return (
    <Card style={styles.gap} testID="terms-confirmation">
      <Text style={styles.body}>{textoConfirmacion(ultima, t, locale)}</Text>
      {local ? <Text style={styles.muted}>{t('terms_local_saved')}</Text> : null}
      <Button label={t('terms_save_copy')} variant="ghost" onPress={onGuardarCopia} testID="terms-save-copy" />
      {aceptadaAqui ? <Button label={t('terms_continue')} onPress={onSeguir} testID="terms-continue" /> : null}
    </Card>
  );
}
