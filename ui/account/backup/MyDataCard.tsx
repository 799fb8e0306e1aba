// The my-data card: the personal-data export of the account.

import { StyleSheet, Text } from 'react-native';
import { useT } from '../../../store';
import { Button } from '../../controls/Button';
import { Card } from '../../controls/Card';
import { FieldLabel } from '../../controls/FieldLabel';
import { spacing, type as typeStyles } from '../../theme';
import { AvisoText } from './AvisoText';
import type { BackupData } from './useBackupData';

/**
 * Starts the export through `data.actions` and shows its outcome from `data.myDataAviso`. It reads
 * `myDataBusy` and `myDataAviso`, not the backup card's pair, so a running backup doesn't disable
 * this button and the two outcomes never overwrite each other. When `salidas.misDatos` is falsy
 * the button is off and the offline hint explains why.
 */
export function MyDataCard({ data }: { data: BackupData }) {
  const { t } = useT();
  return (
    <Card testID="mydata-card" style={styles.card}>
      <FieldLabel>{t('mydata_title')}</FieldLabel>
      <Text style={styles.body}>{t('mydata_help')}</Text>
      <Button
        testID="mydata-cta"
        label={t('mydata_cta')}
        disabled={data.myDataBusy || !data.salidas.misDatos}
        onPress={() => void data.actions.descargarMisDatos()}
      />
      {!data.salidas.misDatos ? <Text style={styles.hint}>{t('mydata_offline')}</Text> : null}
      <AvisoText testID="mydata-aviso" aviso={data.myDataAviso} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  body: { ...typeStyles.body },
  hint: { ...typeStyles.caption },
});
