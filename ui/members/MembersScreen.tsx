// The clan's management screen: crest and name, the roster, rhythm settings, cloud, sharing and deletion.
import { Stack, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { useClan, useT } from '../../store';
import { ManageDenied } from '../clan/ManageDenied';
import { MemberAbsenceSheet } from '../clan/MemberAbsenceSheet';
import { Screen } from '../controls/Screen';
import { SectionLabel } from '../controls/SectionLabel';
import { ClanCard } from './ClanCard';
import { CloudCards } from './CloudCards';
import { DeleteCard } from './DeleteCard';
import { FormerMembers } from './FormerMembers';
import { InviteSheet } from './InviteSheet';
import { MembersWaiting } from './MembersWaiting';
import { RhythmCards } from './RhythmCards';
import { RosterCard } from './RosterCard';
import { useClanDeletion } from './useClanDeletion';
import { useClanForm } from './useClanForm';
import { useCloudFlow } from './useCloudFlow';
import { useMembersView } from './useMembersView';
import { useRoster } from './useRoster';
import { useSaveOnLeave } from './useSaveOnLeave';
import { AdjustBalanceSheet } from '../sheets/AdjustBalanceSheet';
import { useSharePack } from '../shell/useSharePack';
import { colors, fonts, spacing } from '../theme';

/**
 * Runs every hook first, then settles on one of three outcomes: a waiting view, a refusal or the
 * full screen. The roster, form, cloud and deletion hooks hold the working state, and the cards
 * receive it as props and call back into it. React needs hooks to run in the same order on each
 * render, so a new one belongs above the first early return, whichever view it serves.
 */
export default function MembersScreen() {
  const { t } = useT();
  const router = useRouter();
  const store = useClan();
  const user = useAuth()?.user ?? null;
  const back = useCallback(() => {
    // Opened straight from its address, the screen may have no history to go back to. The clan
    // route then replaces this one instead of being pushed on top, so the screen is not left
    // behind it.
    if (router.canGoBack()) router.back();
    else router.replace('/clan');
  }, [router]);

  const roster = useRoster();
  const form = useClanForm();
  const cloudFlow = useCloudFlow();
  const deletion = useClanDeletion(back);
  // Reads from the roster, the form and the deletion, so it has to follow those three hooks. The
  // deletion's started value is passed as the reason to skip saving.
  useSaveOnLeave({ rows: roster.current, clanName: form.pending, skip: deletion.started });
  const view = useMembersView(deletion.deleting);
  const pack = useSharePack();
  // Both sheets remember a member id, not a record. The record is looked up again on each render,
  // so an open sheet gets what the roster lists now instead of an old copy.
  const [balanceFor, setBalanceFor] = useState<string | null>(null);
  const [awayFor, setAwayFor] = useState<string | null>(null);

  // Shared by all three outcomes, so the title and the close button stay the same between them.
  // While the clan is being deleted the header is hidden, and the close button goes with it.
  const header = (
    <Stack.Screen
      options={{
        title: t('clan_title'),
        headerShown: !deletion.deleting,
        headerLeft: () => (
          <Pressable testID="members-close" onPress={back} hitSlop={8} accessibilityRole="button">
            <Text style={styles.headerText}>{t('close')}</Text>
          </Pressable>
        ),
      }}
    />
  );

  // Must come before the refusal: with the roster still unread there is no ground to deny anyone,
  // and an owner arriving by a link would see a refusal first. A null store also ends here, which
  // lets the code below use it without further checks.
  if (view === 'waiting' || view === 'deleting' || !store) {
    return (
      <>
        {header}
        <MembersWaiting deleting={view === 'deleting'} />
      </>
    );
  }
  if (view === 'denied') {
    return (
      <>
        {header}
        <ManageDenied onClose={back} />
      </>
    );
  }

  // This flag opens the owner's parts, such as the delete card. The wider canManage goes to the
  // rhythm cards separately, so a manager who is not the owner can still reach the schedule.
  const viewerIsOwner = store.canManageClanConfig;
  // Null, whether from no chosen id or from the lookup, keeps the sheet hidden; closing the sheet
  // clears the id.
  const balanceMember = balanceFor ? roster.listedOf(balanceFor) : null;
  const awayMember = awayFor ? roster.listedOf(awayFor) : null;

  return (
    <>
      {header}
      <Screen keyboardAware testID="members">
        <SectionLabel title={t('sec_clan')} />
        <ClanCard clan={store.clan} viewerIsOwner={viewerIsOwner} form={form} />
        <RosterCard
          roster={roster}
          invites={cloudFlow}
          ownerId={store.clan?.ownerId ?? ''}
          viewerIsOwner={viewerIsOwner}
          cloud={store.cloudActive}
          userUid={user?.uid ?? null}
          absences={store.absences}
          onAway={setAwayFor}
          onBalance={setBalanceFor}
        />
        <FormerMembers formers={roster.formers} onRecover={(m) => void roster.recover(m)} />

        <SectionLabel title={t('sec_rules')} />
        <RhythmCards form={form} viewerIsOwner={viewerIsOwner} canManage={store.canManage} />

        <SectionLabel title={t('sec_cloud')} />
        <CloudCards
          user={user}
          cloud={store.cloudActive}
          upload={cloudFlow.upload}
          onUpload={() => void cloudFlow.runUpload()}
          pack={pack}
        />

        {viewerIsOwner ? <DeleteCard onDelete={() => void deletion.del()} /> : null}

        <Text style={styles.footer}>{t('members_footer')}</Text>
      </Screen>
      <AdjustBalanceSheet member={balanceMember} visible={balanceMember !== null} onClose={() => setBalanceFor(null)} />
      <MemberAbsenceSheet member={awayMember} visible={awayMember !== null} onClose={() => setAwayFor(null)} />
      <InviteSheet invite={cloudFlow.invite} onClose={cloudFlow.closeInvite} />
      {pack.sheet}
    </>
  );
}

const styles = StyleSheet.create({
  headerText: { color: colors.text, fontFamily: fonts.semibold, fontSize: 15, paddingHorizontal: spacing.sm },
  footer: { color: colors.muted, fontFamily: fonts.regular, fontSize: 12, textAlign: 'center', marginVertical: spacing.xl },
});
