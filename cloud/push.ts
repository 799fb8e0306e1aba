// Push notifications on the app's side: preparing the device (channel, permission, token), the foreground
// presentation, and asking the server function "notify" to send a push to a clan or to one member card.
// No failure here ever reaches a caller.

import { asLocale, ensureDictionary, t } from '../core/i18n';
import { appConfig } from '../platform/config';
import { notifications, presentInForeground } from '../platform/notifications';
import { getSupabase } from './supabase';

/** The Android channel of pushes. */
export const PUSH_CHANNEL = 'default';
export const PUSH_CHANNEL_NAME = 'Amelta';

/** Push categories; also the keys of the push preferences. */
export type PushCategory = 'joins' | 'completions' | 'cards';
/** The kind carried in a push's data to the receiving device. */
export type NotificationKind = 'join' | 'completions' | 'cards';

export interface PushData {
  clanId: string;
  kind: NotificationKind;
}

export interface PushPayload {
  clanId: string;
  category: PushCategory;
  title: string;
  body: string;
  data: PushData;
}

/** Every member of the clan, or one member card. */
export type PushTarget = { broadcast: true } | { targetMemberId: string };

/** The body sent to "notify". */
export type PushRequest = PushPayload & PushTarget;

// Shown as a banner and kept in the list, silent, badge untouched; chosen once, when this module loads.
presentInForeground({ banner: true, list: true, sound: false, badge: false });

/** Prepares the device for pushes and answers its push token, or null (no permission, no project, any failure). */
export async function registerForPush(): Promise<string | null> {
  try {
    const n = notifications();
    await n.setChannel({ id: PUSH_CHANNEL, name: PUSH_CHANNEL_NAME, importance: 'default' });
    let permission = await n.getPermission();
    if (!permission.granted) {
      if (!permission.canAskAgain) return null;
      permission = await n.requestPermission();
      if (!permission.granted) return null;
    }
    const projectId = appConfig().pushProjectId;
    if (!projectId) return null;
    const token = await n.getPushToken(projectId);
    return token ? token : null;
  } catch {
    return null;
  }
}

/** Asks "notify" to send one push; the target's fields win over the payload's. Logs, never throws. */
export async function sendPush(target: PushTarget, payload: PushPayload): Promise<void> {
  const sb = getSupabase();
  if (!sb) {
    console.info('[push] no hay cliente de Supabase configurado: no se envía nada');
    return;
  }
  const body: PushRequest = { ...payload, ...target };
  try {
    const { data, error } = await sb.functions.invoke('notify', { body });
    if (error) {
      console.info('[push] la función notify rechazó el envío:', (error as { message?: unknown }).message);
      return;
    }
    console.info('[push] notify →', JSON.stringify(data ?? null));
  } catch (e) {
    console.info('[push] no se pudo llamar a notify:', String(e));
  }
}

type Row = Record<string, unknown> | null;

async function maybeRow(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row> {
  try {
    const { data, error } = await query;
    if (error || !data || typeof data !== 'object') return null;
    return data as Record<string, unknown>;
  } catch {
    return null;
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Tells the clan that the signed-in account joined it. Not awaited by callers; failures end quietly. */
export async function notifyJoin(clanId: string): Promise<void> {
  try {
    const sb = getSupabase();
    if (!sb) return;
    const uid = (await sb.auth.getSession()).data.session?.user.id;
    if (!uid) return;
    const [clan, membership] = await Promise.all([
      maybeRow(sb.from('clans').select('name, language').eq('id', clanId).maybeSingle()),
      maybeRow(sb.from('clan_members').select('member_id').eq('clan_id', clanId).eq('uid', uid).maybeSingle()),
    ]);
    const memberId = text(membership?.member_id);
    const card = memberId
      ? await maybeRow(sb.from('members').select('name').eq('clan_id', clanId).eq('id', memberId).maybeSingle())
      : null;
    const lang = asLocale(clan?.language);
    await ensureDictionary(lang);
    await sendPush(
      { broadcast: true },
      {
        clanId,
        category: 'joins',
        title: t(lang, 'push_join_title'),
        body: t(lang, 'push_join_body', { name: text(card?.name), clan: text(clan?.name) }),
        data: { clanId, kind: 'join' },
      },
    );
  } catch (e) {
    console.info('[push] no se pudo avisar de la unión:', String(e));
  }
}

/** Tells the clan that a member completed a task, in the clan's language. Never throws. */
export async function notifyCompletion(clanId: string, memberName: string, taskTitle: string): Promise<void> {
  try {
    const sb = getSupabase();
    if (!sb) return;
    const clan = await maybeRow(sb.from('clans').select('language').eq('id', clanId).maybeSingle());
    const lang = asLocale(clan?.language);
    await ensureDictionary(lang);
    await sendPush(
      { broadcast: true },
      {
        clanId,
        category: 'completions',
        title: t(lang, 'push_completion_title'),
        body: t(lang, 'push_completion_body', { name: memberName, title: taskTitle }),
        data: { clanId, kind: 'completions' },
      },
    );
  } catch (e) {
    console.info('[push] no se pudo avisar de la tarea hecha:', String(e));
  }
}
