/*
 * Edits the reminder preferences held in the store and tracks the system permission beside them. A
 * switch saves its preference first and asks for permission afterwards, so a refusal leaves the
 * choice saved and leads to an alert instead of undoing it. The permission is read again on each
 * return to the foreground, which picks up a change made in the system settings. Where reminders
 * can't ring, a note takes the place of the controls.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';
import { alerts } from '../../../platform/alerts';
import { onForeground } from '../../../platform/appState';
import { openAppSettings } from '../../../platform/externalLinks';
import {
  ensureReminderPermission,
  hasReminderPermission,
  remindersCanRing,
  useClanSelector,
  useT,
  type ReminderPrefs,
} from '../../../store';
import { Card } from '../../controls/Card';
import { FieldLabel } from '../../controls/FieldLabel';
import { TimePickerSheet } from '../../sheets/TimePickerSheet';
import { colors, radii, spacing, type } from '../../theme';
import { useLatest } from '../../useLatest';
import { digestTime, permissionWarning, type Permission } from './reminderWarning';
import { settingsStyles as s } from './settingsStyles';

const openSettings = () => void openAppSettings().catch(() => undefined); // nothing to open: ignored

/** Reads the permission without asking; a read that throws counts as refused. */
async function readPermission(): Promise<Permission> {
  try {
    return (await hasReminderPermission()) ? 'granted' : 'refused';
  } catch {
    return 'refused';
  }
}

/**
 * The daily digest with its time and the per-task pings, with the permission they need; where this build cannot
 * ring them (the browser), one line that says where they ring.
 */
export function RemindersCard() {
  const { t } = useT();
  if (!remindersCanRing()) {
    return (
      <Card testID="settings-reminders" style={s.card}>
        <FieldLabel>{t('reminders_section')}</FieldLabel>
        <Text testID="settings-reminders-elsewhere" style={s.body}>
          {t('reminders_web_note')}
        </Text>
      </Card>
    );
  }
  // The state and effects live in a component of their own, so the early return above skips none
  // of its hooks and no permission is read where nothing can ring.
  return <RemindersSettings />;
}

function RemindersSettings() {
  const { t } = useT();
  const prefs = useClanSelector((c) => c.reminderPrefs);
  const setReminderPrefs = useClanSelector((c) => c.setReminderPrefs);
  // Stays 'unknown' until the first read answers, which keeps "not read yet" apart from a refusal.
  const [permission, setPermission] = useState<Permission>('unknown');
  const [picking, setPicking] = useState(false);
  // Turns false on unmount; permission answers that arrive later check it before they set state.
  const live = useRef(true);
  const latest = useLatest(prefs);

  // Read on show and on each return to the foreground; the last answer stands.
  useEffect(() => {
    // Set again on each run, because React's Strict Mode runs an effect, cleans it up and runs it
    // again on the same ref. Left at false, every later answer would be dropped.
    live.current = true;
    const read = () =>
      void readPermission().then((p) => {
        if (live.current) setPermission(p);
      });
    read();
    const stop = onForeground(read);
    // A read already under way can't be cancelled, so clearing the flag discards its answer, while
    // stop ends the foreground reads.
    return () => {
      live.current = false;
      stop();
    };
  }, []);

  // Merges the patch over the preferences taken at save time: { perTask: true } leaves enabled and
  // the time as they were. Both switches pass their new value as ask, so turning one off ends
  // after the save. A failed save is swallowed, and turning on still goes on to the permission.
  const applyReminderPatch = async (patch: Partial<Pick<ReminderPrefs, 'enabled' | 'perTask'>>, ask: boolean) => {
    await setReminderPrefs({ ...latest(), ...patch }).catch(() => undefined);
    if (!ask) return;
    // A request that throws counts as refused, as in readPermission, and so leads to the alert as
    // well.
    const allowed = await ensureReminderPermission().catch(() => false);
    if (live.current) setPermission(allowed ? 'granted' : 'refused');
    if (allowed) return;
    alerts().show({
      title: t('reminders_perm_title'),
      message: t('reminders_perm_body'),
      buttons: [
        { text: t('reminders_perm_cancel'), style: 'cancel' },
        { text: t('reminders_perm_open'), onPress: openSettings },
      ],
    });
  };

  // Replaces the time alone and asks for no permission; the chip that opens the picker shows only
  // while the digest is on.
  const commitTime = (time: string) => void setReminderPrefs({ ...latest(), time }).catch(() => undefined);

  // The chip and the picker both take this one value, so the sheet opens on the time the card
  // shows.
  const time = digestTime(prefs.time);
  return (
    <Card testID="settings-reminders" style={s.card}>
      <FieldLabel>{t('reminders_section')}</FieldLabel>
      <View style={s.row}>
        <Text style={s.rowText}>{t('reminders_label')}</Text>
        <Switch
          testID="settings-reminders-digest"
          accessibilityLabel={t('reminders_label')}
          value={prefs.enabled}
          onValueChange={(on) => void applyReminderPatch({ enabled: on }, on)}
          trackColor={{ true: colors.gold, false: colors.surface2 }}
        />
      </View>
      {prefs.enabled ? (
        <View style={styles.time}>
          <Text style={type.label}>{t('reminders_time_label').toUpperCase()}</Text>
          <Pressable testID="settings-reminders-time" accessibilityRole="button" onPress={() => setPicking(true)} style={s.chip}>
            <Text style={s.chipText}>{time}</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={s.row}>
        <Text style={s.rowText}>{t('reminders_pertask_label')}</Text>
        <Switch
          testID="settings-reminders-pertask"
          accessibilityLabel={t('reminders_pertask_label')}
          value={prefs.perTask}
          onValueChange={(on) => void applyReminderPatch({ perTask: on }, on)}
          trackColor={{ true: colors.gold, false: colors.surface2 }}
        />
      </View>
      {permissionWarning(prefs, permission) ? (
        <Pressable testID="settings-reminders-warning" accessibilityRole="button" onPress={openSettings} style={styles.warning}>
          <Text style={s.body}>{`\u26A0\uFE0F ${t('reminders_perm_body')}`}</Text>
          <Text style={styles.link}>{t('reminders_perm_open')}</Text>
        </Pressable>
      ) : null}
      <Text style={s.hint}>{t('reminders_hint')}</Text>
      <TimePickerSheet
        visible={picking}
        value={time}
        onSelect={commitTime}
        onClose={() => setPicking(false)}
        confirmLabel={t('time_confirm')}
      />
    </Card>
  );
}

/**
 * as const keeps 'row', 'center' and 'underline' as literal types; widened to string they would
 * not fit React Native's style types.
 */
const styles = {
  time: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  warning: { borderWidth: 1, borderColor: colors.red, borderRadius: radii.md, padding: spacing.md, gap: spacing.xs },
  link: { ...type.bodySemi, color: colors.gold, textDecorationLine: 'underline' },
} as const;
