// Former members, dimmed, each with its balance, the day it left and a button that brings it back.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Member } from '../../core/model';
import { useT } from '../../store';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { Emblem } from '../media/Emblem';
import { colors, fonts, radii, spacing } from '../theme';
import { membersStyles } from './membersStyles';

export interface FormerMembersProps {
  /**
   * Drawn in the order given, without sorting, so the caller decides who comes first.
   */
  formers: readonly Member[];
  onRecover(former: Member): void;
}

/**
 * Keeps no state: a recovered member leaves the card when the caller passes a list without it. A
 * missing balance is shown as 0 and a missing leaving date as "—"; a date that is there is written
 * in the locale from useT, not in the device's.
 */
export function FormerMembers({ formers, onRecover }: FormerMembersProps) {
  const { t, locale } = useT();
  // An empty list gives no card, so no heading stands over nothing. The return comes after useT
  // because hooks have to run in the same order on each render.
  if (formers.length === 0) return null;
  return (
    <Card style={membersStyles.card} testID="former-members">
      <FieldLabel>{t('former_members')}</FieldLabel>
      <Text style={membersStyles.hint}>{t('former_members_hint')}</Text>
      {formers.map((m) => (
        <View key={m.id} style={styles.former} testID={`former-${m.id}`}>
          <View style={styles.dim}>
            <Emblem value={m.emoji} size={26} />
          </View>
          <View style={[styles.grow, styles.dim]}>
            <Text style={styles.formerName} numberOfLines={1}>
              {m.name}
            </Text>
            <Text style={membersStyles.hint}>
              {t('former_member_meta', {
                pts: m.balance ?? 0,
                date: m.archivedAt ? new Date(m.archivedAt).toLocaleDateString(locale) : '—',
              })}
            </Text>
          </View>
          <Pressable
            testID={`recover-${m.id}`}
            onPress={() => onRecover(m)}
            style={styles.pill}
            accessibilityRole="button"
            accessibilityLabel={t('recover_member_a11y', { name: m.name })}
          >
            <Text style={styles.pillText}>{`↩ ${t('recover_member')}`}</Text>
          </Pressable>
        </View>
      ))}
    </Card>
  );
}

/**
 * The dim style is set on the emblem and on the text column separately, not on the whole row:
 * opacity on a parent also fades its children, and the recover button has to keep its full
 * strength.
 */
const styles = StyleSheet.create({
  former: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  formerName: { color: colors.text, fontFamily: fonts.semibold, fontSize: 15 },
  dim: { opacity: 0.55 },
  grow: { flex: 1, minWidth: 0 },
  pill: {
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    height: 32,
    justifyContent: 'center',
    backgroundColor: colors.surface2,
  },
  pillText: { color: colors.teal, fontFamily: fonts.semibold, fontSize: 13 },
});
