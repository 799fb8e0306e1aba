// The redemptions in two sections, pending delivery then delivered (a manager's list holds everyone's, anyone
// else's their own), or a spinner while the clan is still being read.
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, type SectionListRenderItem } from 'react-native';
import type { Member, Redemption, RedemptionStatus } from '../../core/model';
import { useT } from '../../store';
import { colors, fonts, spacing } from '../theme';
import { RedemptionRow } from './RedemptionRow';
import { redemptionSections } from './shopView';
import { ListGap } from '../controls/ListGap';

/**
 * One heading with its rows. The key is the status itself, so it is unique as long as each status
 * has at most one section.
 */
interface Section {
  key: RedemptionStatus;
  title: string;
  data: Redemption[];
}

export interface RedemptionListProps {
  redemptions: readonly Redemption[];
  members: readonly Member[];
  sessionId: string | null;
  canManage: boolean;
  /**
   * Matters only while there are no sections: it picks the spinner over the empty text. Rows
   * already present stay on screen during a reload.
   */
  loading: boolean;
  nameOf: (member: Member) => string;
  onStatus: (id: string, status: RedemptionStatus) => void;
}

export function RedemptionList({ redemptions, members, sessionId, canManage, loading, nameOf, onStatus }: RedemptionListProps) {
  const { t } = useT();
  // An index by id, so that each row finds its member without searching the whole list.
  const byId = useMemo(() => new Map(members.map((m) => [m.id, m])), [members]);
  const sections = useMemo((): Section[] => {
    const { pending, delivered } = redemptionSections(redemptions, canManage, sessionId);
    const out: Section[] = [];
    // A section is added only when it has rows. Three pending and none delivered give a single
    // section whose title ends in "· 3"; with both empty the result is [], which is what makes the
    // list draw its empty component.
    if (pending.length) out.push({ key: 'pending', title: `${t('redemptions_pending')} · ${pending.length}`, data: pending });
    if (delivered.length)
      out.push({ key: 'delivered', title: `${t('redemptions_delivered')} · ${delivered.length}`, data: delivered });
    return out;
  }, [redemptions, canManage, sessionId, t]);

  // Keeps its identity until one of its inputs changes, so an unrelated render of the parent does
  // not hand the list a new row renderer.
  const renderItem: SectionListRenderItem<Redemption, Section> = useCallback(
    ({ item }) => {
      // The redemption's member may not be in the current list. The row is still drawn, with null
      // for the member and a dash for the name, so the record does not disappear.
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

  return (
    <SectionList
      testID="redemptions-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={keyOf}
      renderItem={renderItem}
      renderSectionHeader={({ section }) => <Text style={styles.heading}>{section.title.toUpperCase()}</Text>}
      ItemSeparatorComponent={ListGap}
      ListEmptyComponent={
        loading ? (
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
  );
}

/**
 * Keys come from the redemption and not from its position, so a row keeps its identity when others
 * are added or removed around it.
 */
function keyOf(r: Redemption): string {
  return r.id;
}

/**
 * The empty text and the spinner share the same vertical padding, so both start at the same height
 * when one replaces the other.
 */
const styles = StyleSheet.create({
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
});
