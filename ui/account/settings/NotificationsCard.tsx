/*
 * Draws one switch per push category, with values read from the store and each flip written back
 * to it. useVisibleCards decides whether the card appears, and the card keeps no state of its own.
 */
import { Switch, Text, View } from 'react-native';
import type { PushCategory } from '../../../cloud/push';
import { useClanSelector, useT } from '../../../store';
import { Card } from '../../controls/Card';
import { FieldLabel } from '../../controls/FieldLabel';
import { colors } from '../../theme';
import { settingsStyles as s } from './settingsStyles';
import { useVisibleCards } from './useVisibleCards';

/**
 * Rows appear in this order. The category is also the React key, the end of the testID and the
 * index into pushPrefs; the label is a translation key, not the text shown.
 */
const ROWS: readonly { category: PushCategory; label: string }[] = [
  { category: 'cards', label: 'notif_cards_label' },
  { category: 'joins', label: 'notif_joins_label' },
  { category: 'completions', label: 'notif_completions_label' },
];

/** The push categories of the user's cloud memberships; only in a cloud clan with the user's member. */
export function NotificationsCard() {
  const { t } = useT();
  const shown = useVisibleCards().notifications;
  const pushPrefs = useClanSelector((c) => c.pushPrefs);
  const setPushPref = useClanSelector((c) => c.setPushPref);
  // Has to stay below the hooks: returning before one of them would change the hook count between
  // renders once the card appears or goes.
  if (!shown) return null;
  return (
    <Card testID="settings-notifications" style={s.card}>
      <FieldLabel>{t('notif_section')}</FieldLabel>
      {ROWS.map(({ category, label }) => (
        <View key={category} style={s.row}>
          <Text style={s.rowText}>{t(label)}</Text>
          <Switch
            testID={`settings-push-${category}`}
            accessibilityLabel={t(label)}
            value={pushPrefs[category]}
            onValueChange={(on) => void setPushPref(category, on).catch(() => undefined)}
            trackColor={{ true: colors.gold, false: colors.surface2 }}
          />
        </View>
      ))}
      <Text style={s.hint}>{t('notif_hint')}</Text>
    </Card>
  );
}
