// The clan's management screen: crest and name, the roster, rhythm settings, cloud, sharing and deletion.
import { Stack, useNavigation, useRouter } from 'expo-router';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAuth } from '../../cloud/auth/AuthProvider';
import { createInvite } from '../../cloud/invites';
import { nowMs } from '../../core/clock';
import { weekdayName } from '../../core/i18n';
import { cid } from '../../core/ids';
import type { Clan, Member } from '../../core/model';
import { isMemberAway } from '../../core/rotation';
import { useClan, useT } from '../../store';
import { ClanStoreContext, type ClanContext } from '../../store/clanContext';
import { ManageDenied } from '../clan/ManageDenied';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { Screen } from '../controls/Screen';
import { SectionLabel } from '../controls/SectionLabel';
import { Segmented } from '../controls/Segmented';
import { useToast } from '../feedback/ToastProvider';
import { AvatarButton } from '../media/AvatarButton';
import { Crest } from '../media/Crest';
import { DEFAULT_EMOJIS } from '../media/defaultEmojis';
import { Emblem } from '../media/Emblem';
import { AdjustBalanceSheet } from '../sheets/AdjustBalanceSheet';
import { useConfirm } from '../sheets/ConfirmProvider';
import { useRole } from '../shell/RoleProvider';
import { useActiveClanRead } from '../shell/useActiveClanRead';
import { useSharePack } from '../shell/useSharePack';
import { useDeclaracionGrupo } from '../terms/useDeclaracionGrupo';
import { colors, fonts, radii, spacing } from '../theme';
import { InviteSheet, type ShownInvite } from './InviteSheet';
import { MemberAbsenceSheet } from '../clan/MemberAbsenceSheet';
import { MemberRow } from './MemberRow';
import {
  adminCount,
  committedName,
  fixedTaskCount,
  flushPlan,
  formerMembersShown,
  newMemberRecord,
  resyncRoster,
  rosterKey,
  sameNameFormer,
  type NameSeed,
} from './roster';

/**
 * The form needs a definite choice, so the null or undefined that the clan may hold is taken out
 * of the type; formOf fills the gap with 'sober'.
 */
type Intensity = NonNullable<Clan['gameIntensity']>;

/**
 * The settings as the controls show them. Each control changes this copy and sends its own write
 * to the store, so the screen doesn't wait for the write to come back.
 */
interface ClanForm {
  name: string;
  emblem: string;
  weekStartsOn: number;
  gameIntensity: Intensity;
  requireRulesAcceptance: boolean;
}

/**
 * Stands in for an empty emblem twice: when the form is read from the clan, and when the emblem
 * picker hands back an empty value.
 */
const SHIELD = '🛡️';

/**
 * The emblem uses || so that an empty string also becomes the shield, while the other fields use
 * ??, which keeps real values that are falsy. A weekStartsOn of 0 is one of the offered days and
 * must stay 0; with || it would turn into 1. A null clan gives a complete form of defaults.
 */
const formOf = (clan: Clan | null): ClanForm => ({
  name: clan?.name ?? '',
  emblem: clan?.emblem || SHIELD,
  weekStartsOn: clan?.weekStartsOn ?? 1,
  gameIntensity: clan?.gameIntensity ?? 'sober',
  requireRulesAcceptance: clan?.requireRulesAcceptance ?? false,
});

/** Resolves with the store once `check` holds, or with the latest value after `ms`. */
function storeWhen(
  store: { get(): ClanContext | null; subscribe(l: () => void): () => void } | null,
  check: (v: ClanContext) => boolean,
  ms = 3000,
) {
  // This promise has no reject path: a missing store gives null, and a check that is never met
  // gives whatever the store holds at the timeout. Callers must therefore test the result again
  // rather than take it as proof that the check passed.
  return new Promise<ClanContext | null>((resolve) => {
    if (!store) return resolve(null);
    // The present value is tried before subscribing, because a change that has already happened
    // would send no further notice and the wait would run to the timeout.
    const now = store.get();
    if (now && check(now)) return resolve(now);
    // The callback uses stop, which is declared further down; that works because a timer callback
    // runs only after this function body has finished.
    const timer = setTimeout(() => {
      stop();
      resolve(store.get());
    }, ms);
    // The listener also uses stop, so subscribe has to return before it first calls the listener.
    // Whichever of timer and listener comes first switches the other off, so no subscription is
    // left behind.
    const stop = store.subscribe(() => {
      const v = store.get();
      if (v && check(v)) {
        clearTimeout(timer);
        stop();
        resolve(v);
      }
    });
  });
}

export function Members() {
  const store = useClan();
  // The store object itself is kept beside the value from useClan. A handler that is still running
  // after an upload holds the value of an old render, whereas this object can be asked for the
  // current one and subscribed to.
  const clanStore = useContext(ClanStoreContext);
  const { t, locale } = useT();
  const role = useRole();
  const auth = useAuth();
  // Opened by its address, the store may not have read the active clan yet: read it once, and with it the roster
  // that says who the viewer is and may do.
  const reading = useActiveClanRead();
  const user = auth?.user ?? null;
  const router = useRouter();
  const navigation = useNavigation();
  const confirm = useConfirm();
  const { show } = useToast();
  const declaracion = useDeclaracionGrupo();
  const pack = useSharePack();

  const clan = store?.clan ?? null;
  const members = store?.members ?? [];
  const archivedMembers = store?.archivedMembers ?? [];
  const cloud = !!store?.cloudActive;
  const viewerIsOwner = !!store?.canManageClanConfig;

  // The roster as displayed, which may run ahead of the store: handlers change it first, then
  // write, and put it back if the write fails. It can also hold typed names that have not been
  // written yet.
  const [rows, setRows] = useState<Member[]>(() => members.map((m) => ({ ...m })));
  // Ids of former members brought back during this visit. An id goes in before its write starts
  // and comes out if that write fails or the member is removed again; after a success it stays.
  const [recovering, setRecovering] = useState<ReadonlySet<string>>(() => new Set());
  // Copies of members removed during this visit, newest first, so that they can be listed as
  // former members before the store reports them as archived.
  const [removed, setRemoved] = useState<Member[]>([]);
  const [editing, setEditing] = useState<string | null>(null);
  // Id of the latest card made by add whose name has not yet been saved by the user. Only this
  // card is compared with former members, so renaming an older card never raises the question of
  // recovering someone.
  const [marker, setMarker] = useState<string | null>(null);
  const [form, setForm] = useState<ClanForm>(() => formOf(clan));
  // The clan id and name the form started from. It stays null until a clan is there, which is also
  // what tells the code below that the form still has to be filled.
  const [seed, setSeed] = useState<NameSeed | null>(() => (clan ? { clanId: clan.id, name: clan.name } : null));
  // The two sheets keep an id, not a member, so that they are given the stored record of the
  // latest render.
  const [balanceFor, setBalanceFor] = useState<string | null>(null);
  const [awayFor, setAwayFor] = useState<string | null>(null);
  const [inviting, setInviting] = useState<string | null>(null);
  const [invite, setInvite] = useState<ShownInvite | null>(null);
  const [uploadBusy, setUploadBusy] = useState(false);
  const [uploadError, setUploadError] = useState<string | null>(null);
  const [uploadDone, setUploadDone] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);

  // The form is read once, when the clan is first there.
  if (!seed && clan) {
    // Setting state during a render makes React render again at once with the new values. It
    // cannot loop, because the seed is no longer null on the next pass. Later changes of the clan
    // don't refill the form, so typing isn't overwritten.
    setSeed({ clanId: clan.id, name: clan.name });
    setForm(formOf(clan));
  }

  // The values of the latest display, for work that ends after it.
  const latest = useRef({ rows, recovering, editing, marker, form, seed, store, removed });
  // Refreshed on every render. Handlers that wait for a dialog or a write read from here
  // afterwards, since the variables they closed over still belong to the render in which they were
  // created.
  latest.current = { rows, recovering, editing, marker, form, seed, store, removed };
  // A ref changes immediately, so a second tap that arrives before the next render is refused as
  // well; the inviting state alone would be too late for that.
  const invitingRef = useRef(false);
  // Becomes true at the first attempt to leave and is never reset, so the repeated navigation
  // action passes the listener instead of being held again.
  const leaving = useRef(false);
  // Not null only while a deletion is running. It remembers which clan was active at the start and
  // whether the screen has already gone back.
  const deletion = useRef<{ clanId: string | null; goneBack: boolean } | null>(null);

  // The members array may be a new object on each render, so the effect below depends on this key
  // instead and runs only when the key differs.
  const key = rosterKey(members);
  // Holds the key handled last, not just the first one. It starts equal to the current key, so
  // mounting doesn't trigger a resync of rows that were just copied from the same members.
  const firstKey = useRef(key);
  useEffect(() => {
    if (firstKey.current === key) return;
    firstKey.current = key;
    const now = latest.current;
    const s = now.store;
    if (!s) return;
    // The row being edited and the members being recovered are passed along with the shown rows,
    // so the merge can take account of local work that the store doesn't know about yet.
    setRows(resyncRoster(s.members, s.archivedMembers, now.rows, now.editing, now.recovering));
  }, [key]);

  const defaultName = t('member_default_name');
  // Gives the stored version of a member, or null for a card that exists only on screen, such as
  // one whose first save is still under way.
  const listedOf = (id: string) => members.find((m) => m.id === id) ?? null;
  const formers = formerMembersShown(removed, archivedMembers, recovering);

  const back = useCallback(() => {
    // A screen opened directly by its address may have nothing to go back to, so the clan page
    // takes its place.
    if (router.canGoBack()) router.back();
    else router.replace('/clan');
  }, [router]);

  // ---- roster ----

  const save = (row: Member) => store?.saveMember({ ...row, name: committedName(row.name, defaultName) });

  // A failed write names the member and shows the card as stored again (gone when it was never stored).
  const failedSave = (id: string, name: string) => {
    // The store is read through the ref because the failure arrives after a wait, when the roster
    // may already have changed.
    const stored = latest.current.store?.members.find((m) => m.id === id);
    setRows((rs) => (stored ? rs.map((r) => (r.id === id ? { ...stored } : r)) : rs.filter((r) => r.id !== id)));
    // A card that was never stored has just left the list, so its marker must go too; a stored
    // card keeps it and can still be matched on a later save.
    if (!stored && latest.current.marker === id) setMarker(null);
    show(t('save_failed', { title: committedName(name, defaultName) }), 'error');
  };

  // The card appears before the write, so it can be named straight away. The first save uses the
  // default name, and the marker makes the next successful commit look for a former member of the
  // same name.
  const add = async () => {
    if (!store) return;
    const record = newMemberRecord(latest.current.rows, cid(), defaultName);
    setMarker(record.id);
    setRows((rs) => [...rs, record]);
    await store.saveMember(record).catch(() => failedSave(record.id, record.name));
  };

  // Changes only the screen, once per keystroke. The store gets the name when the field is
  // committed, or through flushPending if the screen is left first.
  const setName = (id: string, name: string) => setRows((rs) => rs.map((r) => (r.id === id ? { ...r, name } : r)));

  // Saves one card and, for a newly added one, offers to swap it for a former member of the same
  // name. Say "Ana" was removed and a new card is named "Ana": accepting brings the old record
  // back and purges the new one, while declining keeps the new card and leaves the old one among
  // the former members.
  const saveRow = async (index: number) => {
    const row = latest.current.rows[index];
    // An index of -1, from a card that disappeared before its blur was handled, yields undefined
    // and ends here.
    if (!row || !store) return;
    try {
      await store.saveMember({ ...row, name: committedName(row.name, defaultName) });
    } catch {
      failedSave(row.id, row.name);
      return;
    }
    if (row.id !== latest.current.marker) return;
    setMarker(null);
    // Read again because the save took time: members may have been removed or recovered meanwhile,
    // and the comparison must use the present list of former members.
    const now = latest.current;
    const former = sameNameFormer(row.name, formerMembersShown(now.removed, now.store?.archivedMembers ?? [], now.recovering));
    if (!former) return;
    const ok = await confirm({
      title: t('readd_collision_title', { name: former.name }),
      message: t('readd_collision_msg'),
      confirmLabel: t('readd_recover_cta'),
      cancelLabel: t('readd_new_cta'),
    });
    if (!ok) return;
    setRecovering((s) => new Set(s).add(former.id));
    // The new card leaves and the former member enters in one update, so the two are not shown
    // side by side in between.
    setRows((rs) => [...rs.filter((r) => r.id !== row.id), { ...former, archived: false, archivedAt: null }]);
    try {
      // The order matters: the former member is restored before the new card is purged, so if the
      // restore fails, the purge is never reached and the new card is still stored.
      await store.resurrectMember(former.id);
      await store.purgeMember(row.id, row.linkedUid ?? null);
    } catch {
      setRecovering((s) => without(s, former.id));
      setRows((rs) => [...rs.filter((r) => r.id !== former.id), row]);
      show(t('save_failed', { title: former.name }), 'error');
    }
  };

  const commit = (id: string) => {
    setEditing(null);
    // Read after the blur's last keystroke has landed.
    const index = latest.current.rows.findIndex((r) => r.id === id);
    // Passes the position found just now, not one from the render, because rows may have been
    // added or removed since the field got focus.
    void saveRow(index);
  };

  const setField = (id: string, patch: Partial<Member>) => {
    const row = latest.current.rows.find((r) => r.id === id);
    if (!row) return;
    // One object serves both the list and the write, so the two cannot differ. On failure
    // failedSave replaces the row with the stored version.
    const next = { ...row, ...patch };
    setRows((rs) => rs.map((r) => (r.id === id ? next : r)));
    // save returns undefined when there is no store, which is why the catch is chained with a
    // question mark.
    void save(next)?.catch(() => failedSave(id, next.name));
  };

  const toggleRole = (id: string) => {
    const current = latest.current.rows;
    const row = current.find((r) => r.id === id);
    if (!row) return;
    // The clan must keep at least one admin. With one admin in the rows the demotion stops here
    // with a message; with two it goes ahead and leaves one. Promotion is never blocked.
    if (row.role === 'admin' && adminCount(current) <= 1) return show(t('err_min_admin'), 'error');
    setField(id, { role: row.role === 'admin' ? 'member' : 'admin' });
  };

  const togglePause = async (id: string) => {
    const row = latest.current.rows.find((r) => r.id === id);
    if (!row || !store) return;
    // Both null and undefined mean the member is active; any number counts as a pause already in
    // progress.
    const pausing = row.pausedSince === null || row.pausedSince === undefined;
    if (pausing) {
      // Only pausing can leave fixed tasks without their member, so resuming skips the question,
      // and so does pausing someone with no such tasks.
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
    // pausedSince and paused describe the same fact and are set together, so that readers of
    // either field agree.
    setRows((rs) => rs.map((r) => (r.id === id ? { ...r, pausedSince: pausing ? nowMs() : null, paused: pausing } : r)));
    await (pausing ? store.pauseMember(id) : store.unpauseMember(id)).catch(() => failedSave(id, row.name));
  };

  const removeRow = async (id: string) => {
    const current = latest.current.rows;
    const row = current.find((r) => r.id === id);
    if (!row || !store) return;
    // The same rule as for changing roles: the last admin in the list can't be removed. It is
    // checked before the question, so the user isn't asked to confirm something that would be
    // refused.
    if (row.role === 'admin' && adminCount(current) <= 1) return show(t('err_min_admin'), 'error');
    const ok = await confirm({
      title: t('remove_member_title'),
      message: t('remove_member_msg', { name: row.name }),
      confirmLabel: t('delete'),
      destructive: true,
    });
    if (!ok) return;
    // Shaped like an archived record so the list of former members can show it immediately. The
    // account link is dropped from the copy only; row keeps it for the write and for a possible
    // undo.
    const copy: Member = { ...row, archived: true, archivedAt: nowMs(), linkedUid: null };
    setRows((rs) => rs.filter((r) => r.id !== id));
    // Someone recovered earlier in this visit still has an id in this set, and it must go now that
    // the member is a former one again.
    setRecovering((s) => without(s, id));
    // Removing, recovering and removing the same person would otherwise leave two copies with one
    // id.
    setRemoved((list) => [copy, ...list.filter((m) => m.id !== id)]);
    try {
      await store.removeMember(id, row.linkedUid ?? null);
    } catch {
      // Compared by object, not by id, so only the copy made by this attempt is withdrawn.
      setRemoved((list) => list.filter((m) => m !== copy));
      // The row returns to its old place through the order field, with a missing order counted as
      // 0. Orders 0 and 2 with the returning 1 appended give 0, 2, 1, which sorts to 0, 1, 2.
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
    // Any row with this id is dropped first, so a recovery started twice can't put the same key in
    // the list twice.
    setRows((rs) => [...rs.filter((r) => r.id !== former.id), { ...former, archived: false, archivedAt: null }]);
    try {
      await store.resurrectMember(former.id);
    } catch {
      // Both steps are undone, which lets the person appear among the former members again.
      setRecovering((s) => without(s, former.id));
      setRows((rs) => rs.filter((r) => r.id !== former.id));
      show(t('save_failed', { title: former.name }), 'error');
    }
  };

  const askUnlink = async (member: Member) => {
    if (!store) return;
    const ok = await confirm({
      title: t('unlink_member_title'),
      message: t('unlink_member_msg', { name: member.name }),
      confirmLabel: t('unlink'),
      destructive: true,
    });
    // Nothing is changed on screen beforehand; the link shown comes from the stored member and
    // changes once the store does.
    if (ok) await store.unlinkMember(member.id).catch(() => show(t('save_failed', { title: member.name }), 'error'));
  };

  // ---- clan settings ----

  const setting = (patch: Partial<Clan>) => {
    void store?.updateClan(patch).catch(() => show(t('clan_settings_error'), 'error'));
  };
  // Runs on blur and on submit, so the same name may be written twice in a row, with the same
  // outcome. Outer spaces are cut, and a name made only of spaces is stored as the default clan
  // name.
  const commitClanName = () => setting({ name: latest.current.form.name.trim() || t('default_clan_name') });

  // Hands the current form and rows to flushPlan, together with the stored clan and members, and
  // writes what the plan returns. Reading from the ref keeps this callback stable while the user
  // types, so the leave listener isn't registered anew on each keystroke.
  const flushPending = useCallback(async () => {
    const now = latest.current;
    const s = now.store;
    if (!s) return;
    const plan = flushPlan({
      clan: s.clan,
      isOwner: s.canManageClanConfig,
      seed: now.seed,
      formName: now.form.name,
      rows: now.rows,
      listed: s.members,
      defaultMemberName: t('member_default_name'),
      defaultClanName: t('default_clan_name'),
    });
    // A null clan name in the plan means there is none to write. The writes run one after another,
    // and the first that fails ends the rest by rejecting to the caller.
    if (plan.clanName !== null) await s.updateClan({ name: plan.clanName });
    for (const member of plan.members) await s.saveMember(member);
  }, [t]);

  // Leaving saves what is still pending, once per visit; a deletion leaves without saving.
  useEffect(() => {
    // Leaving is held back, the pending edits are written, and the very same navigation action is
    // sent again. The effect returns what addListener gives, so the listener is removed on
    // unmount.
    return navigation.addListener('beforeRemove', (e) => {
      if (leaving.current || deletion.current) return;
      e.preventDefault();
      // Set before the writes start, because the action dispatched at the end fires this event
      // again. A second attempt to leave while they run goes straight through too.
      leaving.current = true;
      // The failure is swallowed before finally runs, so a write that doesn't succeed can't trap
      // the user on the screen.
      void flushPending()
        .catch(() => undefined)
        .finally(() => navigation.dispatch(e.data.action));
    });
  }, [navigation, flushPending]);

  // ---- invites and cloud ----

  const makeInvite = async (member: Member) => {
    // An invite needs a clan in the cloud, which gives three ways on: create it at once if the
    // clan is there, send a viewer without an account to sign in, or else confirm, upload and then
    // create it.
    if (!store?.clan || invitingRef.current) return;
    const names = { clanName: store.clan.name, clanEmblem: store.clan.emblem, memberName: member.name };
    const shown = (made: { link: string; code: string | null }) => setInvite({ link: made.link, code: made.code, name: member.name });
    if (store.cloudActive) {
      // The ref blocks a second call, while the state marks this member's row as busy and tells
      // the other rows that an invite is in progress.
      invitingRef.current = true;
      setInviting(member.id);
      try {
        shown(await createInvite(store.clan.id, member.id, names));
      } catch {
        show(t('invite_error'), 'error');
      } finally {
        invitingRef.current = false;
        setInviting(null);
      }
      return;
    }
    if (!user) {
      router.push('/modals/auth');
      return;
    }
    // The lock is taken before the confirmation opens, but the row turns busy only once the user
    // has agreed and the upload is about to start.
    invitingRef.current = true;
    try {
      const ticket = await declaracion.confirmarCreacion(
        {
          title: t('invite_needs_cloud_title'),
          message: t('invite_needs_cloud_msg', { name: member.name }),
          confirmLabel: t('cloud_upload_cta'),
        },
        { deGrupoLocal: true },
      );
      // Only false means the user declined; any other ticket is passed on to registrar. The
      // finally block still runs on this return and releases the lock.
      if (ticket === false) return;
      setInviting(member.id);
      show(t('cloud_uploading'), 'success');
      const clanId = await store.uploadToCloud();
      // Not awaited, and a failure is ignored, so registering the declaration neither delays nor
      // stops the invite.
      void declaracion.registrar(ticket, [clanId]).catch(() => undefined);
      // The upload links the owner's own card; an invite for a linked card could never be redeemed.
      const after = await storeWhen(clanStore, (v) => v.clan?.id === clanId && v.cloudActive);
      const fresh = after?.members.find((m) => m.id === member.id);
      if (fresh?.linkedUid) {
        show(t('cloud_upload_done'), 'success');
        return;
      }
      // Uses the id returned by the upload, because the store value held by this handler is still
      // the one from before it.
      shown(await createInvite(clanId, member.id, names));
    } catch {
      show(t('invite_error'), 'error');
    } finally {
      invitingRef.current = false;
      setInviting(null);
    }
  };

  // The same confirm, upload and register steps as for a first invite, started from the cloud card
  // and reporting there instead of in a toast.
  const upload = async () => {
    if (!store) return;
    const ticket = await declaracion.confirmarCreacion(null, { deGrupoLocal: true });
    if (ticket === false) return;
    // The messages of an earlier attempt are cleared first, so an old error can't stand next to a
    // new success.
    setUploadError(null);
    setUploadDone(null);
    setUploadBusy(true);
    try {
      const clanId = await store.uploadToCloud();
      void declaracion.registrar(ticket, [clanId]).catch(() => undefined);
      setUploadDone(t('cloud_upload_done'));
    } catch {
      setUploadError(t('cloud_upload_error'));
    } finally {
      setUploadBusy(false);
    }
  };

  // ---- deletion ----

  const goBackOnce = useCallback(() => {
    // Both del and the effect below can find that the deletion is complete. The flag lets the
    // first of them navigate and stops the other, which would otherwise go back one screen too
    // far.
    const d = deletion.current;
    if (!d || d.goneBack) return;
    d.goneBack = true;
    back();
  }, [back]);

  const del = async () => {
    if (!store?.clan) return;
    const name = store.clan.name;
    const ok = await confirm({
      title: t('delete_clan_title'),
      message: t('delete_clan_msg', { clan: name }),
      confirmLabel: t('delete_clan_cta'),
      destructive: true,
      requireText: name,
      requirePrompt: t('delete_clan_type_prompt'),
    });
    if (!ok) return;
    // Set before the deletion starts, since it also tells the leave listener not to save edits
    // into a clan that is going away. The id is read after the dialog, when the active clan may
    // have become known anew.
    deletion.current = { clanId: latest.current.store?.clan?.id ?? null, goneBack: false };
    setDeleting(true);
    try {
      const next = await store.deleteActiveClan();
      // With null the screen leaves from here. Any other result is left to the effect, which goes
      // back once the active clan differs from the deleted one.
      if (next === null) goBackOnce();
    } catch {
      // Clearing the ref makes ordinary leaving save pending edits again, and the full screen
      // returns in place of the spinner.
      deletion.current = null;
      setDeleting(false);
    }
  };

  const activeId = clan?.id ?? null;
  useEffect(() => {
    const d = deletion.current;
    // If clan A is being deleted and B becomes active, B differs from the remembered A and the
    // screen goes back. While A is still active nothing happens.
    if (deleting && d && !d.goneBack && activeId !== d.clanId) goBackOnce();
  }, [deleting, activeId, goBackOnce]);

  // ---- views ----

  const header = (
    <Stack.Screen
      options={{
        title: t('clan_title'),
        headerShown: !deleting,
        // Closing takes the ordinary way back, so it passes the leave listener and pending names
        // are saved. The header is hidden during a deletion, which leaves no close button to
        // press.
        headerLeft: () => (
          <Pressable testID="members-close" onPress={back} hitSlop={8} accessibilityRole="button">
            <Text style={styles.headerText}>{t('close')}</Text>
          </Pressable>
        ),
      }}
    />
  );

  // Until the account, the store and the active clan are read, neither the roster nor the viewer's role is known.
  if (deleting || !store || (store.loading && !store.clan) || auth?.loading || reading) {
    // Loading and deleting share this view, and only a deletion adds the text. Every return of the
    // component includes the header, so the screen options hold in all states.
    return (
      <View style={styles.center} testID={deleting ? 'members-deleting' : 'members-loading'}>
        {header}
        <ActivityIndicator color={colors.gold} size="large" />
        {deleting ? <Text style={styles.processing}>{t('processing')}</Text> : null}
      </View>
    );
  }
  // This check must stay below the hooks, because React needs them to run in the same order on
  // every render, whoever is looking.
  if (!role.isRealAdmin) {
    return (
      <>
        {header}
        <ManageDenied onClose={back} />
      </>
    );
  }

  const ownerId = clan?.ownerId ?? '';
  // Looked up on each render, so the sheet follows changes to the stored member and closes by
  // itself when that member is no longer listed.
  const balanceMember = balanceFor ? listedOf(balanceFor) : null;
  const awayMember = awayFor ? listedOf(awayFor) : null;
  const absences = store?.absences ?? [];
  const weekOptions = [1, 6, 0].map((d) => [d, weekdayName(locale, d)] as const);

  return (
    <>
      {header}
      <Screen keyboardAware testID="members">
        <SectionLabel title={t('sec_clan')} />
        <Card style={styles.card}>
          <FieldLabel>{t('shield_and_name')}</FieldLabel>
          <View style={styles.clanLine}>
            {viewerIsOwner ? (
              <>
                <AvatarButton
                  value={form.emblem}
                  size={64}
                  radius={20}
                  emojis={DEFAULT_EMOJIS}
                  testID="clan-emblem"
                  onChange={(emblem) => {
                    setForm((f) => ({ ...f, emblem }));
                    // The form keeps exactly what was picked, while the store gets the shield if
                    // that was empty.
                    setting({ emblem: emblem || SHIELD });
                  }}
                />
                <TextInput
                  testID="clan-name"
                  value={form.name}
                  onChangeText={(name) => setForm((f) => ({ ...f, name }))}
                  onBlur={commitClanName}
                  onSubmitEditing={commitClanName}
                  placeholder={t('clan_name_placeholder')}
                  placeholderTextColor={colors.muted}
                  style={styles.clanName}
                  maxLength={80}
                  returnKeyType="done"
                />
              </>
            ) : (
              <>
                <Crest value={clan?.emblem} size={64} radius={20} />
                <Text style={styles.clanNameText} numberOfLines={2}>
                  {clan?.name ?? ''}
                </Text>
              </>
            )}
          </View>
        </Card>

        <Card style={styles.card}>
          <FieldLabel right={<Text style={styles.count}>{rows.length}</Text>}>{t('members')}</FieldLabel>
          {rows.map((row) => {
            // The row carries the edits on screen, while listed is what is stored. Invites and
            // unlinking act on the stored one and do nothing for a card that has not been saved
            // yet.
            const listed = listedOf(row.id);
            return (
              <MemberRow
                key={row.id}
                row={row}
                listed={listed}
                isOwnerRow={row.id === ownerId}
                viewerIsOwner={viewerIsOwner}
                cloud={cloud}
                userUid={user?.uid ?? null}
                away={isMemberAway(absences, row.id)}
                inviting={inviting === row.id}
                inviteBusy={inviting !== null}
                onEmoji={(emoji) => setField(row.id, { emoji })}
                onName={(name) => setName(row.id, name)}
                onFocus={() => setEditing(row.id)}
                onCommit={() => commit(row.id)}
                onRemove={() => void removeRow(row.id)}
                onPause={() => void togglePause(row.id)}
                onAway={() => setAwayFor(row.id)}
                onBalance={() => setBalanceFor(row.id)}
                onInvite={() => listed && void makeInvite(listed)}
                onUnlink={() => listed && void askUnlink(listed)}
                onRole={() => toggleRole(row.id)}
              />
            );
          })}
          <Button label={t('add_member')} variant="add" onPress={() => void add()} testID="add-member" />
        </Card>

        {formers.length > 0 ? (
          <Card style={styles.card} testID="former-members">
            <FieldLabel>{t('former_members')}</FieldLabel>
            <Text style={styles.hint}>{t('former_members_hint')}</Text>
            {formers.map((m) => (
              <View key={m.id} style={styles.former} testID={`former-${m.id}`}>
                <View style={styles.dim}>
                  <Emblem value={m.emoji} size={26} />
                </View>
                <View style={[styles.grow, styles.dim]}>
                  <Text style={styles.formerName} numberOfLines={1}>
                    {m.name}
                  </Text>
                  <Text style={styles.hint}>
                    {t('former_member_meta', {
                      pts: m.balance ?? 0,
                      date: m.archivedAt ? new Date(m.archivedAt).toLocaleDateString(locale) : '—',
                    })}
                  </Text>
                </View>
                <Pressable
                  testID={`recover-${m.id}`}
                  onPress={() => void recover(m)}
                  style={styles.pill}
                  accessibilityRole="button"
                  accessibilityLabel={t('recover_member_a11y', { name: m.name })}
                >
                  <Text style={styles.pillText}>{`↩ ${t('recover_member')}`}</Text>
                </Pressable>
              </View>
            ))}
          </Card>
        ) : null}

        <SectionLabel title={t('sec_rules')} />
        {viewerIsOwner ? (
          <>
            <Card style={styles.card}>
              <FieldLabel>{t('week_start')}</FieldLabel>
              <Segmented
                testID="week-start"
                options={weekOptions}
                value={form.weekStartsOn}
                onChange={(weekStartsOn) => {
                  setForm((f) => ({ ...f, weekStartsOn }));
                  setting({ weekStartsOn });
                }}
              />
            </Card>
            <Card style={styles.card}>
              <FieldLabel>{t('game_intensity_label')}</FieldLabel>
              <Segmented
                compact
                testID="game-mode"
                options={[
                  ['sober', t('game_sober')],
                  ['playful', t('game_playful')],
                  ['competitive', t('game_competitive')],
                ]}
                value={form.gameIntensity}
                onChange={(gameIntensity: Intensity) => {
                  setForm((f) => ({ ...f, gameIntensity }));
                  setting({ gameIntensity });
                }}
              />
              <Text style={styles.hint}>{t('game_intensity_help')}</Text>
            </Card>
            <Card style={styles.card}>
              <FieldLabel>{t('require_rules_acceptance')}</FieldLabel>
              <Segmented
                compact
                testID="rules-acceptance"
                options={[
                  [1, t('opt_yes')],
                  [0, t('opt_no')],
                ]}
                value={form.requireRulesAcceptance ? 1 : 0}
                onChange={(v) => {
                  // The control works with 1 and 0, while the form and the clan hold a boolean, so
                  // the value is converted once and used for both.
                  const requireRulesAcceptance = v === 1;
                  setForm((f) => ({ ...f, requireRulesAcceptance }));
                  setting({ requireRulesAcceptance });
                }}
              />
              <Text style={styles.hint}>{t('require_rules_acceptance_help')}</Text>
            </Card>
          </>
        ) : null}
        {store?.canManage ? (
          <Card style={styles.card}>
            <FieldLabel>{t('clan_schedule_label')}</FieldLabel>
            <Text style={styles.hint}>{t('clan_schedule_help')}</Text>
            <Button
              label={t('clan_schedule_cta')}
              variant="ghost"
              onPress={() => router.push('/modals/clan-schedule')}
              testID="clan-schedule"
            />
          </Card>
        ) : null}

        <SectionLabel title={t('sec_cloud')} />
        <Card style={styles.card} testID="sync-card">
          <FieldLabel>{t('cloud_sync_label')}</FieldLabel>
          {user && cloud ? (
            <Text style={styles.hint}>{t('cloud_synced')}</Text>
          ) : user?.isAnonymous ? (
            <Text style={styles.hint}>{t('cloud_guest_note')}</Text>
          ) : user ? (
            <>
              <Text style={styles.hint}>{t('cloud_upload_note')}</Text>
              <Button label={t('cloud_upload_cta')} disabled={uploadBusy} onPress={() => void upload()} testID="cloud-upload" />
            </>
          ) : (
            <>
              <Text style={styles.hint}>{t('cloud_signin_note')}</Text>
              <Button label={t('cloud_signin_cta')} onPress={() => router.push('/modals/auth')} testID="cloud-signin" />
            </>
          )}
          {uploadError ? <Text style={styles.error}>{uploadError}</Text> : null}
          {uploadDone ? <Text style={styles.done}>{uploadDone}</Text> : null}
        </Card>
        <Card style={styles.card}>
          <FieldLabel>{t('share_config_label')}</FieldLabel>
          <Text style={styles.hint}>{t('share_config_desc')}</Text>
          <Button
            label={t('share_config_cta')}
            variant="ghost"
            disabled={pack.busy}
            onPress={() => void pack.share()}
            testID="share-config"
          />
        </Card>
        <Card style={styles.card}>
          <FieldLabel>{t('apply_title')}</FieldLabel>
          <Text style={styles.hint}>{t('import_config_desc')}</Text>
          <Button label={t('apply_empty_cta')} variant="ghost" onPress={() => router.push('/apply')} testID="import-config" />
        </Card>

        {viewerIsOwner ? (
          <>
            <SectionLabel title={t('sec_advanced')} />
            <Card style={styles.card}>
              <Text style={styles.hint}>{t('delete_clan_warning')}</Text>
              <Button label={t('delete_clan_cta')} variant="danger" onPress={() => void del()} testID="delete-clan" />
            </Card>
          </>
        ) : null}

        <Text style={styles.footer}>{t('members_footer')}</Text>
      </Screen>
      <AdjustBalanceSheet member={balanceMember} visible={balanceMember !== null} onClose={() => setBalanceFor(null)} />
      <MemberAbsenceSheet member={awayMember} visible={awayMember !== null} onClose={() => setAwayFor(null)} />
      <InviteSheet invite={invite} onClose={() => setInvite(null)} />
      {pack.sheet}
    </>
  );
}

/**
 * Returns a new set and leaves the given one alone, since React skips an update whose state is the
 * same object. An id that isn't in the set simply yields an equal copy.
 */
function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

/**
 * The minWidth of 0 on the name field and the growing column lets long text shrink within its row
 * instead of pushing the neighbours out.
 */
const styles = StyleSheet.create({
  headerText: { color: colors.text, fontFamily: fonts.semibold, fontSize: 15, paddingHorizontal: spacing.sm },
  center: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  processing: { color: colors.muted, fontFamily: fonts.medium, fontSize: 14 },
  card: { marginBottom: spacing.md, gap: spacing.sm },
  clanLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  clanName: { flex: 1, minWidth: 0, color: colors.text, fontFamily: fonts.display, fontSize: 20, paddingVertical: spacing.sm },
  clanNameText: { flex: 1, color: colors.text, fontFamily: fonts.display, fontSize: 20 },
  count: { color: colors.muted, fontFamily: fonts.mono, fontSize: 12 },
  hint: { color: colors.muted, fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
  former: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  formerName: { color: colors.text, fontFamily: fonts.semibold, fontSize: 15 },
  dim: { opacity: 0.55 },
  grow: { flex: 1, minWidth: 0 },
  pill: {
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    height: 32,
    justifyContent: 'center',
    backgroundColor: colors.surface2,
  },
  pillText: { color: colors.teal, fontFamily: fonts.semibold, fontSize: 13 },
  error: { color: colors.red, fontFamily: fonts.medium, fontSize: 13 },
  done: { color: colors.teal, fontFamily: fonts.medium, fontSize: 13 },
  footer: { color: colors.muted, fontFamily: fonts.regular, fontSize: 12, textAlign: 'center', marginVertical: spacing.xl },
});
