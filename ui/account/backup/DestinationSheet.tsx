// Where a signed-in user's picked backup goes: one clan into this device, or all of them into the cloud.

import { useT } from '../../../store';
import { ChoiceSheet } from '../../sheets/ChoiceSheet';
import type { BackupData } from './useBackupData';

export function DestinationSheet({ data }: { data: BackupData }) {
  const { t } = useT();
  const copia = data.esperandoDestino;
  return (
    <ChoiceSheet<'local' | 'nube'>
      visible={copia !== null}
      title={t('backup_where')}
      options={[
        { value: 'local', label: t('backup_where_local') },
        { value: 'nube', label: t('backup_where_cloud') },
      ]}
      value={null}
      onSelect={(v) => {
        data.olvidarDestino();
        if (!copia) return;
        if (v === 'local') void data.actions.restaurarEnDispositivo(copia);
        else void data.actions.aplicarEnNube(copia);
      }}
      onClose={data.olvidarDestino}
    />
  );
}
