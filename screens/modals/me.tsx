// One member's card: crest, name, week count, wallet and activity. The viewer's own card also shows cards,
// jokers and the way to their redemptions.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useClanSelector, useT, type ClanContext } from '../../store';
import { Crest } from '../../ui/media/Crest';
import { ActivityFeed } from '../../ui/ranking/ActivityFeed';
import { useClanLoaded } from '../../ui/streak/useClanLoaded';
import { colors, fonts, radii, spacing, type } from '../../ui/theme';

/**
 * Declared outside the component, like the two selectors below it, so each render hands
 * useClanSelector the same function.
 */
const membersOf = (c: ClanContext) => c.members;
const completionsOf = (c: ClanContext) => c.completions;
/**
 * Null when nobody has a session; a null session id matches no member with a real id, so the card
 * then needs the id parameter to find anyone.
 */
const sessionIdOf = (c: ClanContext) => c.session?.id ?? null;

/**
 * The address may name a member; without one the card falls back to the session's own. Everything
 * shown is derived from the store on each change, and the one flag `own` decides the title, the
 * extra wallet figures and the redemptions link. Nothing here writes to the store.
 */
export default function MemberCard() {
  const { t, tn } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A parameter repeated in the address arrives as an array, and the first value wins: ?id=a&id=b
  // opens the card of a.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const members = useClanSelector(membersOf);
  const completions = useClanSelector(completionsOf);
  const sessionId = useClanSelector(sessionIdOf);
  const ready = useClanLoaded();

  // `||` rather than `??`, so an empty id also falls back to the session. An id that matches
  // nobody gives null and leads to the not-found branch, not to the viewer's own card.
  const member = useMemo(() => members.find((m) => m.id === (id || sessionId)) ?? null, [members, id, sessionId]);
  // Decided by comparing ids, not by the parameter being absent: a link that carries the viewer's
  // own id also gets the full card.
  const own = member !== null && member.id === sessionId;
  // No date is checked here. The count takes in every completion the store holds for this member,
  // so the week in the caption is exactly as long as the span of that list.
  const week = useMemo(() => (member ? completions.filter((c) => c.memberId === member.id).length : 0), [completions, member]);

  // Opened straight from its address, the card has no screen beneath it to go back to. The clan
  // screen then replaces it, so the card doesn't stay in the history.
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/clan');
  }, [router]);

  // While no member is found the title is the general one, since there is no name to put in it.
  const title = member && !own ? t('member_card_title', { name: member.name }) : t('me_title');
  // Built before the early return so that both outcomes carry it: the close button is there even
  // when no member was found.
  const header = (
    <Stack.Screen
      options={{
        title,
        headerShown: true,
        headerLeft: () => (
          <Pressable testID="me-close" onPress={back} hitSlop={8} accessibilityRole="button">
            <Text style={styles.headerText}>{t('close')}</Text>
          </Pressable>
        ),
      }}
    />
  );

  // From here on `member` can't be null, which the rest of the screen relies on.
  if (!member)
    return (
      <View style={[styles.page, styles.center]}>
        {header}
        {/* Opened before the clan has loaded: nothing yet, rather than a refusal that goes away. */}
        {ready ? <Text style={styles.notFound}>{t('err_member_not_found')}</Text> : null}
      </View>
    );

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
      {header}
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
          <Pressable
            style={styles.link}
            onPress={() => router.push('/modals/redemptions')}
            accessibilityRole="button"
            testID="me-redemptions"
          >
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
 * One figure of the wallet over its label. Each takes an equal share of the row: three thirds on
 * the viewer's own card, the full width for the single balance on anyone else's.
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: 48 },
  headerText: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 15, paddingHorizontal: spacing.sm },
  notFound: { ...type.body, color: colors.muted, textAlign: 'center' },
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
