// The time-away sheet of a member row, drawn by the clan kit's absence sheet.
import type { Member } from '../../core/model';

export interface AbsenceSheetProps {
  member: Member | null;
  visible: boolean;
  onClose: () => void;
}

/** Stands in until the clan kit's sheet is there: opens nothing. */
export function MemberAbsenceSheet(_props: AbsenceSheetProps) {
  return null;
}
