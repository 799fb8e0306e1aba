// Before deleting the account: download a backup first, or continue without one.

import { useT } from '../../../store';
import { ChoiceSheet } from '../../sheets/ChoiceSheet';
import type { BackupData } from './useBackupData';

/**
 * Either choice goes to `pedirBorradoCuenta`, with true only for 'copia'. That action closes the
 * sheet itself, so `onSelect` doesn't; dismissing the sheet only clears the flag and starts
 * nothing.
 */
export function BackupFirstSheet({ data }: { data: BackupData }) {
  const { t } = useT();
  return (
    <ChoiceSheet<'copia' | 'seguir'>
      visible={data.backupFirstOpen}
      title={t('account_delete_backup_first')}
      options={[
        { value: 'copia', label: t('account_delete_backup_yes') },
        { value: 'seguir', label: t('account_delete_backup_no') },
      ]}
      value={null}
      onSelect={(v) => void data.actions.pedirBorradoCuenta(v === 'copia')}
      onClose={() => data.setBackupFirstOpen(false)}
    />
  );
}
