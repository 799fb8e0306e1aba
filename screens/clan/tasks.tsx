// The managers' list of the clan's tasks: those that lost their assignee on top, then by frequency, the ended
// ones behind a link; end, delete or delete for good, and the editor for a new or an existing task.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Task } from '../../core/model';
import { useClanSelector, type ClanContext } from '../../store';
import { AppHeader } from '../../ui/shell/AppHeader';
import { useRole } from '../../ui/shell/RoleProvider';
import { NewTaskButton } from '../../ui/tasks/NewTaskButton';
import { TaskList } from '../../ui/tasks/TaskList';
import { useTaskRemoval } from '../../ui/tasks/useTaskRemoval';
import { colors } from '../../ui/theme';

/**
 * Gathers the tasks and what the list needs to judge them, and connects the list's callbacks to
 * the store or to a route. Removal goes through a hook that also receives the completions and the
 * manager flag, and gives back separate callbacks for removing and purging. Editing, creating and
 * exploring packs just navigate, so this screen holds no state of its own.
 */
const tasksOf = (c: ClanContext) => c.tasks;
const membersOf = (c: ClanContext) => c.members;
const absencesOf = (c: ClanContext) => c.absences;
const completionsOf = (c: ClanContext) => c.completions;
const removeTaskOf = (c: ClanContext) => c.removeTask;
const purgeTaskOf = (c: ClanContext) => c.purgeTask;

export default function Tasks() {
  const router = useRouter();
  const { canManage } = useRole();
  const tasks = useClanSelector(tasksOf);
  const members = useClanSelector(membersOf);
  const absences = useClanSelector(absencesOf);
  const completions = useClanSelector(completionsOf);
  const removeTask = useClanSelector(removeTaskOf);
  const purgeTask = useClanSelector(purgeTaskOf);
  // The store's two actions are handed to the hook, not to the list, so a tap there goes through
  // the hook first.
  const { onRemove, onPurge } = useTaskRemoval({ tasks, completions, canManage, removeTask, purgeTask });

  // Only the id travels in the route, not the task held by the list. The new-task button opens the
  // same editor with no id.
  const onEdit = useCallback((task: Task) => router.push({ pathname: '/modals/task-editor', params: { id: task.id } }), [router]);
  const onExplore = useCallback(() => router.push('/explore-packs'), [router]);
  const onNew = useCallback(() => router.push('/modals/task-editor'), [router]);

  return (
    <View style={styles.page}>
      <AppHeader />
      <TaskList
        tasks={tasks}
        members={members}
        absences={absences}
        canManage={canManage}
        onEdit={onEdit}
        onRemove={onRemove}
        onPurge={onPurge}
        onExplore={onExplore}
      />
      <NewTaskButton onPress={onNew} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
});
