// Which clan of a backup of several goes into this device.

import { useT } from '../../../store';
import { ChoiceSheet } from '../../sheets/ChoiceSheet';
import { opcionesDeGrupo } from './outcomes';
import type { BackupData } from './useBackupData';

/**
 * The sheet is open as long as `esperandoGrupo` holds a copy, and the chosen position is passed on
 * to `aplicarCopia`.
 */
export function GroupPickSheet({ data }: { data: BackupData }) {
  const { t } = useT();
  const copia = data.esperandoGrupo;
  return (
    <ChoiceSheet<number>
      visible={copia !== null}
      title={t('backup_restore_pick')}
      options={copia ? opcionesDeGrupo(copia) : []}
      value={null}
      onSelect={(posicion) => {
        // Clearing the state closes the sheet; `copia` still holds this render's copy for the next
        // line.
        data.olvidarGrupo();
        if (copia) void data.actions.aplicarCopia(copia, posicion);
      }}
      onClose={data.olvidarGrupo}
    />
  );
}
