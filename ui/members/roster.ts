// The members screen's working roster as plain functions: when to rebuild it, what a new member looks like,
// who shows among former members, and what leaving the screen still has to write.
import { displayCode } from '../../cloud/codes';
import type { Member, Task } from '../../core/model';

/** The default member icons, in the order new members take them. */
export const MEMBER_EMOJIS = ['🦉', '🦋', '🌸', '🎧', '🐼', '🦁', '🐙', '🌵', '⚡', '🍉'] as const;

/** The icon of a new member when every default icon is taken. */
export const FALLBACK_EMOJI = '🙂';

const part = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v));

/** What the roster rebuild watches: ids, names, icons, roles, pauses and links, in store order. */
export function rosterKey(members: readonly Member[]): string {
  return members
    .map((m) => [m.id, m.name, typeof m.emoji === 'string' ? m.emoji : '', m.role, part(m.pausedSince), part(m.linkedUid)].join(':'))
    .join('|');
}

/**
 * The working roster rebuilt from the store: fresh copies in store order (the row being typed into keeps its text),
 * then the rows the store does not list yet, unless the store lists them as archived and they are not coming back.
 */
export function resyncRoster(
  store: readonly Member[],
  archived: readonly Member[],
  rows: readonly Member[],
  editingId: string | null,
  recovering: ReadonlySet<string>,
): Member[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const listed = new Set(store.map((m) => m.id));
  const archivedIds = new Set(archived.map((m) => m.id));
  const fresh = store.map((m) => {
    const row = byId.get(m.id);
    return row && m.id === editingId ? { ...m, name: row.name } : { ...m };
  });
  const extra = rows.filter((r) => !listed.has(r.id) && !(archivedIds.has(r.id) && !recovering.has(r.id)));
  return [...fresh, ...extra];
}

/** The first default icon no row uses, else the fallback. */
export function freeEmoji(rows: readonly Pick<Member, 'emoji'>[]): string {
  const used = new Set(rows.map((r) => r.emoji));
  return MEMBER_EMOJIS.find((e) => !used.has(e)) ?? FALLBACK_EMOJI;
}

/** A member added at the end of the roster. */
export function newMemberRecord(rows: readonly Member[], id: string, defaultName: string): Member {
  return {
    id,
    order: rows.length,
    name: defaultName,
    emoji: freeEmoji(rows),
    role: 'member',
    linkedUid: null,
    voucherCount: 0,
    balance: 0,
    cards: 0,
    comodines: 0,
    archived: false,
    paused: false,
    archivedAt: null,
    pausedSince: null,
  };
}

/** A row's name as it is stored: trimmed, or the default when blank. */
export function committedName(name: string | null | undefined, defaultName: string): string {
  const trimmed = (name ?? '').trim();
  return trimmed || defaultName;
}

/** Removed here and not yet listed by the store (newest first), then the store's archived members; none coming back. */
export function formerMembersShown(
  removed: readonly Member[],
  archived: readonly Member[],
  recovering: ReadonlySet<string>,
): Member[] {
  const archivedIds = new Set(archived.map((m) => m.id));
  return [...removed.filter((m) => !archivedIds.has(m.id)), ...archived].filter((m) => !recovering.has(m.id));
}

/** The first former member whose name matches the typed one, ignoring case and surrounding blanks. */
export function sameNameFormer(name: string, formers: readonly Member[]): Member | null {
  const wanted = name.trim().toLowerCase();
  if (!wanted) return null;
  return formers.find((m) => (m.name ?? '').trim().toLowerCase() === wanted) ?? null;
}

/** The active fixed tasks of a member: what pausing leaves with no one assigned. */
export function fixedTaskCount(tasks: readonly Task[], memberId: string): number {
  return tasks.filter((t) => t.active && t.assignMode === 'fixed' && t.fixedTo === memberId).length;
}

export const adminCount = (rows: readonly Pick<Member, 'role'>[]) => rows.filter((r) => r.role === 'admin').length;

/** The clan form's name as first read: whose clan it belongs to and what the name was then. */
export interface NameSeed {
  clanId: string;
  name: string;
}

export interface FlushInput {
  /** The active clan now, or null. */
  clan: { id: string; name: string } | null;
  isOwner: boolean;
  seed: NameSeed | null;
  formName: string;
  rows: readonly Member[];
  listed: readonly Member[];
  defaultMemberName: string;
  defaultClanName: string;
}

export interface FlushPlan {
  clanName: string | null;
  members: Member[];
}

/**
 * What leaving still writes. The clan's name only for its owner, while the clan read at first is still the active
 * one and the field differs from the name read then (a rename made elsewhere meanwhile is never overwritten with a
 * stale field); then every listed row whose committed name differs from the stored one.
 */
export function flushPlan(input: FlushInput): FlushPlan {
  const { clan, seed } = input;
  let clanName: string | null = null;
  if (clan && seed && input.isOwner && clan.id === seed.clanId) {
    const typed = input.formName.trim();
    if (typed !== seed.name.trim() && typed !== clan.name.trim()) clanName = typed || input.defaultClanName;
  }
  const byId = new Map(input.listed.map((m) => [m.id, m]));
  const members: Member[] = [];
  for (const row of input.rows) {
    const stored = byId.get(row.id);
    if (!stored) continue;
    const name = committedName(row.name, input.defaultMemberName);
    if (stored.name !== name) members.push({ ...row, name });
  }
  return { clanName, members };
}

/** An invite's code as shown and shared. */
export function inviteCodeText(code: string | null | undefined): string | null {
  return code ? displayCode(code) : null;
}

/** The text handed to the share sheet: the message with the code, or the bare link without one. */
export function inviteShareText(
  invite: { link: string; code?: string | null },
  t: (key: 'invite_share_msg', vars: { code: string; link: string }) => string,
): string {
  const code = inviteCodeText(invite.code);
  return code ? t('invite_share_msg', { code, link: invite.link }) : invite.link;
}
