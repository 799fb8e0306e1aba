// The "Advanced" card of the signed-in view: the account deletion, which first offers a backup.

import { StyleSheet, Text } from 'react-native';
import { useT } from '../../../store';
import { Button } from '../../controls/Button';
import { Card } from '../../controls/Card';
import { FieldLabel } from '../../controls/FieldLabel';
import { spacing, type as typeStyles } from '../../theme';
import type { BackupData } from './useBackupData';

/**
 * Pressing the button here deletes nothing: it opens the backup-first sheet through the shared
 * `BackupData`, and the deletion goes on from the choice made there. The button is disabled while
 * `dataBusy` is set, so no deletion can be started from here while another backup action holds
 * that flag.
 */
export function AdvancedCard({ data }: { data: BackupData }) {
  const { t } = useT();
  return (
    <Card testID="advanced-card" style={styles.card}>
      <FieldLabel>{t('sec_advanced')}</FieldLabel>
      <Text style={styles.body}>{t('account_delete_note')}</Text>
      <Button
        testID="account-delete"
        label={t('account_delete')}
        variant="danger"
        disabled={data.dataBusy}
        onPress={() => data.setBackupFirstOpen(true)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  body: { ...typeStyles.body },
});
