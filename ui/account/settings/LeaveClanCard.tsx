import { useRouter } from 'expo-router';
import { Text } from 'react-native';
import { useClanSelector, useT } from '../../../store';
import { Button } from '../../controls/Button';
import { Card } from '../../controls/Card';
import { useConfirm } from '../../sheets/ConfirmProvider';
import { settingsStyles as s } from './settingsStyles';
import { useVisibleCards } from './useVisibleCards';

/** The account page's forms: one busy flag and one error line shared by the sign-in steps and leaving. */
export interface SharedForms {
  busy: boolean;
  error: string | null;
  /** Runs a step with the error cleared and the busy flag held; a failure shows the text `onError` gives. */
  run(step: () => Promise<void>, onError: (e: unknown) => string): Promise<void>;
}

export interface LeaveClanCardProps {
  forms: SharedForms;
}

/** Leaving the active cloud clan, for a member linked to the user who does not own it. */
export function LeaveClanCard({ forms }: LeaveClanCardProps) {
  const { t } = useT();
  const router = useRouter();
  const confirm = useConfirm();
  const shown = useVisibleCards().leave;
  const clanName = useClanSelector((c) => c.clan?.name ?? '');
  const leaveClan = useClanSelector((c) => c.leaveClan);
  if (!shown) return null;

  const leave = async () => {
    const ok = await confirm({
      title: t('leave_clan_title'),
      message: t('leave_clan_msg', { clan: clanName }),
      confirmLabel: t('leave_clan_cta'),
      destructive: true,
    });
    if (!ok) return;
    await forms.run(
      async () => {
        await leaveClan();
        if (router.canGoBack()) router.back();
        else router.replace('/');
      },
      () => t('leave_clan_error'),
    );
  };

  return (
    <Card testID="settings-leave" style={s.card}>
      <Text style={s.body}>{t('leave_clan_note', { clan: clanName })}</Text>
      <Button
        testID="settings-leave-cta"
        label={t('leave_clan_cta')}
        variant="danger"
        disabled={forms.busy}
        onPress={() => void leave()}
      />
      {forms.error ? <Text style={s.error}>{forms.error}</Text> : null}
    </Card>
  );
}
