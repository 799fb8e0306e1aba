/*
 * Lists the clan's members in a bottom sheet and reports which one was pressed. The list is read
 * from the store, so the caller supplies the task, the callbacks and perhaps a title. The sheet
 * marks nothing itself, which lets it serve other questions than the default one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Task } from '../../core/model';
import { useClanSelector, useMemberName, useT } from '../../store';
import { Crest } from '../media/Crest';
import { BottomSheet } from '../sheets/BottomSheet';
import { colors, fonts, radii, type } from '../theme';

export interface ClaimSheetProps {
  visible: boolean;
  /**
   * Null draws nothing, even while visible is true.
   */
  task: Task | null;
  /** Called with the chosen member's id, before `onClose`. */
  onPick: (memberId: string) => void;
  /**
   * Also handed to the BottomSheet, so it can come without a pick before it and is no sign that a
   * member was chosen.
   */
  onClose: () => void;
  /** Default: "Who did this task?". */
  title?: string;
}

/** Picks one of the clan's active members (the viewer included, paused and away ones too). */
export function ClaimSheet({ visible, task, onPick, onClose, title }: ClaimSheetProps) {
  const { t } = useT();
  const nameOf = useMemberName();
  const members = useClanSelector((c) => c.members);
  // Has to stay below the hooks: React needs the same hooks on each draw, and task may change
  // between null and a task while the sheet is mounted.
  if (!task) return null;
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="claim-sheet">
      <View style={styles.head}>
        <Text style={styles.title}>{title ?? t('who_did')}</Text>
        <Text style={styles.sub} numberOfLines={2}>
          {`"${task.title}" · ${t('meta_pts', { points: task.points })}`}
        </Text>
      </View>
      <View style={styles.rows}>
        {members.map((m) => {
          // One string serves the visible text and the label. The label replaces the row's inner
          // text for screen readers, so the balance is not read out.
          const name = nameOf(m);
          return (
            <Pressable
              key={m.id}
              testID={`claim-${m.id}`}
              accessibilityRole="button"
              accessibilityLabel={name}
              onPress={() => {
                // The id goes out first, so an owner that clears its task on closing still has it
                // when the pick arrives.
                onPick(m.id);
                onClose();
              }}
              style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            >
              <Crest value={m.emoji} size={30} />
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.balance}>{`${m.balance}p`}</Text>
            </Pressable>
          );
        })}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: { gap: 4 },
  title: { fontFamily: fonts.display, fontSize: 17, color: colors.text },
  sub: { ...type.caption },
  rows: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: radii.lg,
    backgroundColor: colors.surface2,
  },
  pressed: { opacity: 0.7 },
  name: { ...type.bodySemi, flex: 1 },
  balance: { fontFamily: fonts.monoBold, fontSize: 12, color: colors.gold },
});
