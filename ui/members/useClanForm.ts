// The clan's own fields as the screen edits them: read once, when the clan is first there; each choice is
// written at once, the name when its field is left.
import { useState } from 'react';
import type { Clan } from '../../core/model';
import { useClan, useT } from '../../store';
import { useToast } from '../feedback/ToastProvider';
import type { NameSeed } from './roster';
import { useLatest } from '../useLatest';

export type Intensity = NonNullable<Clan['gameIntensity']>;

export interface ClanForm {
  name: string;
  emblem: string;
  weekStartsOn: number;
  gameIntensity: Intensity;
  requireRulesAcceptance: boolean;
}

/** The clan name as first read and as typed since, for the save on leaving. */
export interface PendingClanName {
  seed: NameSeed | null;
  formName: string;
}

export const SHIELD = '🛡️';

const formOf = (clan: Clan | null): ClanForm => ({
  name: clan?.name ?? '',
  emblem: clan?.emblem || SHIELD,
  weekStartsOn: clan?.weekStartsOn ?? 1,
  gameIntensity: clan?.gameIntensity ?? 'sober',
  requireRulesAcceptance: clan?.requireRulesAcceptance ?? false,
});

export interface ClanFormControls {
  form: ClanForm;
  setName(name: string): void;
  commitName(): void;
  setEmblem(emblem: string): void;
  setWeekStart(weekStartsOn: number): void;
  setIntensity(gameIntensity: Intensity): void;
  setRulesAcceptance(requireRulesAcceptance: boolean): void;
  /** The latest name edit (a getter of one identity). */
  pending(): PendingClanName;
}

export function useClanForm(): ClanFormControls {
  const store = useClan();
  const { t } = useT();
  const { show } = useToast();
  const clan = store?.clan ?? null;
  const [form, setForm] = useState<ClanForm>(() => formOf(clan));
  const [seed, setSeed] = useState<NameSeed | null>(() => (clan ? { clanId: clan.id, name: clan.name } : null));

  if (!seed && clan) {
    setSeed({ clanId: clan.id, name: clan.name });
    setForm(formOf(clan));
  }

  const pending = useLatest<PendingClanName>({ seed, formName: form.name });

  const setting = (patch: Partial<Clan>) => {
    void store?.updateClan(patch).catch(() => show(t('clan_settings_error'), 'error'));
  };

  return {
    form,
    setName: (name) => setForm((f) => ({ ...f, name })),
    commitName: () => setting({ name: pending().formName.trim() || t('default_clan_name') }),
    setEmblem: (emblem) => {
      setForm((f) => ({ ...f, emblem }));
      setting({ emblem: emblem || SHIELD });
    },
    setWeekStart: (weekStartsOn) => {
      setForm((f) => ({ ...f, weekStartsOn }));
      setting({ weekStartsOn });
    },
    setIntensity: (gameIntensity) => {
      setForm((f) => ({ ...f, gameIntensity }));
      setting({ gameIntensity });
    },
    setRulesAcceptance: (requireRulesAcceptance) => {
      setForm((f) => ({ ...f, requireRulesAcceptance }));
      setting({ requireRulesAcceptance });
    },
    pending,
  };
}
