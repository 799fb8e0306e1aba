// A manager's sheet for one member's time away: the member's absences, adding one from a From day to a To day,
// and removing one. It lives as long as the members screen, so the chosen days stay across members and adds.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { nowMs } from '../../core/clock';
import { todayKey } from '../../core/days';
import type { Absence, Member } from '../../core/model';
import { isMemberAway } from '../../core/rotation';
import { useClanSelector, useT } from '../../store';
import { Button } from '../controls/Button';
import { BottomSheet } from '../sheets/BottomSheet';
import { DatePickerSheet } from '../sheets/DatePickerSheet';
import { colors, fonts, radii, type } from '../theme';
import { absencesOf, etiquetaDia, pickDay, type PickedDays } from './memberAbsence';

export interface MemberAbsenceSheetProps {
  /**
   * Without a member the sheet is drawn empty and the date picker stays shut, even while visible
   * is true.
   */
  member: Member | null | undefined;
  visible: boolean;
  onClose: () => void;
}

/**
 * One shared array, so the selector returns the same reference each time the store has no
 * absences. A new [] per call would look like a change wherever results are compared by identity.
 */
const NO_ABSENCES: readonly Absence[] = [];

export function MemberAbsenceSheet({ member, visible, onClose }: MemberAbsenceSheetProps) {
  const { t, locale } = useT();
  const absences = useClanSelector((c) => c.absences ?? NO_ABSENCES);
  // Falls back to 1 while no clan is loaded.
  const weekStartsOn = useClanSelector((c) => c.clan?.weekStartsOn ?? 1);
  const addMemberAbsence = useClanSelector((c) => c.addMemberAbsence);
  const removeAbsence = useClanSelector((c) => c.removeAbsence);
  // The initialiser runs only on mount, and both fields get the same moment. Pressing add without
  // picking anything therefore records a single day.
  const [days, setDays] = useState<PickedDays>(() => {
    const at = nowMs();
    return { fromMs: at, toMs: at };
  });
  // Holds two facts at once: null means that the picker is closed, and a value names the field
  // that receives the picked day.
  const [target, setTarget] = useState<'from' | 'to' | null>(null);
  const [adding, setAdding] = useState(false);

  const anadir = async () => {
    // Backs up the disabled button: nothing is written without a member or while an earlier add is
    // still running.
    if (!member || adding) return;
    setAdding(true);
    try {
      // The picked moments become day keys here. They go out as picked, even with To before From;
      // a pick of 28 to 3 is stored as 3 to 28, but the swap isn't made in this sheet, whose
      // fields keep the picked order.
      await addMemberAbsence(member.id, todayKey(days.fromMs), todayKey(days.toMs));
    } catch {
      // A failed add leaves the list as it was; the store reports write failures itself.
    } finally {
      // Runs after success and failure alike; otherwise one failed write would leave the add
      // button disabled for as long as the sheet stays mounted.
      setAdding(false);
    }
  };

  const remove = (id: string) => {
    // Catching here keeps a failed removal from becoming an unhandled rejection. The row isn't
    // taken out by hand: it goes when the store's absences change, so after a failure it simply
    // stays.
    removeAbsence(id).catch(() => undefined);
  };

  // Worked out from the store's list on each draw, with no local copy, so an added or removed
  // absence shows up as soon as the store has it.
  const own = member ? absencesOf(absences, member.id) : [];
  // Takes the whole list and finds the member by id. It concerns the present day only: an absence
  // from tomorrow is listed but gives no badge, and neither does a clan-wide one covering today.
  const away = member ? isMemberAway(absences, member.id) : false;
  // The labels go through the same day key that the add uses, so the fields show exactly the days
  // that would be sent.
  const fromLabel = etiquetaDia(todayKey(days.fromMs), locale);
  const toLabel = etiquetaDia(todayKey(days.toMs), locale);

  return (
    <>
      <BottomSheet visible={visible} onClose={onClose} testID="absence-sheet">
        {member ? (
          <>
            <Text style={styles.title} accessibilityRole="header">
              {t('member_absences_title', { name: member.name })}
            </Text>
            <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
              {away ? (
                <View style={styles.badge} testID="absence-away-badge">
                  <Text style={styles.badgeText}>{t('member_away_label')}</Text>
                </View>
              ) : null}
              <Text style={styles.hint}>{t('member_absence_hint')}</Text>
              {own.length === 0 ? (
                <Text style={styles.none}>{t('member_absence_none')}</Text>
              ) : (
                own.map((a) => {
                  // Used twice, in the visible range and in the remove button's spoken label,
                  // which tells apart rows whose button is just a ✕.
                  const from = etiquetaDia(a.from, locale);
                  return (
                    <View key={a.id} style={styles.row} testID={`absence-row-${a.id}`}>
                      <Text style={styles.range} numberOfLines={1} testID="absence-range">
                        {t('member_absence_range', { from, to: etiquetaDia(a.to, locale) })}
                      </Text>
                      <Pressable
                        testID={`absence-remove-${a.id}`}
                        onPress={() => remove(a.id)}
                        hitSlop={8}
                        accessibilityRole="button"
                        accessibilityLabel={t('member_absence_remove_a11y', { from })}
                        style={styles.remove}
                      >
                        <Text style={styles.removeText}>✕</Text>
                      </Pressable>
                    </View>
                  );
                })
              )}
              <View style={styles.fields}>
                <Pressable testID="absence-from" style={styles.field} onPress={() => setTarget('from')} accessibilityRole="button">
                  <Text style={styles.fieldLabel}>{t('exception_from')}</Text>
                  <Text style={styles.fieldValue}>{fromLabel}</Text>
                </Pressable>
                <Pressable testID="absence-to" style={styles.field} onPress={() => setTarget('to')} accessibilityRole="button">
                  <Text style={styles.fieldLabel}>{t('exception_to')}</Text>
                  <Text style={styles.fieldValue}>{toLabel}</Text>
                </Pressable>
              </View>
              <Button testID="absence-add" label={t('member_absence_add')} disabled={adding} onPress={() => void anadir()} />
            </ScrollView>
          </>
        ) : null}
      </BottomSheet>
      <DatePickerSheet
        visible={visible && member != null && target !== null}
        valueMs={target === 'to' ? days.toMs : days.fromMs}
        onSelect={(ms) => {
          // The updater form applies the pick to the latest days rather than those of this draw.
          // pickDay also moves To when a new From passes it: with 10 to 20, a From of 30 gives 30
          // to 30.
          if (target) setDays((d) => pickDay(d, target, ms));
          // One pick closes the picker. The field has already been passed to pickDay's updater as
          // a captured value, so clearing it here doesn't affect the pick.
          setTarget(null);
        }}
        onClose={() => setTarget(null)}
        weekStartsOn={weekStartsOn}
        locale={locale}
        todayLabel={t('pick_start_today')}
      />
    </>
  );
}

/**
 * The body's height is capped so that a long list scrolls inside the sheet. In a row the range
 * takes the free width, which holds the ✕ at the right edge and lets a long text be cut instead of
 * pushing it out.
 */
const styles = StyleSheet.create({
  title: { color: colors.text, fontFamily: fonts.display, fontSize: 17 },
  body: { maxHeight: 420 },
  bodyContent: { gap: 12, paddingBottom: 4 },
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.gold,
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 12 },
  hint: { ...type.caption, fontSize: 12.5, lineHeight: 18 },
  none: { ...type.body, color: colors.muted, fontStyle: 'italic' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  range: { ...type.bodySemi, flex: 1 },
  remove: { paddingHorizontal: 4 },
  removeText: { color: colors.red, fontFamily: fonts.bold, fontSize: 16 },
  fields: { flexDirection: 'row', gap: 10 },
  field: {
    flex: 1,
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 4,
  },
  fieldLabel: { ...type.label },
  fieldValue: { ...type.bodySemi },
});
