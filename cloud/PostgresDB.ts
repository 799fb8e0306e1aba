// The cloud clan database: one instance per cloud clan id, reading and writing that clan's rows through the
// shared backend client. Every query and write filters by the clan (`id` on `clans`, `clan_id` elsewhere).
// Writes go through `must`, which throws the backend's message and stamps the own-write clock.

import type { SupabaseClient } from '@supabase/supabase-js';
import { nowMs, zonaHoraria } from '../core/clock';
import { byTitle } from '../core/days';
import type {
  CambiarTurnoArgs,
  ClanDB,
  ClanDump,
  ClanImport,
  LiberarTareaArgs,
  NewAbsence,
  NewCompletion,
  NewLedgerEntry,
  NewRedemption,
  Roster,
} from '../core/db/ClanDB';
import { registerCloudDB } from '../core/db/selector';
import { cid } from '../core/ids';
import type {
  Absence,
  Assignment,
  Clan,
  Completion,
  DayKey,
  Evidence,
  Exemption,
  LedgerEntry,
  Locale,
  Member,
  MemberCard,
  MemberFigures,
  Redemption,
  RedemptionStatus,
  Rule,
  ShopItem,
  Task,
} from '../core/model';
import { seedClan } from '../core/templates';
import {
  type CloudRow,
  type CloudWriteRow,
  clanFromCloudRow,
  clanPatchRow,
  memberFromCloudRow,
  memberUpsertRow,
  num,
  ruleFromCloudRow,
  taskFromCloudRow,
  taskRow,
  text,
} from './cloudRows';
import { borrarMediaDeClan, esDataUri, rutaMedia, subirMedia } from './media';
import { mediaParaGuardar } from './mediaStep';
import { backendError, must, read } from './must';
import { getSupabase } from './supabase';

/** Rows per request of the whole-table reads (the backend caps the rows of one answer). */
let pageSize = 1000;

/** Tests only: a smaller page, so that paging shows with few rows. */
export function setPageSizeForTests(size: number | null): void {
  pageSize = size ?? 1000;
}

function notImplemented(operation: string): Error {
  return new Error(`not-implemented: ${operation}`);
}

/**
 * Deletes replaced stored pictures of the clan (only those in its own folder: a reference to another clan's
 * object is never the clan's to delete); never fails the operation that replaced them.
 */
async function dropReplaced(clanId: string, ...values: (string | null | undefined)[]): Promise<void> {
  const replaced = values.filter((v): v is string => typeof v === 'string' && v !== '');
  if (replaced.length === 0) return;
  try {
    await borrarMediaDeClan(clanId, ...replaced);
  } catch {
    // The picture stays in storage, unreferenced.
  }
}

export class PostgresDB implements ClanDB {
  readonly clanId: string;
  readonly sb: SupabaseClient;

  constructor(clanId: string) {
    const sb = getSupabase();
    if (!sb) throw new Error('supabase-not-configured');
    this.clanId = clanId;
    this.sb = sb;
  }

  // ---- Shared request forms ----

  /** Every row of a clan table, in pages ordered by `key`, so that no answer is cut at the backend's row cap. */
  private async readAll(table: string, columns: string, key = 'id'): Promise<CloudRow[]> {
    const rows: CloudRow[] = [];
    for (let from = 0; ; from += pageSize) {
      const page = read(
        await this.sb
          .from(table)
          .select(columns)
          .eq('clan_id', this.clanId)
          .order(key, { ascending: true })
          .range(from, from + pageSize - 1),
      ) as unknown as CloudRow[] | null;
      const got = page ?? [];
      rows.push(...got);
      if (got.length < pageSize) return rows;
    }
  }

  /** One column of one row of the clan, or null; a failed read counts as none. */
  private async readColumn(table: string, key: string, value: string, column: string): Promise<string | null> {
    const q = this.sb.from(table).select(column).eq(key, value);
    const { data, error } = await (table === 'clans' ? q : q.eq('clan_id', this.clanId)).maybeSingle();
    if (error || !data) return null;
    return text((data as unknown as CloudRow)[column]);
  }

  /** Updates the clan's row of `table` with that id: exactly one row must match; guarded. */
  private async updateOne(table: string, id: string, values: CloudWriteRow): Promise<void> {
    must(await this.sb.from(table).update(values).eq('clan_id', this.clanId).eq('id', id).select('id').single());
  }

  /** Updates the clan row itself: exactly one row must match; guarded. */
  private async updateClanRow(values: CloudWriteRow): Promise<void> {
    must(await this.sb.from('clans').update(values).eq('id', this.clanId).select('id').single());
  }

  /** Deletes the clan's rows of `table` with that id, accepting none; guarded. */
  private async deleteById(table: string, id: string): Promise<void> {
    must(await this.sb.from(table).delete().eq('clan_id', this.clanId).eq('id', id).select('id'));
  }

  // ---- Clan ----

  async getClan(): Promise<Clan | null> {
    const row = read(await this.sb.from('clans').select('*').eq('id', this.clanId).maybeSingle()) as CloudRow | null;
    return row ? clanFromCloudRow(this.clanId, row) : null;
  }

  /**
   * Creates the clan row under this instance's id, owned by the signed-in account, seeds it and links the
   * seeded owner card to the account. Writes no membership. Not atomic: a failure leaves earlier steps done.
   */
  async createClan(name: string, emblem: string, language: Locale = 'es', templateId = 'basico'): Promise<Clan> {
    const { data } = await this.sb.auth.getSession();
    const uid = data.session?.user?.id;
    if (!uid) throw new Error('not-authenticated');
    must(
      await this.sb
        .from('clans')
        .insert({
          id: this.clanId,
          name,
          emblem,
          owner_member_id: '',
          owner_uid: uid,
          week_starts_on: 1,
          language,
          time_zone: zonaHoraria(),
        })
        .select('id')
        .single(),
    );
    let storedEmblem = emblem;
    if (esDataUri(emblem)) {
      storedEmblem = await subirMedia(emblem, rutaMedia(this.clanId, 'clan', 'emblem'));
      await this.updateClanRow({ emblem: storedEmblem });
    }
    const ownerId = await seedClan(this, language, templateId);
    await this.updateClanRow({ owner_member_id: ownerId });
    await this.updateOne('members', ownerId, { linked_uid: uid });
    return { id: this.clanId, name, emblem: storedEmblem, ownerId, weekStartsOn: 1, language };
  }

  /** The backend removes the clan with everything that hangs on it. */
  async deleteClan(): Promise<void> {
    must(await this.sb.rpc('delete_clan', { p_clan_id: this.clanId }));
  }

  /** Writes only the fields the patch holds (a field without value as null); an empty patch sends nothing. */
  async updateClan(patch: Partial<Clan>): Promise<void> {
    const row = clanPatchRow(patch);
    let previous: string | null = null;
    if ('emblem' in row) {
      const step = await mediaParaGuardar(
        row.emblem as string | null,
        () => rutaMedia(this.clanId, 'clan', 'emblem'),
        () => this.readColumn('clans', 'id', this.clanId, 'emblem'),
      );
      row.emblem = step.value;
      previous = step.previous;
    }
    if (Object.keys(row).length === 0) return;
    await this.updateClanRow(row);
    await dropReplaced(this.clanId, previous);
  }

  // ---- Members ----

  async getMembers(): Promise<Member[]> {
    return (await this.loadRoster()).active;
  }

  async getArchivedMembers(): Promise<Member[]> {
    return (await this.loadRoster()).archived;
  }

  getRoster(): Promise<Roster> {
    return this.loadRoster();
  }

  /** Every card with balances summed on the device over all completions and ledger rows of the clan. */
  async loadRoster(): Promise<Roster> {
    const [members, completions, ledger] = await Promise.allSettled([
      this.readAll('members', '*'),
      this.readAll('completions', 'id, member_id, points'),
      this.readAll('ledger', 'id, member_id, pts, cards, comodines'),
    ]);
    for (const answer of [members, completions, ledger]) if (answer.status === 'rejected') throw answer.reason;
    const rows = (members as PromiseFulfilledResult<CloudRow[]>).value;
    const figures = new Map<string, MemberFigures>();
    const of = (id: unknown) => {
      const key = text(id) ?? '';
      let f = figures.get(key);
      if (!f) figures.set(key, (f = { balance: 0, cards: 0, comodines: 0 }));
      return f;
    };
    for (const c of (completions as PromiseFulfilledResult<CloudRow[]>).value) of(c.member_id).balance += num(c.points) ?? 0;
    for (const e of (ledger as PromiseFulfilledResult<CloudRow[]>).value) {
      const f = of(e.member_id);
      f.balance += num(e.pts) ?? 0;
      f.cards += num(e.cards) ?? 0;
      f.comodines += num(e.comodines) ?? 0;
    }
    const all = rows.map((row) => memberFromCloudRow(row, figures.get(text(row.id) ?? '')));
    const active = all.filter((m) => m.archivedAt == null).sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    const archived = all.filter((m) => m.archivedAt != null).sort((a, b) => (b.archivedAt ?? 0) - (a.archivedAt ?? 0));
    return { active, archived };
  }

  /** Writes name, emoji, role, order and voucher count; never the account link, archive or pause time. */
  async upsertMember(member: MemberCard): Promise<void> {
    const step = await mediaParaGuardar(
      member.emoji,
      () => rutaMedia(this.clanId, 'members', member.id),
      () => this.readColumn('members', 'id', member.id, 'emoji'),
    );
    must(
      await this.sb
        .from('members')
        .upsert(memberUpsertRow(this.clanId, member, step.value), { onConflict: 'id' })
        .select('id')
        .single(),
    );
    await dropReplaced(this.clanId, step.previous);
  }

  /** The backend archives the card and clears its link and pause; does not stamp the own-write clock. */
  async archiveMember(memberId: string, _linkedUid?: string | null): Promise<void> {
    const { error } = await this.sb.rpc('archive_member', { p_clan_id: this.clanId, p_member_id: memberId });
    if (error) throw backendError(error);
  }

  async pauseMember(memberId: string): Promise<void> {
    await this.updateOne('members', memberId, { paused_since: nowMs() });
  }

  async unpauseMember(memberId: string): Promise<void> {
    await this.updateOne('members', memberId, { paused_since: null });
  }

  async unarchiveMember(memberId: string): Promise<void> {
    await this.updateOne('members', memberId, { archived_at: null });
  }

  /** Deletes that account's membership of the clan when an account is given, then the card. */
  async purgeMember(memberId: string, linkedUid?: string | null): Promise<void> {
    if (linkedUid) {
      must(await this.sb.from('clan_members').delete().eq('clan_id', this.clanId).eq('uid', linkedUid).select('clan_id, uid'));
    }
    await this.deleteById('members', memberId);
  }

  // ---- Rules ----

  /** The backend adds 1 to the rules version; does not stamp the own-write clock. */
  async bumpRulesVersion(): Promise<void> {
    const { error } = await this.sb.rpc('bump_rules_version', { p_clan_id: this.clanId });
    if (error) throw backendError(error);
  }

  async getRules(): Promise<Rule[]> {
    const rows = read(
      await this.sb.from('rules').select('id, order, text').eq('clan_id', this.clanId).order('order', { ascending: true }),
    ) as unknown as CloudRow[] | null;
    return (rows ?? []).map(ruleFromCloudRow);
  }

  async addRule(ruleText: string): Promise<void> {
    const top = read(
      await this.sb
        .from('rules')
        .select('order')
        .eq('clan_id', this.clanId)
        .order('order', { ascending: false, nullsFirst: false })
        .limit(1),
    ) as unknown as CloudRow[] | null;
    const highest = num(top?.[0]?.order) ?? 0;
    must(
      await this.sb
        .from('rules')
        .insert({ id: cid(), clan_id: this.clanId, order: highest + 1, text: ruleText })
        .select('id')
        .single(),
    );
  }

  async updateRule(ruleId: string, ruleText: string): Promise<void> {
    await this.updateOne('rules', ruleId, { text: ruleText });
  }

  async deleteRule(ruleId: string): Promise<void> {
    await this.deleteById('rules', ruleId);
  }

  // ---- Tasks ----

  async getTasks(): Promise<Task[]> {
    const rows = read(
      await this.sb.from('tasks').select('*').eq('clan_id', this.clanId).eq('active', true),
    ) as unknown as CloudRow[] | null;
    return (rows ?? []).map(taskFromCloudRow).sort(byTitle);
  }

  async getTaskById(taskId: string): Promise<Task | null> {
    const row = read(
      await this.sb.from('tasks').select('*').eq('clan_id', this.clanId).eq('id', taskId).maybeSingle(),
    ) as CloudRow | null;
    return row ? taskFromCloudRow(row) : null;
  }

  /** Replaces every column; a photo icon and instruction picture are uploaded and the replaced ones deleted. */
  async upsertTask(task: Task): Promise<void> {
    let stored: Promise<CloudRow | null> | null = null;
    const storedRow = () =>
      (stored ??= (async () => {
        const { data, error } = await this.sb
          .from('tasks')
          .select('emoji, instruction_image')
          .eq('clan_id', this.clanId)
          .eq('id', task.id)
          .maybeSingle();
        return error ? null : ((data as CloudRow | null) ?? null);
      })());
    const [emoji, instruction] = await Promise.all([
      mediaParaGuardar(
        task.emoji,
        () => rutaMedia(this.clanId, 'taskicons', task.id),
        async () => text((await storedRow())?.emoji),
      ),
      mediaParaGuardar(
        task.instructionImage,
        () => rutaMedia(this.clanId, 'tasks', task.id),
        async () => text((await storedRow())?.instruction_image),
        true,
      ),
    ]);
    must(
      await this.sb
        .from('tasks')
        .upsert(taskRow(this.clanId, task, { emoji: emoji.value, instructionImage: instruction.value }), { onConflict: 'id' })
        .select('id')
        .single(),
    );
    await dropReplaced(this.clanId, emoji.previous, instruction.previous);
  }

  /** Makes the task inactive; the row stays. */
  async deleteTask(taskId: string): Promise<void> {
    await this.updateOne('tasks', taskId, { active: false });
  }

  async setTaskActive(taskId: string, active: boolean): Promise<void> {
    await this.updateOne('tasks', taskId, { active });
  }

  // ---- Event records, server actions, import and export ----

  importAll(_data: ClanImport, _ownerUid?: string | null): Promise<string | void> {
    return Promise.reject(notImplemented('importAll'));
  }

  getCompletions(_since?: DayKey | null): Promise<Completion[]> {
    return Promise.reject(notImplemented('getCompletions'));
  }

  addCompletion(_completion: NewCompletion): Promise<string> {
    return Promise.reject(notImplemented('addCompletion'));
  }

  deleteCompletion(_completionId: string): Promise<void> {
    return Promise.reject(notImplemented('deleteCompletion'));
  }

  addEvidence(_evidence: Evidence): Promise<void> {
    return Promise.reject(notImplemented('addEvidence'));
  }

  getEvidence(_completionId: string): Promise<Evidence | null> {
    return Promise.reject(notImplemented('getEvidence'));
  }

  deleteEvidence(_completionId: string): Promise<void> {
    return Promise.reject(notImplemented('deleteEvidence'));
  }

  countCompletions(): Promise<number> {
    return Promise.reject(notImplemented('countCompletions'));
  }

  countCompletionsOf(_taskIds: readonly string[]): Promise<number> {
    return Promise.reject(notImplemented('countCompletionsOf'));
  }

  countFreezes(): Promise<number> {
    return Promise.reject(notImplemented('countFreezes'));
  }

  sumComodinTaskClaims(): Promise<number> {
    return Promise.reject(notImplemented('sumComodinTaskClaims'));
  }

  getExemptions(_date: DayKey): Promise<Exemption[]> {
    return Promise.reject(notImplemented('getExemptions'));
  }

  getExemptionsSince(_date: DayKey): Promise<Exemption[]> {
    return Promise.reject(notImplemented('getExemptionsSince'));
  }

  addExemption(_taskId: string, _date: DayKey, _memberId: string): Promise<void> {
    return Promise.reject(notImplemented('addExemption'));
  }

  deleteExemption(_taskId: string, _date: DayKey): Promise<void> {
    return Promise.reject(notImplemented('deleteExemption'));
  }

  getAssignments(_date: DayKey): Promise<Assignment[]> {
    return Promise.reject(notImplemented('getAssignments'));
  }

  addAssignment(_taskId: string, _date: DayKey, _memberId: string): Promise<void> {
    return Promise.reject(notImplemented('addAssignment'));
  }

  deleteAssignment(_taskId: string, _date: DayKey): Promise<void> {
    return Promise.reject(notImplemented('deleteAssignment'));
  }

  getAbsences(): Promise<Absence[]> {
    return Promise.reject(notImplemented('getAbsences'));
  }

  addAbsence(_absence: NewAbsence): Promise<void> {
    return Promise.reject(notImplemented('addAbsence'));
  }

  deleteAbsence(_absenceId: string): Promise<void> {
    return Promise.reject(notImplemented('deleteAbsence'));
  }

  addLedger(_entry: NewLedgerEntry): Promise<void> {
    return Promise.reject(notImplemented('addLedger'));
  }

  deleteLedgerByRef(_refType: string, _refId: string, _sinceMs: number): Promise<void> {
    return Promise.reject(notImplemented('deleteLedgerByRef'));
  }

  getLedger(_sinceMs?: number | null): Promise<LedgerEntry[]> {
    return Promise.reject(notImplemented('getLedger'));
  }

  getShopItems(): Promise<ShopItem[]> {
    return Promise.reject(notImplemented('getShopItems'));
  }

  upsertShopItem(_item: ShopItem): Promise<void> {
    return Promise.reject(notImplemented('upsertShopItem'));
  }

  deleteShopItem(_itemId: string): Promise<void> {
    return Promise.reject(notImplemented('deleteShopItem'));
  }

  getRedemptions(): Promise<Redemption[]> {
    return Promise.reject(notImplemented('getRedemptions'));
  }

  addRedemption(_redemption: NewRedemption): Promise<void> {
    return Promise.reject(notImplemented('addRedemption'));
  }

  redeem(_redemption: NewRedemption, _entry: NewLedgerEntry): Promise<void> {
    return Promise.reject(notImplemented('redeem'));
  }

  setRedemptionStatus(_redemptionId: string, _status: RedemptionStatus): Promise<void> {
    return Promise.reject(notImplemented('setRedemptionStatus'));
  }

  liberarTarea(_args: LiberarTareaArgs): Promise<void> {
    return Promise.reject(notImplemented('liberarTarea'));
  }

  deshacerLiberacion(_taskId: string, _date: DayKey, _sinceMs: number): Promise<void> {
    return Promise.reject(notImplemented('deshacerLiberacion'));
  }

  cambiarTurno(_args: CambiarTurnoArgs): Promise<void> {
    return Promise.reject(notImplemented('cambiarTurno'));
  }

  deshacerCambioTurno(_taskId: string, _date: DayKey, _sinceMs: number): Promise<void> {
    return Promise.reject(notImplemented('deshacerCambioTurno'));
  }

  dumpAll(): Promise<ClanDump> {
    return Promise.reject(notImplemented('dumpAll'));
  }
}

// While a cloud clan is active, the selector hands out its cloud database.
registerCloudDB((clanId) => new PostgresDB(clanId));
