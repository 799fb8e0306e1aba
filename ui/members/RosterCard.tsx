// The roster card: one row a member, with its actions, and the button that adds one.
import { StyleSheet, Text } from 'react-native';
import type { Absence } from '../../core/model';
import { isMemberAway } from '../../core/rotation';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { colors, fonts } from '../theme';
import { MemberRow } from './MemberRow';
import { membersStyles } from './membersStyles';
import type { CloudFlow } from './useCloudFlow';
import type { Roster } from './useRoster';

/**
 * Turns the working rows into member rows and ties each row's actions to that member. Edits,
 * removal, pausing and role changes go to the roster object, invitations to the cloud flow, and
 * the away and balance actions back to the parent by id, which opens the sheets. The card keeps no
 * state of its own.
 */
export interface RosterCardProps {
  roster: Roster;
  invites: Pick<CloudFlow, 'inviting' | 'makeInvite'>;
  ownerId: string;
  viewerIsOwner: boolean;
  cloud: boolean;
  userUid: string | null;
  absences: readonly Absence[];
  onAway(memberId: string): void;
  onBalance(memberId: string): void;
}

export function RosterCard({ roster, invites, ownerId, viewerIsOwner, cloud, userUid, absences, onAway, onBalance }: RosterCardProps) {
  const { t } = useT();
  const { rows } = roster;
  // Null when no invitation is being made, otherwise the id of the row it is for. With 'b', row b
  // alone gets inviting true while each row gets inviteBusy true, so the others know one is under
  // way.
  const { inviting } = invites;
  return (
    <Card style={membersStyles.card}>
      <FieldLabel right={<Text style={styles.count}>{rows.length}</Text>}>{t('members')}</FieldLabel>
      {rows.map((row) => {
        // The row is the working copy and may hold text still being typed; listed is the roster's
        // record for the same id. Inviting and unlinking act on that record and do nothing without
        // one.
        const listed = roster.listedOf(row.id);
        return (
          <MemberRow
            key={row.id}
            row={row}
            listed={listed}
            isOwnerRow={row.id === ownerId}
            viewerIsOwner={viewerIsOwner}
            cloud={cloud}
            userUid={userUid}
            away={isMemberAway(absences, row.id)}
            inviting={inviting === row.id}
            inviteBusy={inviting !== null}
            onEmoji={(emoji) => roster.setField(row.id, { emoji })}
            onName={(name) => roster.setName(row.id, name)}
            onFocus={() => roster.focus(row.id)}
            onCommit={() => roster.commit(row.id)}
            onRemove={() => void roster.remove(row.id)}
            onPause={() => void roster.togglePause(row.id)}
            onAway={() => onAway(row.id)}
            onBalance={() => onBalance(row.id)}
            onInvite={() => listed && void invites.makeInvite(listed)}
            onUnlink={() => listed && void roster.unlink(listed)}
            onRole={() => roster.toggleRole(row.id)}
          />
        );
      })}
      <Button label={t('add_member')} variant="add" onPress={() => void roster.add()} testID="add-member" />
    </Card>
  );
}

const styles = StyleSheet.create({
  count: { color: colors.muted, fontFamily: fonts.mono, fontSize: 12 },
});
