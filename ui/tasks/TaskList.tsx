// The Tasks tab's list: those that lost their assignee on top, then by frequency, the ended ones behind a link.
import { useCallback, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';
import { now } from '../../core/clock';
import { todayKey } from '../../core/days';
import type { Absence, Member, Task } from '../../core/model';
import { assigneeFor } from '../../core/rotation';
import { useT } from '../../store';
import { SectionLabel } from '../controls/SectionLabel';
import { colors, fonts, spacing } from '../theme';
import { taskLists } from './taskLists';
import { TaskListRow, type TaskRowMode } from './TaskListRow';
import { TasksHeader } from './TasksHeader';
import { ListGap } from '../controls/ListGap';

/**
 * The mode decides what a row's buttons do and whether an assignee is looked up. A null title is
 * used by the folded ended section, whose header is then the link alone.
 */
interface Section {
  key: string;
  mode: TaskRowMode;
  title: string | null;
  meta: string;
  data: Task[];
}

export interface TaskListProps {
  tasks: readonly Task[];
  members: readonly Member[];
  absences: readonly Absence[];
  canManage: boolean;
  /** Stable for the tab's life: a card is redrawn only when its own inputs change. */
  onEdit: (task: Task) => void;
  onRemove: (task: Task) => void;
  onPurge: (task: Task) => void;
  onExplore(): void;
}

/**
 * Sorting and grouping happen in taskLists; here its result becomes sections, with the assignees
 * worked out beside it. Whether the ended tasks are unfolded is the one piece of state kept here.
 */
export function TaskList({ tasks, members, absences, canManage, onEdit, onRemove, onPurge, onExplore }: TaskListProps) {
  const { t } = useT();
  const [showEnded, setShowEnded] = useState(false);

  // Worked out on each render and used as a memo key. The first render after midnight gives a new
  // key, and lists and assignees are computed again even though no task changed.
  const day = todayKey(now());
  const lists = useMemo(
    () => taskLists({ tasks, members, absences }, now(), canManage),
    // The day is an input: the lists change at midnight.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tasks, members, absences, canManage, day],
  );
  // Covers the grouped tasks alone, as orphans and ended ones are drawn without an assignee. One
  // instant serves the whole pass, so two rows cannot fall on different days.
  const assignees = useMemo(() => {
    const at = now();
    const out = new Map<string, Member | null>();
    for (const group of lists.groups) for (const task of group.tasks) out.set(task.id, assigneeFor(task, members, at, absences));
    return out;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lists, members, absences, day]);

  // The order of the pushes is the order on screen: orphans, then the groups as taskLists gives
  // them, then the ended.
  const sections = useMemo((): Section[] => {
    const out: Section[] = [];
    if (lists.showOrphans) {
      out.push({
        key: 'orphans',
        mode: 'orphan',
        title: t('tasks_needs_reassign'),
        meta: String(lists.orphans.length),
        data: lists.orphans,
      });
    }
    for (const group of lists.groups) {
      out.push({ key: group.key, mode: 'group', title: t(group.label), meta: String(group.tasks.length), data: group.tasks });
    }
    // Folded, the section stays with no rows. Its header carries the link, so leaving the section
    // out would take away the way to unfold it.
    if (lists.ended.length) {
      out.push({
        key: 'ended',
        mode: 'ended',
        title: showEnded ? t('tasks_ended_section') : null,
        meta: String(lists.ended.length),
        data: showEnded ? lists.ended : [],
      });
    }
    return out;
  }, [lists, showEnded, t]);

  // Rows are memoized, so when this function is renewed a row whose own props are equal is not
  // drawn again. A task without an entry in the counts has 0 steps.
  const renderItem: SectionListRenderItem<Task, Section> = useCallback(
    ({ item, section }) => (
      <TaskListRow
        task={item}
        mode={section.mode}
        assignee={section.mode === 'group' ? (assignees.get(item.id) ?? null) : null}
        stepsCount={lists.stepCounts.get(item.id) ?? 0}
        onEdit={onEdit}
        onRemove={onRemove}
        onPurge={onPurge}
      />
    ),
    [assignees, lists.stepCounts, onEdit, onRemove, onPurge],
  );

  // With two ended tasks the folded header is one link with the count 2. Unfolded, the link offers
  // to hide them and the section's label appears below it.
  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) => {
      if (section.key !== 'ended') return <SectionLabel title={section.title ?? ''} meta={section.meta} />;
      return (
        <View>
          <Pressable
            onPress={() => setShowEnded((v) => !v)}
            accessibilityRole="button"
            style={styles.endedLink}
            testID="tasks-ended-toggle"
          >
            <Text style={styles.link}>{showEnded ? t('tasks_ended_hide') : t('tasks_ended_toggle', { n: lists.ended.length })}</Text>
          </Pressable>
          {section.title ? <SectionLabel title={section.title} meta={section.meta} /> : null}
        </View>
      );
    },
    [lists.ended.length, showEnded, t],
  );

  return (
    <SectionList
      testID="tasks-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={keyOf}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      ListHeaderComponent={<TasksHeader empty={lists.empty} canManage={canManage} onExplore={onExplore} />}
      ItemSeparatorComponent={ListGap}
      stickySectionHeadersEnabled={false}
      showsVerticalScrollIndicator={false}
      initialNumToRender={20}
      windowSize={7}
    />
  );
}

/**
 * Kept outside the component so the list gets the same function on each render.
 */
function keyOf(task: Task): string {
  return task.id;
}

/**
 * The new-task button reaches 76 above the bottom edge, 20 of offset and 56 of height. The padding
 * of 120 lets the last card scroll clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, paddingBottom: 120 },
  endedLink: { alignSelf: 'center', paddingVertical: spacing.lg, paddingHorizontal: spacing.md },
  link: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 13.5, textAlign: 'center' },
});
