// The clan's completions and ledger rows of the last 45 days, newest first and grouped by day, drawn into the
// host's scrolling page. It reads the history from the clan database each time its host gains focus.
import { useFocusEffect } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { now } from '../../core/clock';
import type { Evidence, Member, Task } from '../../core/model';
import { useClanSelector, useMemberName, useT, type ClanContext } from '../../store';
import { Crest } from '../media/Crest';
import { EvidenceReviewSheet } from '../sheets/EvidenceReviewSheet';
import { useRole } from '../shell/RoleProvider';
import { colors, fonts, radii, spacing, type } from '../theme';
import { Delta } from './Delta';
import { readFeed } from './feedHistory';
import { feedGroups, feedWindowStart, timeOfDay, type FeedItem } from './rankingView';

/**
 * Without memberId, or with null, the feed shows the whole clan, and the empty text changes with
 * it.
 */
export interface ActivityFeedProps {
  /** Only this member's items; the whole clan without it. */
  memberId?: string | null;
}

/**
 * These selectors stand outside the component, so useClanSelector is handed the same function on
 * each render.
 */
const membersOf = (c: ClanContext) => c.members;
const tasksOf = (c: ClanContext) => c.tasks;
const getEvidenceOf = (c: ClanContext) => c.getEvidence;

/**
 * State of the evidence sheet. `loading` is true from the tap until the answer; `evidence` stays
 * null both when there is none and when the request failed; `at` is the tapped item's time and
 * arrives with the answer.
 */
interface Review {
  visible: boolean;
  loading: boolean;
  evidence: Evidence | null;
  at: number | null;
}

const CLOSED: Review = { visible: false, loading: false, evidence: null, at: null };

/**
 * Two paths run here side by side: focus reads the history into `items`, which is then grouped for
 * drawing, and a tap on a row's evidence button fills `review` for the sheet. Each path has its
 * own run counter, so late answers are dropped.
 */
function ActivityFeedView({ memberId }: ActivityFeedProps) {
  const { t, locale } = useT();
  const nameOf = useMemberName();
  const { isAdmin } = useRole();
  const members = useClanSelector(membersOf);
  const tasks = useClanSelector(tasksOf);
  const getEvidence = useClanSelector(getEvidenceOf);
  // Null means no read has succeeded yet and nothing is drawn; an empty array is a finished read
  // and brings up the empty text.
  const [items, setItems] = useState<FeedItem[] | null>(null);
  const [review, setReview] = useState<Review>(CLOSED);
  // Number of the latest read. It is a ref because changing it must not cause a render, and a
  // pending read has to see the current value.
  const loads = useRef(0);
  const reviews = useRef(0);

  // The empty dependency list keeps the callback the same between renders; a new one would make
  // the focus effect run again and read the history on each render.
  useFocusEffect(
    useCallback(() => {
      // Example: the first visit is run 1, leaving raises the counter to 2, and coming back starts
      // run 3. An answer from run 1 that arrives now no longer matches and is ignored.
      const run = ++loads.current;
      const start = feedWindowStart(now());
      void (async () => {
        try {
          // The read covers the whole clan from `start` on; the member filter is applied when
          // grouping, so another memberId needs no new read.
          const read = await readFeed(start);
          if (run === loads.current) setItems(read);
        } catch {
          // A failed read keeps what is shown.
        }
      })();
      return () => {
        // Leaving the screen (or unmounting) drops any answer still on its way.
        if (run === loads.current) loads.current++;
      };
    }, []),
  );

  // The current time is taken inside the memo, so which day counts as today is settled when the
  // groups are worked out, not on each render.
  const groups = useMemo(
    () => (items ? feedGroups(items, memberId, now(), locale, t('tab_today')) : null),
    [items, memberId, locale, t],
  );
  // Rows look up their member and task by id. An id that is no longer in the store leaves the row
  // in place, with a dash for the name or the fallback text for the task.
  const byMember = useMemo(() => new Map(members.map((m) => [m.id, m])), [members]);
  const byTask = useMemo(() => new Map(tasks.map((task) => [task.id, task])), [tasks]);

  const openEvidence = useCallback(
    (item: FeedItem) => {
      // Returns before the counter moves, so an item without a completion leaves an open sheet and
      // its request alone.
      if (!item.completionId) return;
      const run = ++reviews.current;
      setReview({ visible: true, loading: true, evidence: null, at: null });
      // The catch stands before the then, so a failed request arrives as null and still ends the
      // loading state; otherwise the sheet would go on loading.
      void getEvidence(item.completionId)
        .catch(() => null)
        .then((evidence) => {
          // With two quick taps the first is run 1 and the second run 2; if the first answer comes
          // last, 1 no longer equals 2 and the second item's evidence stays.
          if (run === reviews.current) setReview({ visible: true, loading: false, evidence: evidence ?? null, at: item.time });
        });
    },
    [getEvidence],
  );
  // Raising the counter matters here because the answer sets `visible` to true: a late one would
  // open the closed sheet again.
  const closeReview = useCallback(() => {
    reviews.current++;
    // Evidence and time are kept on closing; the next tap clears them.
    setReview((r) => ({ ...r, visible: false, loading: false }));
  }, []);

  if (!groups) return null;
  return (
    <View testID="activity-feed" style={styles.feed}>
      {groups.length === 0 ? (
        <Text style={styles.empty}>{t(memberId ? 'feed_empty_member' : 'feed_empty')}</Text>
      ) : (
        groups.map((g) => (
          <View key={`${g.label}-${g.items[0]!.id}`} style={styles.group}>
            <Text style={styles.heading}>{g.label.toLocaleUpperCase()}</Text>
            {g.items.map((item) => (
              <FeedRow
                key={item.id}
                item={item}
                member={byMember.get(item.memberId) ?? null}
                task={item.taskId ? (byTask.get(item.taskId) ?? null) : null}
                name={byMember.has(item.memberId) ? nameOf(byMember.get(item.memberId)) : '—'}
                time={timeOfDay(item.time, locale)}
                fallback={t('feed_task_fallback')}
                evidenceLabel={isAdmin && item.hasEvidence ? `📎 ${t('evidence_view')}` : null}
                onEvidence={openEvidence}
              />
            ))}
          </View>
        ))
      )}
      <EvidenceReviewSheet
        visible={review.visible}
        loading={review.loading}
        evidence={review.evidence}
        marcaCreadaEnMs={review.at}
        onClose={closeReview}
      />
    </View>
  );
}

export const ActivityFeed = memo(ActivityFeedView);

/**
 * The parent resolves names, time and labels beforehand, so a row reads nothing from the store and
 * memo can skip it while its props stay the same.
 */
interface FeedRowProps {
  item: FeedItem;
  member: Member | null;
  task: Task | null;
  name: string;
  time: string;
  fallback: string;
  /**
   * Null hides the button: the viewer is no admin or the item has no evidence.
   */
  evidenceLabel: string | null;
  onEvidence: (item: FeedItem) => void;
}

const FeedRow = memo(function FeedRow({ item, member, task, name, time, fallback, evidenceLabel, onEvidence }: FeedRowProps) {
  // The item's own text wins, then the title of its task, then the fallback. Since ?? passes over
  // null and undefined alone, an empty text would be shown as it is.
  const text = item.text ?? (item.taskId ? task?.title : null) ?? fallback;
  return (
    <View style={styles.row} testID={`feed-${item.id}`}>
      <Text style={styles.icon}>{item.icon}</Text>
      <Crest value={member ? member.emoji : '❔'} size={32} />
      <View style={styles.body}>
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>{`${name} · ${time}`}</Text>
      </View>
      <View style={styles.right}>
        <Delta points={item.points} cards={item.cards} jokers={item.jokers} />
        {evidenceLabel ? (
          <Pressable
            onPress={() => onEvidence(item)}
            accessibilityRole="button"
            hitSlop={6}
            style={styles.evidence}
            testID="feed-evidence"
          >
            <Text style={styles.evidenceText}>{evidenceLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  feed: { gap: spacing.lg },
  empty: { ...type.body, color: colors.muted, fontStyle: 'italic', textAlign: 'center', paddingVertical: spacing.xl },
  group: { gap: spacing.sm },
  heading: { ...type.label, marginTop: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.md,
  },
  icon: { fontSize: 18, width: 24, textAlign: 'center' },
  body: { flex: 1, gap: 2 },
  text: { ...type.bodyMed },
  meta: { ...type.caption },
  right: { alignItems: 'flex-end', gap: 4 },
  evidence: { backgroundColor: colors.surface2, borderRadius: radii.sm, paddingHorizontal: 8, paddingVertical: 4 },
  evidenceText: { color: colors.text, fontFamily: fonts.medium, fontSize: 11 },
});
