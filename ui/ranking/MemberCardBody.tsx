// One member's card: crest, name, week count, wallet and activity. The viewer's own card also shows cards,
// jokers and the way to their redemptions.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Member } from '../../core/model';
import { useT } from '../../store';
import { Crest } from '../media/Crest';
import { colors, fonts, radii, spacing, type } from '../theme';
import { ActivityFeed } from './ActivityFeed';

/**
 * The caller decides whose card this is and counts the week; the body takes both as given and does
 * not compare ids itself.
 */
export interface MemberCardBodyProps {
  member: Member;
  /** The viewer's own card. */
  own: boolean;
  /** Completions this week. */
  week: number;
  onRedemptions(): void;
}

/**
 * Wallet amounts fall back to 0 when the member record lacks them. `own` switches the cards, the
 * jokers, the hint, the redemptions link and the activity heading. The heading is translated first
 * and put in capitals afterwards, so the member's name is capitalised too: "Bo's activity" becomes
 * "BO'S ACTIVITY". The feed sits inside this ScrollView and brings no scrolling of its own, and it
 * gets the member's id so that other members' rows stay out.
 */
export function MemberCardBody({ member, own, week, onRedemptions }: MemberCardBodyProps) {
  const { t, tn } = useT();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      <View style={styles.who}>
        <Crest value={member.emoji} size={56} />
        <View style={styles.whoText}>
          <Text style={styles.name} numberOfLines={1}>
            {member.name}
          </Text>
          <Text style={styles.caption}>{tn(week, 'my_week_summary')}</Text>
        </View>
      </View>
      <View style={styles.wallet} testID="me-wallet">
        <Stat value={`🪙 ${member.balance ?? 0}`} label={t('wallet_points')} />
        {own ? <Stat value={`🎫 ${member.cards ?? 0}`} label={t('wallet_cards')} /> : null}
        {own ? <Stat value={`🃏 ${member.comodines ?? 0}`} label={t('comodines_label')} /> : null}
      </View>
      {own ? (
        <>
          <Text style={styles.hint}>{t('me_hint')}</Text>
          <Pressable style={styles.link} onPress={onRedemptions} accessibilityRole="button" testID="me-redemptions">
            <Text style={styles.linkText}>{`🧾  ${t('view_redemptions')}`}</Text>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
        </>
      ) : null}
      <Text style={styles.section}>{(own ? t('my_activity') : t('member_activity', { name: member.name })).toLocaleUpperCase()}</Text>
      <ActivityFeed memberId={member.id} />
    </ScrollView>
  );
}

/**
 * One wallet column. The value comes as finished text with its emoji. Columns share the width
 * equally, so another member's single balance is centred over the whole box while the viewer's
 * three take a third each.
 */
function Stat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.caption} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * In `content`, paddingBottom overrides the general padding for that one side, leaving extra room
 * below the last feed row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: 48 },
  who: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  whoText: { flex: 1, gap: 2 },
  name: { ...type.display },
  caption: { ...type.caption },
  wallet: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
  },
  stat: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { color: colors.text, fontFamily: fonts.display, fontSize: 20 },
  hint: { ...type.caption, textAlign: 'center' },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing.md,
  },
  linkText: { ...type.bodyMed, flex: 1 },
  chevron: { color: colors.muted, fontSize: 20 },
  section: { ...type.label },
});
