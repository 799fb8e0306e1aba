// The managers' list of the clan's tasks: those that lost their assignee on top, then by frequency, the ended
// ones behind a link; end, delete or delete for good, and the editor for a new or an existing task.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';
import { now } from '../../core/clock';
import { todayKey } from '../../core/days';
import type { Member, Task } from '../../core/model';
import { assigneeFor } from '../../core/rotation';
import { useClanSelector, useT, type ClanContext } from '../../store';
import { SectionLabel } from '../../ui/controls/SectionLabel';
import { useToast } from '../../ui/feedback/ToastProvider';
import { useConfirm } from '../../ui/sheets/ConfirmProvider';
import { AppHeader } from '../../ui/shell/AppHeader';
import { useRole } from '../../ui/shell/RoleProvider';
import { removalQuestion, taskLists } from '../../ui/tasks/taskLists';
import { TaskListRow, type TaskRowMode } from '../../ui/tasks/TaskListRow';
import { colors, fonts, spacing, type } from '../../ui/theme';
import { useLatest } from '../../ui/useLatest';

interface Section {
  key: string;
  mode: TaskRowMode;
  title: string | null;
  meta: string;
  data: Task[];
}

const tasksOf = (c: ClanContext) => c.tasks;
const membersOf = (c: ClanContext) => c.members;
const absencesOf = (c: ClanContext) => c.absences;
const completionsOf = (c: ClanContext) => c.completions;
const removeTaskOf = (c: ClanContext) => c.removeTask;
const purgeTaskOf = (c: ClanContext) => c.purgeTask;

export default function Tasks() {
  const { t } = useT();
  const router = useRouter();
  const toast = useToast();
  const confirm = useConfirm();
  const { canManage } = useRole();
  const tasks = useClanSelector(tasksOf);
  const members = useClanSelector(membersOf);
  const absences = useClanSelector(absencesOf);
  const completions = useClanSelector(completionsOf);
  const removeTask = useClanSelector(removeTaskOf);
  const purgeTask = useClanSelector(purgeTaskOf);
  const [showEnded, setShowEnded] = useState(false);

  const day = todayKey(now());
  const lists = useMemo(
    () => taskLists({ tasks, members, absences }, now(), canManage),
    // The day is an input: the lists change at midnight.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tasks, members, absences, canManage, day],
  );
  const assignees = useMemo(() => {
    const at = now();
    const out = new Map<string, Member | null>();
    for (const group of lists.groups) for (const task of group.tasks) out.set(task.id, assigneeFor(task, members, at, absences));
    return out;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lists, members, absences, day]);

  // Row actions read the latest store values, so their identities last the tab's life.
  const latest = useLatest({ tasks, completions, canManage, removeTask, purgeTask, t });

  const denied = useCallback(() => toast.show(latest().t('manage_denied_title'), 'error'), [latest, toast]);
  const onEdit = useCallback((task: Task) => router.push({ pathname: '/modals/task-editor', params: { id: task.id } }), [router]);
  const onRemove = useCallback(
    (task: Task) => {
      const { tasks: all, completions: week, canManage: manages, t: tr } = latest();
      if (!manages) return denied();
      const q = removalQuestion(task, all, week);
      void confirm({
        title: tr(q.title.key, q.title.vars),
        message: tr(q.message.key, q.message.vars),
        confirmLabel: tr(q.confirmLabel),
        destructive: q.destructive,
      }).then((yes) => {
        if (yes)
          latest()
            .removeTask(task.id)
            .catch(() => undefined);
      });
    },
    [confirm, denied, latest],
  );
  const onPurge = useCallback(
    (task: Task) => {
      const { canManage: manages, t: tr } = latest();
      if (!manages) return denied();
      void confirm({
        title: tr('purge_task_title'),
        message: tr('purge_task_msg', { title: task.title }),
        confirmLabel: tr('purge_task_cta'),
        destructive: true,
      }).then((yes) => {
        if (yes)
          latest()
            .purgeTask(task.id)
            .catch(() => undefined);
      });
    },
    [confirm, denied, latest],
  );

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

  const header = (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        {t('tab_tasks')}
      </Text>
      <Text style={styles.subtitle}>{t('tasks_subtitle')}</Text>
      {lists.empty ? (
        canManage ? (
          <View style={styles.empty} testID="tasks-empty">
            <Text style={styles.emptyTitle}>{t('tasks_empty_title')}</Text>
            <Text style={styles.emptyHint}>{t('tasks_empty_hint')}</Text>
            <Pressable onPress={() => router.push('/explore-packs')} accessibilityRole="link">
              <Text style={styles.link}>{t('tasks_empty_explore')}</Text>
            </Pressable>
          </View>
        ) : (
          <Text style={styles.emptyPlain} testID="tasks-empty">
            {t('tasks_empty')}
          </Text>
        )
      ) : null}
    </View>
  );

  return (
    <View style={styles.page}>
      <AppHeader />
      <SectionList
        testID="tasks-list"
        style={styles.page}
        contentContainerStyle={styles.content}
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        ListHeaderComponent={header}
        ItemSeparatorComponent={Gap}
        stickySectionHeadersEnabled={false}
        showsVerticalScrollIndicator={false}
        initialNumToRender={20}
        windowSize={7}
      />
      <Pressable
        onPress={() => router.push('/modals/task-editor')}
        accessibilityRole="button"
        accessibilityLabel={t('new_task')}
        testID="tasks-new"
        style={({ pressed }) => [styles.fab, pressed ? styles.pressed : null]}
      >
        <Text style={styles.fabText}>+</Text>
      </Pressable>
    </View>
  );
}

function keyOf(task: Task): string {
  return task.id;
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, paddingBottom: 120 },
  title: { ...type.display, fontSize: 24 },
  subtitle: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted, marginTop: 4, marginBottom: spacing.sm },
  gap: { height: 10 },
  endedLink: { alignSelf: 'center', paddingVertical: spacing.lg, paddingHorizontal: spacing.md },
  link: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 13.5, textAlign: 'center' },
  empty: { alignItems: 'center', paddingVertical: 40, gap: spacing.sm },
  emptyTitle: { ...type.h2, textAlign: 'center' },
  emptyHint: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted, textAlign: 'center', marginBottom: spacing.sm },
  emptyPlain: {
    textAlign: 'center',
    fontStyle: 'italic',
    fontFamily: fonts.regular,
    fontSize: 13.5,
    color: colors.muted,
    paddingVertical: 40,
  },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
  fabText: { color: colors.onGold, fontFamily: fonts.bold, fontSize: 28, lineHeight: 32 },
});
