/*
 * Draws the sheet where a member is chosen for a reward and the redemption is confirmed. Members,
 * session and role decide the candidate rows, and pressing an eligible row stores that member's id
 * as the choice. Confirming passes the reward and the id to the store: success closes the sheet,
 * while a refusal or an error leaves it open with the choice intact. The choice belongs to one
 * opening for one reward and is dropped when either changes.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Member, ShopItem } from '../../core/model';
import { useClanSelector, useMemberName, useT, type ClanContext } from '../../store';
import { Button } from '../controls/Button';
import { useToast } from '../feedback/ToastProvider';
import { Crest } from '../media/Crest';
import { BottomSheet } from '../sheets/BottomSheet';
import { useRole } from '../shell/RoleProvider';
import { colors, fonts, radii, spacing } from '../theme';
import { candidatesFor, mayRedeem } from './shopView';

export interface RedeemSheetProps {
  /**
   * With null the sheet draws no content and confirming does nothing.
   */
  item: ShopItem | null;
  visible: boolean;
  onClose: () => void;
}

/**
 * The selectors live outside the component so that they stay the same functions from one render to
 * the next.
 */
const membersOf = (c: ClanContext) => c.members;
const sessionOf = (c: ClanContext) => c.session;
const redeemOf = (c: ClanContext) => c.redeemReward;

/** Who redeems the reward, and the confirmation; a refusal keeps the sheet and its choice. */
export function RedeemSheet({ item, visible, onClose }: RedeemSheetProps) {
  const { t } = useT();
  const nameOf = useMemberName();
  const toast = useToast();
  const { canManage } = useRole();
  const members = useClanSelector(membersOf);
  const session = useClanSelector(sessionOf);
  const redeemReward = useClanSelector(redeemOf);
  const [chosen, setChosen] = useState<string | null>(null);
  // Drives only the look of the button. The ref below does the guarding, because a state change is
  // not visible until the next render and two quick presses could both read false.
  const [busy, setBusy] = useState(false);
  // A second press while a redemption is written is ignored: the store checks balances against its last reload.
  const running = useRef(false);

  // The choice starts empty on every opening and for every other reward (reset while drawing, before any frame).
  const openedFor = visible ? (item?.id ?? null) : null;
  // Closing counts as a change too: reward "a", then null on closing, then "a" again gives two
  // resets, so reopening the same reward starts with no choice.
  const [shownFor, setShownFor] = useState(openedFor);
  // The comparison is what ends the loop: setting state while rendering makes React render again
  // at once, and by then both values are equal.
  if (shownFor !== openedFor) {
    setShownFor(openedFor);
    setChosen(null);
  }

  const candidates = candidatesFor(members, session, canManage);

  const confirm = async () => {
    if (!item || !chosen || running.current) return;
    // Set before the first await, so a second press finds it already true.
    running.current = true;
    setBusy(true);
    try {
      const result = await redeemReward(item, chosen);
      // A refusal is a normal result, not an exception. Its reason is shown as the store gives it,
      // and a refusal without a reason shows nothing.
      if (result.ok) onClose();
      else if (result.reason) toast.show(result.reason, 'error');
    } catch {
      // Reached when the call throws instead of answering, so there is no reason to show and a
      // general text is used.
      toast.show(t('err_redeem_failed'), 'error');
    } finally {
      // Runs after success, refusal and error alike. If it were skipped, every later press would
      // be ignored for as long as the sheet stays mounted.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} testID="redeem-sheet">
      {item ? (
        <View style={styles.body}>
          <View style={styles.head}>
            <Crest value={item.emoji} size={52} />
            <View style={styles.headText}>
              <Text style={styles.title} numberOfLines={2}>
                {t('redeem_title', { title: item.title })}
              </Text>
              <Text style={styles.meta}>
                {t('redeem_meta', { cost: item.cost })}
                {item.type === 'voucher' ? t('voucher_grants') : ''}
              </Text>
            </View>
          </View>
          <Text style={styles.heading}>{t('who_redeems').toUpperCase()}</Text>
          <View style={styles.rows}>
            {candidates.map((m) => (
              <CandidateRow
                key={m.id}
                member={m}
                name={nameOf(m)}
                eligible={mayRedeem(m, item)}
                chosen={chosen === m.id}
                onChoose={setChosen}
              />
            ))}
          </View>
          <Button label={t('confirm_redeem')} onPress={() => void confirm()} disabled={!chosen || busy} testID="redeem-confirm" />
        </View>
      ) : null}
    </BottomSheet>
  );
}

/**
 * One candidate with the current balance. It holds no state: the parent compares ids, so at most
 * one member is marked as chosen.
 */
function CandidateRow({
  member,
  name,
  eligible,
  chosen,
  onChoose,
}: {
  member: Member;
  name: string;
  /**
   * When false the row is dimmed and disabled, so pressing it never reaches onChoose and the
   * member cannot become the choice.
   */
  eligible: boolean;
  chosen: boolean;
  onChoose: (id: string) => void;
}) {
  return (
    <Pressable
      onPress={() => onChoose(member.id)}
      disabled={!eligible}
      accessibilityRole="button"
      aria-selected={chosen}
      testID={`redeem-member-${member.id}`}
      style={[styles.row, chosen ? styles.rowChosen : null, eligible ? null : styles.dimmed]}
    >
      <Crest value={member.emoji} size={34} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.balance}>{`${member.balance}p`}</Text>
      {chosen ? <Text style={styles.check}>✓</Text> : null}
    </Pressable>
  );
}

/**
 * Later entries in a style array win, so rowChosen replaces just the border colour of row and
 * keeps its width; choosing a member does not shift the layout.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.md, paddingBottom: spacing.lg },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headText: { flex: 1 },
  title: { fontFamily: fonts.display, fontSize: 18, color: colors.text },
  meta: { fontFamily: fonts.medium, fontSize: 13, color: colors.muted, marginTop: 2 },
  heading: { fontFamily: fonts.bold, fontSize: 11, letterSpacing: 0.8, color: colors.muted, marginTop: spacing.sm },
  rows: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.surface2,
  },
  rowChosen: { borderColor: colors.gold },
  dimmed: { opacity: 0.4 },
  name: { flex: 1, fontFamily: fonts.semibold, fontSize: 14.5, color: colors.text },
  balance: { fontFamily: fonts.monoBold, fontSize: 12.5, color: colors.muted },
  check: { color: colors.gold, fontFamily: fonts.bold, fontSize: 16, marginLeft: spacing.xs },
});
