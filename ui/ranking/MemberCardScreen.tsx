// One member's card: crest, name, week count, wallet and activity. The viewer's own card also shows cards,
// jokers and the way to their redemptions.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useClanSelector, useT, type ClanContext } from '../../store';
import { MemberCardBody } from './MemberCardBody';
import { MemberNotFound } from './MemberNotFound';
import { useClanLoaded } from '../streak/useClanLoaded';
import { colors, fonts, spacing } from '../theme';

const membersOf = (c: ClanContext) => c.members;
const completionsOf = (c: ClanContext) => c.completions;
/**
 * Null without a session; then no member counts as the viewer's own.
 */
const sessionIdOf = (c: ClanContext) => c.session?.id ?? null;

/**
 * Picks the member from the link or the session and hands the finished facts to the card body;
 * with no match it shows the not-found view instead, under the same header.
 */
export default function MemberCardScreen() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A parameter given more than once in the link arrives as an array; the first value counts.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const members = useClanSelector(membersOf);
  const completions = useClanSelector(completionsOf);
  const sessionId = useClanSelector(sessionIdOf);
  const ready = useClanLoaded();

  // The || also sends an empty id to the session's member, where ?? would look for a member with
  // an empty id.
  const member = useMemo(() => members.find((m) => m.id === (id || sessionId)) ?? null, [members, id, sessionId]);
  // Compared by id, so a link that names the viewer's own id opens the full own card as well.
  const own = member !== null && member.id === sessionId;
  // Counts the member's completions in the store's list; no date is checked here, so the week is
  // whatever span that list covers.
  const week = useMemo(() => (member ? completions.filter((c) => c.memberId === member.id).length : 0), [completions, member]);

  // A card opened straight from a link has no screen behind it, so closing puts the clan screen in
  // its place.
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/clan');
  }, [router]);
  const onRedemptions = useCallback(() => router.push('/modals/redemptions'), [router]);

  // With no member found the title falls to the viewer's own, "My card".
  const title = member && !own ? t('member_card_title', { name: member.name }) : t('me_title');
  return (
    <>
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
      {member ? (
        <MemberCardBody member={member} own={own} week={week} onRedemptions={onRedemptions} />
      ) : (
        <MemberNotFound ready={ready} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  headerText: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 15, paddingHorizontal: spacing.sm },
});
