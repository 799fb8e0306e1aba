/*
 * Turns one row of the day into cards. A plain row becomes a single task card; a parent row
 * becomes a group, with the parent's card on top and its steps indented below. The skip callback
 * is passed down to plain tasks and steps alike, but not to a parent.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Task } from '../../core/model';
import type { TodayRow } from '../../store';
import { TaskCard } from '../cards/TaskCard';
import { colors, radii, spacing } from '../theme';

export interface TodayRowViewProps {
  row: TodayRow;
  onSkip: (task: Task) => void;
}

/** One row of the day: a task card, or a parent's progress card over its steps. */
function TodayRowViewImpl({ row, onSkip }: TodayRowViewProps) {
  if (!row.isParent) {
    return (
      <TaskCard
        testID={`task-card-${row.task.id}`}
        task={row.task}
        assignee={row.assignee}
        exempt={row.exempt}
        exemptBy={row.exemptBy}
        completion={row.completion}
        claims={row.claims}
        reassigned={row.reassigned}
        canMark={row.canMark}
        showFreq={false}
        onSkip={onSkip}
      />
    );
  }
  // The parent's card gets progress but no `canMark`, claims or skip callback, as marking happens
  // on its steps. Only steps receive `blocked`.
  return (
    <View style={styles.group}>
      <TaskCard
        testID={`task-card-${row.task.id}`}
        task={row.task}
        assignee={row.assignee}
        completion={row.completion}
        progress={row.progress}
        showFreq={false}
      />
      <View style={styles.steps}>
        {row.children.map((step) => (
          <TaskCard
            key={step.task.id}
            testID={`task-card-${step.task.id}`}
            task={step.task}
            assignee={step.assignee}
            exempt={step.exempt}
            exemptBy={step.exemptBy}
            completion={step.completion}
            claims={step.claims}
            reassigned={step.reassigned}
            blocked={step.blocked}
            canMark={step.canMark}
            showFreq={false}
            onSkip={onSkip}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The comparison is shallow: a row is skipped only if the caller passes the same `row` object and
 * the same `onSkip` function again, so an inline callback would redraw every row.
 */
export const TodayRowView = memo(TodayRowViewImpl);

const styles = StyleSheet.create({
  group: { backgroundColor: colors.surface2, borderRadius: radii.xl, padding: spacing.sm, gap: spacing.sm },
  steps: {
    marginLeft: spacing.md,
    paddingLeft: spacing.sm,
    borderLeftWidth: 2,
    borderLeftColor: 'rgba(227,178,60,0.25)',
    gap: spacing.sm,
  },
});
