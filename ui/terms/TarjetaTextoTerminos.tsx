// The card of the Terms in force: version and date, a note when the text is not in the app's language, reading
// it here (shown or hidden) and opening it on the web.
import { Text } from 'react-native';
import { fechaLegible, type TerminosVigentes, type TextoTerminos as EntradaTerminos } from '../../cloud/terms/register';
import { openOutside } from '../../platform/externalLinks';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { terminosStyles as styles } from './terminosStyles';
import { TextoTerminos } from './TextoTerminos';

export interface TarjetaTextoTerminosProps {
  vigente: TerminosVigentes;
  entrada: EntradaTerminos | null;
  traducido: boolean;
  mostrado: boolean;
  cuerpo: string | null;
  onAlternar(): void;
}

export function TarjetaTextoTerminos({ vigente, entrada, traducido, mostrado, cuerpo, onAlternar }: TarjetaTextoTerminosProps) {
  const { t, locale } = useT();
  const url = entrada?.url ?? null;
  return (
    <Card style={styles.gap} testID="terms-text-card">
      <Text style={styles.label}>
        {t('terms_version', { version: vigente.version, fecha: fechaLegible(vigente.efectivaEl, locale) })}
      </Text>
      {entrada && !traducido ? <Text style={styles.muted}>{t('terms_lang_note')}</Text> : null}
      <Button label={t(mostrado ? 'terms_hide' : 'terms_read')} variant="ghost" onPress={onAlternar} testID="terms-read" />
      {url ? (
        <Button label={t('terms_open_web')} variant="ghost" onPress={() => void openOutside(url).catch(() => undefined)} />
      ) : null}
      {cuerpo !== null ? <TextoTerminos cuerpo={cuerpo} /> : null}
    </Card>
  );
}
