// Today's two guarded presses: marking an item of yesterday's card and resuming a paused clan.
import { useCallback, useRef } from 'react';
import type { Completion, Member, Task } from '../../core/model';
import type { MarkResult, YesterdayPendingItem } from '../../store';
import type { DayKey } from '../../core/days';
import { useLatest } from '../useLatest';
import { hasCompletionOn, mayMarkYesterday, yesterdayMarker } from './todayView';

type MarkDone = (task: Task, memberId: string, day: DayKey) => Promise<MarkResult>;

/** "Did it" on yesterday's card: a mark under way, or standing until the reload drops its item, takes no second press. */
export function useYesterdayMark(
  markDone: MarkDone,
  completions: readonly Completion[],
  session: Member | null,
  yesterday: DayKey,
): (item: YesterdayPendingItem) => void {
  const marks = useRef(new Map<string, 'calling' | 'marked'>());
  const latest = useLatest({ completions, session, yesterday });
  return useCallback(
    (item: YesterdayPendingItem) => {
      const { completions: held, session: me, yesterday: day } = latest();
      const id = item.task.id;
      if (!mayMarkYesterday(marks.current.get(id), hasCompletionOn(held, id, day))) return;
      const memberId = yesterdayMarker(item, me);
      if (!memberId) return;
      marks.current.set(id, 'calling');
      markDone(item.task, memberId, day).then(
        (result) => (result.ok ? marks.current.set(id, 'marked') : marks.current.delete(id)),
        () => marks.current.delete(id),
      );
    },
    [latest, markDone],
  );
}

/** Resuming the clan, one call at a time. */
export function useResumeOnce(resumeClan: () => Promise<unknown>): () => void {
  const resuming = useRef(false);
  return useCallback(() => {
    if (resuming.current) return;
    resuming.current = true;
    resumeClan()
      .catch(() => undefined)
      .finally(() => {
        resuming.current = false;
      });
  }, [resumeClan]);
}
