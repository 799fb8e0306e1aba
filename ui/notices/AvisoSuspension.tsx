// Suspension notices: a gold card once a suspension the device has seen has ended, a red card for the account's
// suspension and one per suspended clan, each with a button that writes to the privacy contact quoting the case.

import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../cloud/auth/AuthProvider';
import type { MiAcceso } from '../../cloud/miAcceso';
import { correoPrivacidad } from '../../cloud/terms/privacy';
import { useClanSelector, useT, shallowEqual } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { Emblem } from '../media/Emblem';
import { colors, spacing, type as typeStyles } from '../theme';
import { useLatest } from '../useLatest';
import { escribirAPrivacidad } from './correoPrivacidad';
import { cruzar, descartado, guardarVistas, hayAviso, vistasDe, type SuspensionesVistas } from './suspensionesVistas';
import { useMiAcceso } from './useMiAcceso';

interface Inputs {
  uid: string | null;
  acceso: MiAcceso | null;
  clanIds: readonly string[];
}

/**
 * The remembered record of the signed-in account crossed with `acceso`. Runs and dismissals go through one
 * chain, so each reads what the one before stored; only the latest run shows and stores its result.
 */
function useVistas({ uid, acceso, clanIds }: Inputs) {
  const [shown, setShown] = useState<{ uid: string; record: SuspensionesVistas } | null>(null);
  const inputs = useLatest<Inputs>({ uid, acceso, clanIds });
  const chain = useRef<Promise<void>>(Promise.resolve());
  const turn = useRef(0);

  /** Queues a crossing with the latest inputs, after storing a dismissed record when one is given. */
  const enqueue = useCallback(
    (dismissed?: { uid: string; record: SuspensionesVistas }) => {
      const mine = ++turn.current;
      chain.current = chain.current
        .then(async () => {
          if (dismissed) await guardarVistas(dismissed.uid, dismissed.record).catch(() => undefined);
          const now = inputs();
          if (turn.current !== mine || !now.uid || !now.acceso) return;
          const next = cruzar(await vistasDe(now.uid), now.acceso, now.clanIds);
          if (turn.current !== mine) return;
          setShown({ uid: now.uid, record: next });
          await guardarVistas(now.uid, next);
        })
        .catch(() => undefined); // the same notice may show again on the next run
    },
    [inputs],
  );

  useEffect(() => {
    if (uid && acceso) enqueue();
    else turn.current++; // a run under way shows nothing
  }, [uid, acceso, clanIds, enqueue]);

  useEffect(() => {
    const runs = turn;
    return () => {
      runs.current++;
    };
  }, []);

  // Without an account or an access record nothing remembered is shown.
  const record = uid && acceso && shown && shown.uid === uid ? shown.record : null;
  const dismiss = useCallback(() => {
    if (!uid || !record) return;
    const d = { uid, record: descartado(record) };
    setShown(d);
    enqueue(d);
  }, [uid, record, enqueue]);
  return { record, dismiss };
}

export interface AvisoSuspensionDeProps {
  acceso: MiAcceso | null;
}

export function AvisoSuspensionDe({ acceso }: AvisoSuspensionDeProps) {
  const { t } = useT();
  const router = useRouter();
  const uid = useAuth()?.user?.uid ?? null;
  const clanIds = useClanSelector((c) => c.clanIds, shallowEqual);
  const { record, dismiss } = useVistas({ uid, acceso, clanIds });

  const lift = hayAviso(record) ? record : null;
  const cuenta = acceso?.cuenta ?? null;
  const grupos = acceso?.grupos ?? [];
  if (!lift && !cuenta && grupos.length === 0) return null;
  const email = correoPrivacidad();

  return (
    <View style={styles.column} testID="suspension-notices">
      {lift ? (
        <Card style={[styles.card, styles.gold]} testID="lift-card">
          {lift.avisoCuenta ? <Text style={styles.title}>{t('lift_account_title')}</Text> : null}
          {lift.avisoGrupos.map((g) => (
            <View key={g.grupoId} style={styles.row}>
              <Emblem value={g.emblema || null} size={22} />
              <Text style={[styles.title, styles.rowText]}>{t('lift_group_title', { name: g.nombre })}</Text>
            </View>
          ))}
          <Text style={styles.body}>{t('lift_body')}</Text>
          <Button label={t('lift_ok')} variant="ghost" onPress={dismiss} testID="lift-ok" />
        </Card>
      ) : null}
      {cuenta ? (
        <Card style={[styles.card, styles.red]} testID="suspended-account">
          <Text style={styles.title}>{t('susp_account_title')}</Text>
          <Text style={styles.body}>{t('susp_account_body', { email, ref: cuenta.caso })}</Text>
          <View style={styles.buttons}>
            {email ? <Button label={t('susp_write')} onPress={() => escribirAPrivacidad(cuenta.caso)} style={styles.button} /> : null}
            <Button label={t('account')} variant="ghost" onPress={() => router.push('/modals/auth')} style={styles.button} />
          </View>
        </Card>
      ) : null}
      {grupos.map((g) => (
        <Card key={g.grupoId} style={[styles.card, styles.red]} testID={`suspended-group-${g.grupoId}`}>
          <View style={styles.row}>
            <Emblem value={g.emblema || null} size={22} />
            <Text style={[styles.title, styles.rowText]}>{t('susp_group_title', { name: g.nombre })}</Text>
          </View>
          <Text style={styles.body}>{t('susp_group_body', { email, ref: g.caso })}</Text>
          {email ? <Button label={t('susp_write')} variant="ghost" onPress={() => escribirAPrivacidad(g.caso)} /> : null}
        </Card>
      ))}
    </View>
  );
}

/** The notices of the signed-in account's current access state. */
export function AvisoSuspension() {
  return <AvisoSuspensionDe acceso={useMiAcceso()} />;
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  card: { gap: spacing.sm },
  gold: { borderColor: colors.gold },
  red: { borderColor: colors.red },
  title: { ...typeStyles.h2 },
  body: { ...typeStyles.body, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowText: { flex: 1 },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  button: { flex: 1 },
});
