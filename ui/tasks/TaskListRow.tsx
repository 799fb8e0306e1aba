import { memo, useCallback } from 'react';
import type { Member, Task } from '../../core/model';
import { TaskCard } from '../cards/TaskCard';

export type TaskRowMode = 'orphan' | 'group' | 'ended';

export interface TaskListRowProps {
  task: Task;
  mode: TaskRowMode;
  assignee: Member | null;
  stepsCount: number;
  /** Stable for the tab's life: the card is redrawn only when its own inputs change. */
  onEdit: (task: Task) => void;
  onRemove: (task: Task) => void;
  onPurge: (task: Task) => void;
}

/** One card of the Tasks tab in the list form: ended cards can only be deleted for good. */
function TaskListRowView({ task, mode, assignee, stepsCount, onEdit, onRemove, onPurge }: TaskListRowProps) {
  const edit = useCallback(() => onEdit(task), [onEdit, task]);
  const remove = useCallback(() => (mode === 'ended' ? onPurge(task) : onRemove(task)), [mode, onPurge, onRemove, task]);
  return (
    <TaskCard
      task={task}
      assignee={assignee}
      markable={false}
      stepsCount={stepsCount}
      onEdit={mode === 'ended' ? undefined : edit}
      onDelete={remove}
      testID={`task-card-${task.id}`}
    />
  );
}

export const TaskListRow = memo(TaskListRowView);
