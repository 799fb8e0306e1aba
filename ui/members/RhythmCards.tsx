// The clan's rhythm: the week's first day, the game mode and the rules' acceptance for its owner, and the
// schedule for every manager.
import { useRouter } from 'expo-router';
import { Text } from 'react-native';
import { weekdayName } from '../../core/i18n';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { Segmented } from '../controls/Segmented';
import { membersStyles } from './membersStyles';
import type { ClanFormControls, Intensity } from './useClanForm';

/**
 * Draws the settings from props alone: values are read from form.form and each change goes
 * straight to a setter on the same form object, so no choice is kept here. The two flags are
 * checked separately: the owner flag brings three cards, the manage flag brings the schedule card,
 * and with both false nothing is drawn.
 */
export interface RhythmCardsProps {
  form: ClanFormControls;
  viewerIsOwner: boolean;
  canManage: boolean;
}

/**
 * The rules choice is a boolean in the form but 1 or 0 in the picker: true shows as 1, and picking
 * 0 comes back through v === 1 as false. The schedule is not part of this form; its button only
 * opens another route.
 */
export function RhythmCards({ form, viewerIsOwner, canManage }: RhythmCardsProps) {
  const { t, locale } = useT();
  const router = useRouter();
  // The array's order is the order of the choices on screen. Each number is both the value handed
  // to setWeekStart and the key for its name in the current locale. Without as const each pair
  // would widen to an array of mixed numbers and strings, losing which place holds the value and
  // which the label.
  const weekOptions = [1, 6, 0].map((d) => [d, weekdayName(locale, d)] as const);
  return (
    <>
      {viewerIsOwner ? (
        <>
          <Card style={membersStyles.card}>
            <FieldLabel>{t('week_start')}</FieldLabel>
            <Segmented testID="week-start" options={weekOptions} value={form.form.weekStartsOn} onChange={form.setWeekStart} />
          </Card>
          <Card style={membersStyles.card}>
            <FieldLabel>{t('game_intensity_label')}</FieldLabel>
            <Segmented
              compact
              testID="game-mode"
              options={[
                ['sober', t('game_sober')],
                ['playful', t('game_playful')],
                ['competitive', t('game_competitive')],
              ]}
              value={form.form.gameIntensity}
              onChange={(gameIntensity: Intensity) => form.setIntensity(gameIntensity)}
            />
            <Text style={membersStyles.hint}>{t('game_intensity_help')}</Text>
          </Card>
          <Card style={membersStyles.card}>
            <FieldLabel>{t('require_rules_acceptance')}</FieldLabel>
            <Segmented
              compact
              testID="rules-acceptance"
              options={[
                [1, t('opt_yes')],
                [0, t('opt_no')],
              ]}
              value={form.form.requireRulesAcceptance ? 1 : 0}
              onChange={(v) => form.setRulesAcceptance(v === 1)}
            />
            <Text style={membersStyles.hint}>{t('require_rules_acceptance_help')}</Text>
          </Card>
        </>
      ) : null}
      {canManage ? (
        <Card style={membersStyles.card}>
          <FieldLabel>{t('clan_schedule_label')}</FieldLabel>
          <Text style={membersStyles.hint}>{t('clan_schedule_help')}</Text>
          <Button
            label={t('clan_schedule_cta')}
            variant="ghost"
            onPress={() => router.push('/modals/clan-schedule')}
            testID="clan-schedule"
          />
        </Card>
      ) : null}
    </>
  );
}
