// The sheets of the backup cards, laid over the account page.

import { BackupFirstSheet } from './BackupFirstSheet';
import { DestinationSheet } from './DestinationSheet';
import { GroupPickSheet } from './GroupPickSheet';
import type { BackupData } from './useBackupData';

export function BackupSheets({ data }: { data: BackupData }) {
  return (
    <>
      <BackupFirstSheet data={data} />
      <DestinationSheet data={data} />
      <GroupPickSheet data={data} />
    </>
  );
}
