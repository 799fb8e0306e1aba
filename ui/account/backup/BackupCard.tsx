// The backup card: download a backup of the clans the user may back up, or restore one from a file.

import { StyleSheet, Text } from 'react-native';
import { useT } from '../../../store';
import { Button } from '../../controls/Button';
import { Card } from '../../controls/Card';
import { FieldLabel } from '../../controls/FieldLabel';
import { spacing, type as typeStyles } from '../../theme';
import { AvisoText } from './AvisoText';
import type { BackupData } from './useBackupData';

/**
 * Both buttons hand their work to `data.actions` and keep no state here; the outcome comes back as
 * `data.backupAviso` and shows at the foot of the card. Download needs `salidas.copia` as well as
 * an idle `dataBusy`, and its hint depends on `salidas.copia` alone, so it doesn't flash up during
 * a run. Restore needs only the idle flag, because a file can be restored with nothing to back up.
 */
export function BackupCard({ data }: { data: BackupData }) {
  const { t } = useT();
  return (
    <Card testID="backup-card" style={styles.card}>
      <FieldLabel>{t('backup_section')}</FieldLabel>
      <Text style={styles.body}>{t('backup_note')}</Text>
      <Button
        testID="backup-download"
        label={t('backup_download')}
        disabled={data.dataBusy || !data.salidas.copia}
        onPress={() => void data.actions.descargarCopia()}
      />
      {!data.salidas.copia ? <Text style={styles.hint}>{t('backup_empty')}</Text> : null}
      <Button
        testID="backup-restore"
        label={t('backup_restore')}
        variant="ghost"
        disabled={data.dataBusy}
        onPress={() => void data.actions.restaurarCopia()}
      />
      <AvisoText testID="backup-aviso" aviso={data.backupAviso} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  body: { ...typeStyles.body },
  hint: { ...typeStyles.caption },
});
