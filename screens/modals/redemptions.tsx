// The clan's redemptions, pending delivery then delivered: managers see everyone's and move them between the two;
// anyone else sees their own.
import { Stack, useRouter } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';
import type { Member, Redemption, RedemptionStatus } from '../../core/model';
import { useClanSelector, useMemberName, useT, type ClanContext } from '../../store';
import { Crest } from '../../ui/media/Crest';
import { useRole } from '../../ui/shell/RoleProvider';
import { useActiveClanRead } from '../../ui/shell/useActiveClanRead';
import { redemptionDay, redemptionSections } from '../../ui/shop/shopView';
import { colors, fonts, radii, spacing } from '../../ui/theme';

/**
 * One block of the list. Its rows all share one status, and that status doubles as the section's
 * key, so there can be at most one section for each.
 */
interface Section {
  key: RedemptionStatus;
  title: string;
  data: Redemption[];
}

/**
 * Switching clans counts as loading too, so an empty list during a switch shows the spinner
 * instead of the message that there is nothing.
 */
const loadingOf = (c: ClanContext) => c.loading || c.switching;
const redemptionsOf = (c: ClanContext) => c.redemptions;
const membersOf = (c: ClanContext) => c.members;
const sessionIdOf = (c: ClanContext) => c.session?.id ?? null;
const setStatusOf = (c: ClanContext) => c.setRedemptionStatus;

/**
 * Store data goes one way: the redemptions are split into sections, each row gets its member and
 * name, and a tap on a row's button calls the store's status setter. The list isn't changed
 * locally; a row moves to the other section when the store hands over a new list.
 */
export default function Redemptions() {
  const { t } = useT();
  const router = useRouter();
  const nameOf = useMemberName();
  // This one flag both widens the list to everyone's redemptions and puts the status buttons on
  // the rows.
  const { canManage } = useRole();
  // Opened by its address the clan may be unread yet: its list, and whether the viewer manages it, are not known.
  const reading = useActiveClanRead();
  const storeLoading = useClanSelector(loadingOf);
  const redemptions = useClanSelector(redemptionsOf);
  const members = useClanSelector(membersOf);
  const sessionId = useClanSelector(sessionIdOf);
  const setRedemptionStatus = useClanSelector(setStatusOf);

  // With no screen beneath, as when opened by its address, the clan's shop replaces this one
  // rather than being stacked on top.
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/clan/shop');
  }, [router]);

  // Indexed once per roster change, so each row finds its member by key instead of searching the
  // whole roster.
  const byId = useMemo(() => new Map(members.map((m) => [m.id, m])), [members]);
  // Pending comes first because it is pushed first. A section without rows is left out altogether:
  // SectionList counts a section's header as content, so an empty section would keep the spinner
  // or the empty message from appearing.
  const sections = useMemo((): Section[] => {
    const { pending, delivered } = redemptionSections(redemptions, canManage, sessionId);
    const out: Section[] = [];
    // The count is part of the title: with three rows waiting, the heading ends in "· 3".
    if (pending.length) out.push({ key: 'pending', title: `${t('redemptions_pending')} · ${pending.length}`, data: pending });
    if (delivered.length)
      out.push({ key: 'delivered', title: `${t('redemptions_delivered')} · ${delivered.length}`, data: delivered });
    return out;
  }, [redemptions, canManage, sessionId, t]);

  // A failed status write shows nothing: the list keeps the store's last state.
  const onStatus = useCallback(
    (id: string, status: RedemptionStatus) => void setRedemptionStatus(id, status).catch(() => undefined),
    [setRedemptionStatus],
  );

  const renderItem: SectionListRenderItem<Redemption, Section> = useCallback(
    ({ item }) => {
      // A redemption can outlast its member in the roster. The row is still drawn, with a dash for
      // the name and a stock face for the crest.
      const member = byId.get(item.memberId) ?? null;
      return (
        <RedemptionRow
          redemption={item}
          member={member}
          name={member ? nameOf(member) : '—'}
          manages={canManage}
          onStatus={onStatus}
        />
      );
    },
    [byId, nameOf, canManage, onStatus],
  );

  // The spinner and the empty message stand in for an empty list only. Once there are rows they
  // stay on screen, even while the store is loading again.
  return (
    <>
      <Stack.Screen
        options={{
          title: t('redemptions_title'),
          headerShown: true,
          headerLeft: () => (
            <Pressable testID="redemptions-close" onPress={back} hitSlop={8} accessibilityRole="button">
              <Text style={styles.headerText}>{t('close')}</Text>
            </Pressable>
          ),
        }}
      />
      <SectionList
        testID="redemptions-list"
        style={styles.page}
        contentContainerStyle={styles.content}
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => <Text style={styles.heading}>{section.title.toUpperCase()}</Text>}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={
          reading || storeLoading ? (
            <ActivityIndicator testID="redemptions-loading" color={colors.gold} style={styles.spinner} />
          ) : (
            <Text style={styles.empty}>{t('redemptions_empty')}</Text>
          )
        }
        stickySectionHeadersEnabled={false}
        showsVerticalScrollIndicator={false}
        initialNumToRender={14}
        windowSize={7}
      />
    </>
  );
}

/**
 * What a row needs, passed in ready to draw, so that a row reads neither the roster nor the
 * viewer's role by itself.
 */
interface RowProps {
  redemption: Redemption;
  /**
   * Null when the redemption's memberId isn't in the current roster; `name` then already holds the
   * dash.
   */
  member: Member | null;
  name: string;
  manages: boolean;
  /**
   * Takes the id along with the new status, so one callback serves every row and its identity
   * doesn't vary from row to row.
   */
  onStatus: (id: string, status: RedemptionStatus) => void;
}

/**
 * Memoised so that a redraw of the list skips rows whose props are unchanged. This works because
 * onStatus is held by useCallback and the member comes out of the memoised map; an inline function
 * passed here would redraw every row each time.
 */
const RedemptionRow = memo(function RedemptionRow({ redemption, member, name, manages, onStatus }: RowProps) {
  const { t } = useT();
  // Picks the right-hand side of the row. Delivered shows the badge, plus an undo for managers;
  // anything else shows the deliver button to managers and a dot to the others. The dot is hidden
  // from screen readers, since it carries no text worth reading.
  const delivered = redemption.status === 'delivered';
  return (
    <View style={[styles.row, delivered ? styles.dimmed : null]} testID={`redemption-${redemption.id}`}>
      <Crest value={member?.emoji ?? '🙂'} size={40} />
      <View style={styles.rowText}>
        <Text style={styles.title} numberOfLines={1}>
          {redemption.itemTitle}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {`${name} · ${redemption.cost}p · ${redemptionDay(redemption.createdAt)}`}
        </Text>
      </View>
      {delivered ? (
        <View style={styles.right}>
          <Text style={styles.badge}>{t('delivered_badge')}</Text>
          {manages ? (
            <Pressable
              onPress={() => onStatus(redemption.id, 'pending')}
              hitSlop={6}
              accessibilityRole="button"
              testID="redemption-undo"
            >
              <Text style={styles.undo}>{t('mark_pending')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : manages ? (
        <Pressable
          onPress={() => onStatus(redemption.id, 'delivered')}
          accessibilityRole="button"
          style={({ pressed }) => [styles.deliver, pressed ? styles.pressed : null]}
          testID="redemption-deliver"
        >
          <Text style={styles.deliverText}>{t('mark_delivered')}</Text>
        </Pressable>
      ) : (
        <Text style={styles.dot} accessibilityElementsHidden importantForAccessibility="no">
          ●
        </Text>
      )}
    </View>
  );
});

/**
 * Keyed by the redemption's own id, so a row is still identified by the same key after it changes
 * section. Declared at module level to keep one identity across renders.
 */
function keyOf(r: Redemption): string {
  return r.id;
}

/**
 * Goes between the rows of a section. The space around headings comes from the heading's own
 * margins.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  headerText: { color: colors.text, fontFamily: fonts.semibold, fontSize: 15, paddingHorizontal: spacing.md },
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, paddingBottom: 120 },
  heading: {
    fontFamily: fonts.bold,
    fontSize: 11,
    letterSpacing: 0.8,
    color: colors.muted,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  empty: { textAlign: 'center', fontFamily: fonts.regular, fontSize: 14, color: colors.muted, paddingVertical: 48 },
  spinner: { paddingVertical: 48 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.lg,
    padding: spacing.md,
  },
  dimmed: { opacity: 0.6 },
  rowText: { flex: 1 },
  title: { fontFamily: fonts.semibold, fontSize: 14.5, color: colors.text },
  meta: { fontFamily: fonts.regular, fontSize: 12.5, color: colors.muted, marginTop: 2 },
  right: { alignItems: 'flex-end', gap: 4 },
  badge: { fontFamily: fonts.semibold, fontSize: 12, color: colors.teal },
  undo: { fontFamily: fonts.semibold, fontSize: 12, color: colors.gold },
  deliver: { backgroundColor: colors.gold, borderRadius: radii.pill, paddingHorizontal: spacing.md, paddingVertical: 7 },
  pressed: { opacity: 0.85 },
  deliverText: { fontFamily: fonts.bold, fontSize: 12, color: colors.onGold },
  dot: { color: colors.gold, fontSize: 12 },
  gap: { height: 10 },
});
