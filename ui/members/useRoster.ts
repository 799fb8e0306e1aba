// The working roster: the cards as edited on screen, the former members shown, and every row's action. Each
// write waits for the store; a failed one names the member and shows the card as stored again.
import { useState } from 'react';
import { nowMs } from '../../core/clock';
import { cid } from '../../core/ids';
import type { Member } from '../../core/model';
import { useClan, useT } from '../../store';
import { useToast } from '../feedback/ToastProvider';
import { useConfirm } from '../sheets/ConfirmProvider';
import {
  adminCount,
  committedName,
  fixedTaskCount,
  formerMembersShown,
  newMemberRecord,
  resyncRoster,
  rosterKey,
  sameNameFormer,
} from './roster';
import { useLatest } from '../useLatest';

export interface Roster {
  /** The cards as shown, in order. */
  rows: Member[];
  /** Former members offered back, the latest removed first. */
  formers: Member[];
  /** The store's record of a card, or null while it is not listed. */
  listedOf(id: string): Member | null;
  add(): Promise<void>;
  setName(id: string, name: string): void;
  focus(id: string): void;
  /** The name field was left: saves the row, and a new card named like a former member offers that one back. */
  commit(id: string): void;
  setField(id: string, patch: Partial<Member>): void;
  toggleRole(id: string): void;
  togglePause(id: string): Promise<void>;
  remove(id: string): Promise<void>;
  recover(former: Member): Promise<void>;
  unlink(member: Member): Promise<void>;
  /** The rows of the latest display (a getter of one identity), for the save on leaving. */
  current(): Member[];
}

/**
 * Returns a new set even when the id was absent: the sets are React state, and changing one in
 * place would not trigger a render.
 */
function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

export function useRoster(): Roster {
  const store = useClan();
  const { t } = useT();
  const confirm = useConfirm();
  const { show } = useToast();
  const members = store?.members ?? [];
  const archivedMembers = store?.archivedMembers ?? [];

  const [rows, setRows] = useState<Member[]>(() => members.map((m) => ({ ...m })));
  // Ids on their way back from the archive. While the store still lists one as archived, this set
  // keeps its card in the roster through a rebuild and keeps it out of the former members.
  const [recovering, setRecovering] = useState<ReadonlySet<string>>(() => new Set());
  // Copies of members removed here, so they show as former at once; formerMembersShown drops a
  // copy when the store lists the same id as archived.
  const [removed, setRemoved] = useState<Member[]>([]);
  const [editing, setEditing] = useState<string | null>(null);
  // Id of the card added last, until its first successful save from the name field. Only that card
  // is compared with former members, and adding another moves the marker on.
  const [marker, setMarker] = useState<string | null>(null);

  // The actions go on after awaits, when the values of the render that started them may be stale;
  // they read the present ones through this getter.
  const latest = useLatest({ rows, recovering, editing, marker, store, removed });
  const current = useLatest(rows);

  // A roster changed elsewhere (a reload, another device) is taken in, keeping the row being edited.
  const key = rosterKey(members);
  const [seenKey, setSeenKey] = useState(key);
  // Setting state during render makes React render again before showing the old rows; recording
  // the key first is what ends the loop. Only fields in rosterKey count: a balance going from 5 to
  // 8 leaves the key, and so the rows, unchanged.
  if (seenKey !== key && store) {
    setSeenKey(key);
    setRows(resyncRoster(store.members, store.archivedMembers, rows, editing, recovering));
  }

  const defaultName = t('member_default_name');
  const listedOf = (id: string) => members.find((m) => m.id === id) ?? null;

  const save = (row: Member) => store?.saveMember({ ...row, name: committedName(row.name, defaultName) });

  // A failed write names the member and shows the card as stored again (gone when it was never stored).
  const failedSave = (id: string, name: string) => {
    const now = latest();
    const stored = now.store?.members.find((m) => m.id === id);
    // The stored record replaces the whole card, so other unsaved edits on it go too.
    setRows((rs) => (stored ? rs.map((r) => (r.id === id ? { ...stored } : r)) : rs.filter((r) => r.id !== id)));
    if (!stored && now.marker === id) setMarker(null);
    show(t('save_failed', { title: committedName(name, defaultName) }), 'error');
  };

  const add = async () => {
    if (!store) return;
    const record = newMemberRecord(latest().rows, cid(), defaultName);
    // Marked before the write is awaited, so a name field left early already finds the card marked
    // as new.
    setMarker(record.id);
    setRows((rs) => [...rs, record]);
    await store.saveMember(record).catch(() => failedSave(record.id, record.name));
  };

  const setName = (id: string, name: string) => setRows((rs) => rs.map((r) => (r.id === id ? { ...r, name } : r)));

  const saveRow = async (index: number) => {
    // An index of -1, from an id no longer shown, gives undefined here and ends the save.
    const row = latest().rows[index];
    if (!row || !store) return;
    try {
      await store.saveMember({ ...row, name: committedName(row.name, defaultName) });
    } catch {
      failedSave(row.id, row.name);
      return;
    }
    // Clearing the marker before asking means the question comes up once per new card, whatever
    // the answer. Declining needs no further write, since the card is already saved.
    if (row.id !== latest().marker) return;
    setMarker(null);
    const now = latest();
    const former = sameNameFormer(row.name, formerMembersShown(now.removed, now.store?.archivedMembers ?? [], now.recovering));
    if (!former) return;
    const ok = await confirm({
      title: t('readd_collision_title', { name: former.name }),
      message: t('readd_collision_msg'),
      confirmLabel: t('readd_recover_cta'),
      cancelLabel: t('readd_new_cta'),
    });
    if (!ok) return;
    // Without this id in the set, a rebuild arriving before the store moves the member out of its
    // archive would drop the card put back on the next line.
    setRecovering((s) => new Set(s).add(former.id));
    setRows((rs) => [...rs.filter((r) => r.id !== row.id), { ...former, archived: false, archivedAt: null }]);
    try {
      // The former member comes back before the new card is purged, so when this first call fails
      // the new card is still in the store and the catch can show it again.
      await store.resurrectMember(former.id);
      await store.purgeMember(row.id, row.linkedUid ?? null);
    } catch {
      setRecovering((s) => without(s, former.id));
      setRows((rs) => [...rs.filter((r) => r.id !== former.id), row]);
      show(t('save_failed', { title: former.name }), 'error');
    }
  };

  const commit = (id: string) => {
    // Cleared on blur so that the next rebuild takes this row's name from the store again.
    setEditing(null);
    // Read after the blur's last keystroke has landed.
    const index = latest().rows.findIndex((r) => r.id === id);
    void saveRow(index);
  };

  const setField = (id: string, patch: Partial<Member>) => {
    const row = latest().rows.find((r) => r.id === id);
    if (!row) return;
    // Built from the row on screen, so a name typed but not yet saved is written along with the
    // patch.
    const next = { ...row, ...patch };
    setRows((rs) => rs.map((r) => (r.id === id ? next : r)));
    void save(next)?.catch(() => failedSave(id, next.name));
  };

  const toggleRole = (id: string) => {
    const now = latest().rows;
    const row = now.find((r) => r.id === id);
    if (!row) return;
    // Counted over the rows on screen: with two admins one may step down, with one the change is
    // refused.
    if (row.role === 'admin' && adminCount(now) <= 1) return show(t('err_min_admin'), 'error');
    setField(id, { role: row.role === 'admin' ? 'member' : 'admin' });
  };

  const togglePause = async (id: string) => {
    const row = latest().rows.find((r) => r.id === id);
    if (!row || !store) return;
    // The direction comes from pausedSince, not from the paused flag; only pausing asks about
    // fixed tasks, and unpausing goes straight to the write.
    const pausing = row.pausedSince === null || row.pausedSince === undefined;
    if (pausing) {
      const n = fixedTaskCount(store.tasks, id);
      if (n > 0) {
        const ok = await confirm({
          title: t('orphan_warning_title', { name: row.name }),
          message: t('orphan_warning_msg', { n }),
          confirmLabel: t('orphan_warning_ok'),
        });
        if (!ok) return;
      }
    }
    setRows((rs) => rs.map((r) => (r.id === id ? { ...r, pausedSince: pausing ? nowMs() : null, paused: pausing } : r)));
    await (pausing ? store.pauseMember(id) : store.unpauseMember(id)).catch(() => failedSave(id, row.name));
  };

  const remove = async (id: string) => {
    const now = latest().rows;
    const row = now.find((r) => r.id === id);
    if (!row || !store) return;
    if (row.role === 'admin' && adminCount(now) <= 1) return show(t('err_min_admin'), 'error');
    const ok = await confirm({
      title: t('remove_member_title'),
      message: t('remove_member_msg', { name: row.name }),
      confirmLabel: t('delete'),
      destructive: true,
    });
    if (!ok) return;
    // The former copy loses its link, while row keeps the original: removeMember needs that uid,
    // and a failure puts row back with it.
    const copy: Member = { ...row, archived: true, archivedAt: nowMs(), linkedUid: null };
    setRows((rs) => rs.filter((r) => r.id !== id));
    // A member recovered earlier is still in this set; left there, formerMembersShown would hide
    // the copy added below.
    setRecovering((s) => without(s, id));
    setRemoved((list) => [copy, ...list.filter((m) => m.id !== id)]);
    try {
      await store.removeMember(id, row.linkedUid ?? null);
    } catch {
      // Compared by identity, so only the copy made by this call is taken out.
      setRemoved((list) => list.filter((m) => m !== copy));
      // Sorting returns the card to its place: with orders 0 and 2 on screen, a row of order 1
      // lands between them. A missing order counts as 0.
      setRows((rs) => [...rs.filter((r) => r.id !== id), row].sort((a, b) => (a.order ?? 0) - (b.order ?? 0)));
      show(t('delete_failed', { title: row.name }), 'error');
    }
  };

  const recover = async (former: Member) => {
    if (!store) return;
    const ok = await confirm({
      title: t('recover_member_title', { name: former.name }),
      message: t('recover_member_msg'),
      confirmLabel: t('recover_member'),
    });
    if (!ok) return;
    setRecovering((s) => new Set(s).add(former.id));
    // Any row with the same id is filtered out first, so the card can't appear twice; it joins at
    // the end until a rebuild follows the store's order.
    setRows((rs) => [...rs.filter((r) => r.id !== former.id), { ...former, archived: false, archivedAt: null }]);
    try {
      await store.resurrectMember(former.id);
    } catch {
      setRecovering((s) => without(s, former.id));
      setRows((rs) => rs.filter((r) => r.id !== former.id));
      show(t('save_failed', { title: former.name }), 'error');
    }
  };

  const unlink = async (member: Member) => {
    if (!store) return;
    const ok = await confirm({
      title: t('unlink_member_title'),
      message: t('unlink_member_msg', { name: member.name }),
      confirmLabel: t('unlink'),
      destructive: true,
    });
    // No row is changed here. The linked uid is part of rosterKey, so the card follows once the
    // store's record changes.
    if (ok) await store.unlinkMember(member.id).catch(() => show(t('save_failed', { title: member.name }), 'error'));
  };

  return {
    rows,
    formers: formerMembersShown(removed, archivedMembers, recovering),
    listedOf,
    add,
    setName,
    focus: setEditing,
    commit,
    setField,
    toggleRole,
    togglePause,
    remove,
    recover,
    unlink,
    current,
  };
}
