/*
 * Draws a bottom sheet with one stepper for a member's points, one for the cards and a free-text
 * reason. The steppers hold target figures, while saving sends the store the differences from the
 * member's present figures. State here can outlive a closing, so a comparison made during render
 * refills the fields. The sheet closes itself only when the store reports success.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { Member } from '../../core/model';
import { useClan, useMemberName, useT } from '../../store';
import { Button } from '../controls/Button';
import { Stepper } from '../controls/Stepper';
import { Crest } from '../media/Crest';
import { colors, fonts, radii, type } from '../theme';
import { BottomSheet } from './BottomSheet';
import { adjustRange, CARDS_CAP, POINTS_CAP } from './adjustRange';

export interface AdjustBalanceSheetProps {
  /**
   * With null the sheet draws no content, both figures count as 0 and a save does nothing.
   */
  member: Member | null;
  visible: boolean;
  onClose: () => void;
}

/**
 * Missing, NaN, infinite or non-numeric figures become 0, so the ranges and the subtractions in
 * `save` start from a finite number.
 */
const figure = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** Sets a member's points and cards to new values, with an optional reason. */
export function AdjustBalanceSheet({ member, visible, onClose }: AdjustBalanceSheetProps) {
  const { t } = useT();
  const store = useClan();
  const nameOf = useMemberName();
  const balance = figure(member?.balance);
  const cards = figure(member?.cards);
  const [points, setPoints] = useState(balance);
  const [cardCount, setCardCount] = useState(cards);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // The fields start from the member's figures on every opening and when the member changes while open.
  const [seen, setSeen] = useState({ visible, memberId: member?.id ?? null });
  // Setting state during render makes React draw again before anything is painted, so the previous
  // member's numbers don't flash up. Recording `seen` first makes this test false on the second
  // pass; without it the render would loop.
  if (seen.visible !== visible || (visible && seen.memberId !== (member?.id ?? null))) {
    setSeen({ visible, memberId: member?.id ?? null });
    // A closing is only recorded. A new balance for the same member doesn't refill the open fields
    // either: with a target of 15, a balance going from 10 to 12 turns the difference sent from 5
    // into 3.
    if (visible) {
      setPoints(balance);
      setCardCount(cards);
      setReason('');
    }
  }

  // The limits follow the member's present figure, not the edited one, so stepping doesn't move
  // them.
  const pointsRange = adjustRange(balance, POINTS_CAP);
  const cardsRange = adjustRange(cards, CARDS_CAP);

  const save = async () => {
    // This return comes before the `try`, so a press refused because of `busy` doesn't reach the
    // `finally` that clears the flag of the running save.
    if (!member || !store || busy) return;
    setBusy(true);
    try {
      // Differences go out, not totals: a balance of 120 set to 100 and cards set from 3 to 5 send
      // -20 and 2. The reason goes as typed, untrimmed.
      const result = await store.adjustBalance(member.id, points - balance, cardCount - cards, reason);
      if (result.ok) onClose();
    } catch {
      // A failed adjustment leaves the sheet open with its values.
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} testID="adjust-sheet">
      {member ? (
        <>
          <View style={styles.head}>
            <Crest value={member.emoji} size={44} />
            <Text style={styles.title} accessibilityRole="header">
              {t('adjust_balance_of', { name: nameOf(member) })}
            </Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>{t('points_star')}</Text>
            <Stepper
              testID="adjust-points"
              value={points}
              onChange={setPoints}
              min={pointsRange.min}
              max={pointsRange.max}
              accessibilityLabel={t('points_star')}
            />
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>{t('cards_ticket')}</Text>
            <Stepper
              testID="adjust-cards"
              value={cardCount}
              onChange={setCardCount}
              min={cardsRange.min}
              max={cardsRange.max}
              accessibilityLabel={t('cards_ticket')}
            />
          </View>
          <TextInput
            testID="adjust-reason"
            value={reason}
            onChangeText={setReason}
            placeholder={t('reason_placeholder')}
            placeholderTextColor={colors.muted}
            accessibilityLabel={t('reason_placeholder')}
            multiline
            textAlignVertical="top"
            style={styles.input}
          />
          <Button testID="adjust-save" label={t('save_adjust')} disabled={busy} onPress={() => void save()} />
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, color: colors.text, fontFamily: fonts.display, fontSize: 17 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { ...type.bodySemi },
  input: {
    minHeight: 72,
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 14,
  },
});
