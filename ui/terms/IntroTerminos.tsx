// The card above Terms still to accept: what accepting means here (on the device, a first time, or an update,
// with the version's summary when it has one).
import { Text } from 'react-native';
import { useT } from '../../store';
import { Card } from '../controls/Card';
import { terminosStyles as styles } from './terminosStyles';

export interface IntroTerminosProps {
  local: boolean;
  /** Earlier versions were accepted: this is an update. */
  previas: boolean;
  resumen: string;
}

export function IntroTerminos({ local, previas, resumen }: IntroTerminosProps) {
  const { t } = useT();
  return (
    <Card testID="terms-intro">
      <Text style={styles.body}>
        {local
          ? t('terms_local_note')
          : previas
            ? resumen || t('terms_updated_plain')
            : resumen
              ? `${t('terms_intro')}\n\n${resumen}`
              : t('terms_intro')}
      </Text>
    </Card>
  );
}
