// One redemption: who redeemed what, for how much and when; managers mark it delivered or back to pending.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Member, Redemption, RedemptionStatus } from '../../core/model';
import { useT } from '../../store';
import { Crest } from '../media/Crest';
import { colors, fonts, radii, spacing } from '../theme';
import { redemptionDay } from './shopView';

/**
 * Everything the row shows comes from these props and it keeps no state of its own. After a press
 * it looks the same until a redemption with another status is passed in.
 */
export interface RedemptionRowProps {
  redemption: Redemption;
  /**
   * Used for the picture alone. A null member, or one whose emoji is null or undefined, gets the
   * default face.
   */
  member: Member | null;
  /**
   * Printed as given, also when member is null, so the caller supplies the substitute: a dash with
   * a cost of 30 reads "— · 30p · " and then the day.
   */
  name: string;
  manages: boolean;
  /**
   * Receives the status to move to, not the present one: "pending" from a delivered row,
   * "delivered" from a pending one.
   */
  onStatus: (id: string, status: RedemptionStatus) => void;
}

/**
 * memo compares props by identity, so a row is spared a redraw only while the caller passes the
 * same redemption, member and onStatus. A redemption changed in place would not be redrawn.
 */
export const RedemptionRow = memo(function RedemptionRow({ redemption, member, name, manages, onStatus }: RedemptionRowProps) {
  const { t } = useT();
  // Selects the right-hand side. Delivered shows the badge, plus the way back for a manager;
  // otherwise a manager gets the deliver button and anyone else a dot hidden from screen readers.
  // Every status other than "delivered" counts as pending here.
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
 * The dimming is on the whole row, so it also fades the badge and the way back. It never combines
 * with the pressed opacity, because the deliver button exists only on rows that are not delivered.
 */
const styles = StyleSheet.create({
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
});
