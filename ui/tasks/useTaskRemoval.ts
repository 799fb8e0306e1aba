// Ending, deleting and deleting for good from the Tasks tab, each behind its question; a viewer who no longer
// manages the clan is told so. The handlers read the latest store values, so their identities last the tab's life.
import { useCallback } from 'react';
import type { Task } from '../../core/model';
import { useT, type ClanContext } from '../../store';
import { useToast } from '../feedback/ToastProvider';
import { useConfirm } from '../sheets/ConfirmProvider';
import { useLatest } from '../useLatest';
import { removalQuestion } from './taskLists';

export interface TaskRemovalInput extends Pick<ClanContext, 'tasks' | 'completions' | 'removeTask' | 'purgeTask'> {
  canManage: boolean;
}

export function useTaskRemoval({ tasks, completions, canManage, removeTask, purgeTask }: TaskRemovalInput) {
  const { t } = useT();
  const toast = useToast();
  const confirm = useConfirm();
  // Everything that can change between renders goes through this one object. A value read directly
  // from the props would have to join the callbacks' dependencies and would give them new
  // identities.
  const latest = useLatest({ tasks, completions, canManage, removeTask, purgeTask, t });

  const denied = useCallback(() => toast.show(latest().t('manage_denied_title'), 'error'), [latest, toast]);
  const onRemove = useCallback(
    (task: Task) => {
      const { tasks: all, completions: week, canManage: manages, t: tr } = latest();
      // Checked before the question is put, so a viewer without the right sees the error toast and
      // no dialog.
      if (!manages) return denied();
      // The same completions decide the wording and the colour of the button; whichever question
      // comes out, a yes leads to removeTask.
      const q = removalQuestion(task, all, week);
      void confirm({
        title: tr(q.title.key, q.title.vars),
        message: tr(q.message.key, q.message.vars),
        confirmLabel: tr(q.confirmLabel),
        destructive: q.destructive,
      }).then((yes) => {
        // The values are read again because the dialog may have stayed open while the store
        // changed. The catch keeps a failed removal from becoming an unhandled rejection.
        if (yes)
          latest()
            .removeTask(task.id)
            .catch(() => undefined);
      });
    },
    [confirm, denied, latest],
  );
  // Unlike onRemove, this asks the same destructive question whatever the completions say, and a
  // yes calls purgeTask.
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
  return { onRemove, onPurge };
}
