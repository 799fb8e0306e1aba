/*
 * Draws a small rounded label that tells who a task falls to. pillContent turns the task and the
 * assignee into a kind, and that kind alone picks between a crest with a name, the pill_orphan
 * text and the pill_free text. The displayed name comes from a store hook, so callers pass the
 * member and not a ready string.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Member, Task } from '../../core/model';
import { useMemberName, useT } from '../../store';
import { Crest } from '../media/Crest';
import { colors, fonts, radii } from '../theme';
import { pillContent } from './cardForm';

export interface AssigneePillProps {
  task: Task;
  assignee: Member | null;
  testID?: string;
}

/** Who does the task today: the assignee's crest and name, else "no one" or "open". */
function AssigneePillView({ task, assignee, testID }: AssigneePillProps) {
  const { t } = useT();
  const nameOf = useMemberName();
  // A kind other than member or orphan falls through to the pill_free text, so a new kind in
  // pillContent needs its own branch below.
  const content = pillContent(task, assignee);
  return (
    <View testID={testID} style={[styles.pill, content.kind === 'orphan' ? styles.orphan : null]}>
      {content.kind === 'member' ? (
        <>
          <Crest value={content.member.emoji} size={18} />
          <Text style={styles.name} numberOfLines={1}>
            {nameOf(content.member)}
          </Text>
        </>
      ) : (
        <Text style={[styles.name, content.kind === 'orphan' ? styles.orphanText : styles.freeText]} numberOfLines={1}>
          {t(content.kind === 'orphan' ? 'pill_orphan' : 'pill_free')}
        </Text>
      )}
    </View>
  );
}

/**
 * memo compares props by reference: the pill skips a parent's redraw while task and assignee are
 * the same objects.
 */
export const AssigneePill = memo(AssigneePillView);

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingVertical: 4,
    paddingLeft: 4,
    paddingRight: 10,
    borderRadius: radii.pill,
    backgroundColor: colors.surface2,
    flexShrink: 1,
  },
  orphan: { backgroundColor: 'rgba(217,96,76,0.14)' },
  name: { fontFamily: fonts.semibold, fontSize: 12, color: colors.text, flexShrink: 1 },
  orphanText: { color: colors.red, paddingLeft: 6 },
  freeText: { color: colors.muted, paddingLeft: 6 },
});
