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
  CloudImportRecord,
  CompletionDay,
  CompletionWindow,
  DumpMember,
  LiberarTareaArgs,
  NewAbsence,
  NewCompletion,
  NewLedgerEntry,
  NewRedemption,
  Roster,
  TaskSplit,
} from '../core/db/ClanDB';
import { cid } from '../core/ids';
import { checkStorableName } from '../core/db/storableText';
import { stepsToAlign } from '../core/stepSchedule';
import type {
  Absence,
  Assignment,
  Clan,
  Completion,
  DayKey,
  Evidence,
  Exemption,
  LedgerEntry,
  LedgerRefType,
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
import { FREEZE_TASK, REF } from '../core/model';
import { seedClan } from '../core/templates';
import {
  type CloudRow,
  type CloudWriteRow,
  absenceFromCloudRow,
  absenceRow,
  assignmentFromCloudRow,
  clanFromCloudRow,
  clanPatchRow,
  completionFromCloudRow,
  completionRow,
  dayRecordRow,
  evidenceFromCloudRow,
  evidenceRow,
  exemptionFromCloudRow,
  importMemberRow,
  ledgerFromCloudRow,
  CHECKED_LEDGER_TYPES,
  ledgerEntryArgs,
  ledgerRow,
  memberFromCloudRow,
  memberUpsertRow,
  num,
  orNull,
  redemptionFromCloudRow,
  redemptionRow,
  ruleFromCloudRow,
  shopItemFromCloudRow,
  shopItemRow,
  taskFromCloudRow,
  taskRow,
  text,
} from './cloudRows';
import { type MediaKind, borrarMediaDeClan, comoDataUriOFalla, esDataUri, esRefStorage, rutaMedia, subirMedia } from './media';
import { mediaParaGuardar } from './mediaStep';
import { type BackendAnswer, backendError, must, read } from './must';
import { getSupabase } from './supabase';

/** Rows per request of the whole-table reads (the backend caps the rows of one answer). */
let pageSize = 1000;

/** Tests only: a smaller page, so that paging shows with few rows. */
export function setPageSizeForTests(size: number | null): void {
  pageSize = size ?? 1000;
}

/** The filter and order steps of a row query that the reads here use. */
interface RowQuery {
  eq(column: string, value: unknown): RowQuery;
  gt(column: string, value: unknown): RowQuery;
  gte(column: string, value: unknown): RowQuery;
  lt(column: string, value: unknown): RowQuery;
  lte(column: string, value: unknown): RowQuery;
  in(column: string, values: readonly unknown[]): RowQuery;
  or(filters: string): RowQuery;
  order(column: string, options: { ascending: boolean; nullsFirst: boolean }): RowQuery;
  limit(count: number): PromiseLike<unknown>;
  range(from: number, to: number): PromiseLike<unknown>;
}

/** Maps every row of a read with `from`. */
const mapRows =
  <T>(from: (row: CloudRow) => T) =>
  (rows: CloudRow[]): T[] =>
    rows.map(from);

const mustDone = (answer: BackendAnswer<unknown>): void => {
  must(answer);
};

const readDone = (answer: BackendAnswer<unknown>): void => {
  read(answer);
};

const activeOf = (roster: Roster) => roster.active;
const archivedOf = (roster: Roster) => roster.archived;

/** A value as a quoted operand of a logic filter ("or=(…)"). */
function operand(value: unknown): string {
  return `"${String(value).replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

/**
 * Narrows a page query to the rows that come after `last` in the order (nulls last; its final column is
 * unique), so that the next page starts there. The first column bounds an index range where it cannot be
 * null (`after ≥ last`, or the key itself `> last` when the order is that key alone); the rest is a filter
 * within that range: for an order (a, b, id), a after, or a equal and b after, or a and b equal and id after.
 */
function startAfter(q: RowQuery, last: CloudRow, order: readonly [string, boolean][], nullable: readonly string[]): RowQuery {
  const [first, firstAscending] = order[0]!;
  const head = last[first];
  const bounded = head !== null && head !== undefined && !nullable.includes(first);
  if (bounded && order.length === 1) return firstAscending ? q.gt(first, head) : q.lt(first, head);
  if (bounded) q = firstAscending ? q.gte(first, head) : q.lte(first, head);
  const alternatives: string[] = [];
  const equal: string[] = [];
  for (const [column, ascending] of order) {
    const value = last[column];
    const isNull = value === null || value === undefined;
    // After a value come the greater ones, then the nulls; only nulls follow a null.
    const here = isNull ? [] : [`${column}.${ascending ? 'gt' : 'lt'}.${operand(value)}`];
    if (!isNull && nullable.includes(column)) here.push(`${column}.is.null`);
    for (const h of here) alternatives.push(equal.length ? `and(${[...equal, h].join(',')})` : h);
    equal.push(isNull ? `${column}.is.null` : `${column}.eq.${operand(value)}`);
  }
  return q.or(alternatives.join(','));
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

  /** A guarded write: the answer's error fails the promise, as it would once awaited. */
  private write(request: PromiseLike<BackendAnswer<unknown>>): Promise<void> {
    return Promise.resolve(request).then(mustDone);
  }

  /** A request that answers nothing: the answer's error fails the promise; stamps nothing. */
  private call(request: PromiseLike<BackendAnswer<unknown>>): Promise<void> {
    return Promise.resolve(request).then(readDone);
  }

  /** A read's rows, each mapped with `from` (none when the answer holds none). */
  private list<T>(request: PromiseLike<unknown>, from: (row: CloudRow) => T): Promise<T[]> {
    return Promise.resolve(request).then((answer) => (read(answer as BackendAnswer<CloudRow[] | null>) ?? []).map(from));
  }

  /** A read's one row mapped with `from`, or null. */
  private single<T>(request: PromiseLike<unknown>, from: (row: CloudRow) => T): Promise<T | null> {
    return Promise.resolve(request).then((answer) => {
      const row = read(answer as BackendAnswer<CloudRow | null>);
      return row ? from(row) : null;
    });
  }

  /** Every row of a clan table, in pages ordered by `key`, so that no answer is cut at the backend's row cap. */
  private readAll(table: string, columns: string, key = 'id'): Promise<CloudRow[]> {
    return this.readRows(table, columns, { order: [[key, true]] });
  }

  /**
   * The clan's rows of a table that the filter keeps, in pages of a total order (`id` ends it unless the
   * order names another key), so that no answer is cut at the backend's row cap.
   */
  private async readRows(
    table: string,
    columns: string,
    {
      filter,
      order = [['id', true]],
      nullable = [],
    }: { filter?: (q: RowQuery) => RowQuery; order?: [string, boolean][]; nullable?: string[] } = {},
  ): Promise<CloudRow[]> {
    // Paged by key, not by offset: each page starts after the last row of the one before, so that every
    // page costs the same wherever it lies.
    const listed = columns.split(',').map((c) => c.trim());
    const wanted = listed.includes('*')
      ? columns
      : [...listed, ...order.map(([c]) => c).filter((c) => !listed.includes(c))].join(', ');
    const rows: CloudRow[] = [];
    let last: CloudRow | null = null;
    for (;;) {
      let q = this.sb.from(table).select(wanted).eq('clan_id', this.clanId) as unknown as RowQuery;
      if (filter) q = filter(q);
      if (last) q = startAfter(q, last, order, nullable);
      for (const [column, ascending] of order) q = q.order(column, { ascending, nullsFirst: false });
      const page = read((await q.limit(pageSize)) as BackendAnswer<CloudRow[] | null>);
      const got = page ?? [];
      rows.push(...got);
      if (got.length < pageSize) return rows;
      last = got[got.length - 1]!;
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
  private updateOne(table: string, id: string, values: CloudWriteRow): Promise<void> {
    return this.write(this.sb.from(table).update(values).eq('clan_id', this.clanId).eq('id', id).select('id').single());
  }

  /** Updates the clan row itself: exactly one row must match; guarded. */
  private updateClanRow(values: CloudWriteRow): Promise<void> {
    return this.write(this.sb.from('clans').update(values).eq('id', this.clanId).select('id').single());
  }

  /** Deletes the clan's rows of `table` with that id, accepting none; guarded. */
  private deleteById(table: string, id: string): Promise<void> {
    return this.write(this.sb.from(table).delete().eq('clan_id', this.clanId).eq('id', id).select('id'));
  }

  // ---- Clan ----

  getClan(): Promise<Clan | null> {
    return this.single(this.sb.from('clans').select('*').eq('id', this.clanId).maybeSingle(), (row) =>
      clanFromCloudRow(this.clanId, row),
    );
  }

  /**
   * Creates the clan row under this instance's id, owned by the signed-in account, seeds it and links the
   * seeded owner card to the account. Writes no membership. Not atomic: a failure leaves earlier steps done.
   */
  async createClan(name: string, emblem: string, language: Locale = 'es', templateId = 'basico'): Promise<Clan> {
    checkStorableName(name, 'name');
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
  deleteClan(): Promise<void> {
    return this.write(this.sb.rpc('delete_clan', { p_clan_id: this.clanId }));
  }

  /** Writes only the fields the patch holds (a field without value as null); an empty patch sends nothing. */
  async updateClan(patch: Partial<Clan>): Promise<void> {
    checkStorableName(patch.name, 'name');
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

  getMembers(): Promise<Member[]> {
    return this.loadRoster().then(activeOf);
  }

  getArchivedMembers(): Promise<Member[]> {
    return this.loadRoster().then(archivedOf);
  }

  getRoster(): Promise<Roster> {
    return this.loadRoster();
  }

  /** Every card with its sums over all completions and ledger rows of the clan, summed by the backend in one request. */
  loadRoster(): Promise<Roster> {
    return Promise.allSettled([
      this.readAll('members', '*'),
      this.sb.rpc('member_sums', { p_clan_id: this.clanId }) as unknown as Promise<BackendAnswer<CloudRow[] | null>>,
    ]).then(([members, sums]) => {
      for (const answer of [members, sums]) if (answer.status === 'rejected') throw answer.reason;
      const value = <T>(answer: PromiseSettledResult<T>) => (answer as PromiseFulfilledResult<T>).value;
      return rosterOf(value(members), read(value(sums)) ?? []);
    });
  }

  /** Writes name, emoji, role, order and voucher count; never the account link, archive or pause time. */
  async upsertMember(member: MemberCard): Promise<void> {
    checkStorableName(member.name, 'members.name');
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
  archiveMember(memberId: string, _linkedUid?: string | null): Promise<void> {
    return this.call(this.sb.rpc('archive_member', { p_clan_id: this.clanId, p_member_id: memberId }));
  }

  pauseMember(memberId: string): Promise<void> {
    return this.updateOne('members', memberId, { paused_since: nowMs() });
  }

  unpauseMember(memberId: string): Promise<void> {
    return this.updateOne('members', memberId, { paused_since: null });
  }

  unarchiveMember(memberId: string): Promise<void> {
    return this.updateOne('members', memberId, { archived_at: null });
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
  bumpRulesVersion(): Promise<void> {
    return this.call(this.sb.rpc('bump_rules_version', { p_clan_id: this.clanId }));
  }

  getRules(): Promise<Rule[]> {
    return this.list(
      this.sb.from('rules').select('id, order, text').eq('clan_id', this.clanId).order('order', { ascending: true }),
      ruleFromCloudRow,
    );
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

  updateRule(ruleId: string, ruleText: string): Promise<void> {
    return this.updateOne('rules', ruleId, { text: ruleText });
  }

  deleteRule(ruleId: string): Promise<void> {
    return this.deleteById('rules', ruleId);
  }

  // ---- Tasks ----

  getTasks(): Promise<Task[]> {
    return this.list(this.sb.from('tasks').select('*').eq('clan_id', this.clanId).eq('active', true), taskFromCloudRow).then((tasks) =>
      tasks.sort(byTitle),
    );
  }

  getTaskById(taskId: string): Promise<Task | null> {
    return this.single(this.sb.from('tasks').select('*').eq('clan_id', this.clanId).eq('id', taskId).maybeSingle(), taskFromCloudRow);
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
  deleteTask(taskId: string): Promise<void> {
    return this.updateOne('tasks', taskId, { active: false });
  }

  setTaskActive(taskId: string, active: boolean): Promise<void> {
    return this.updateOne('tasks', taskId, { active });
  }

  /**
   * The new version and its steps first, the old version's end last: until that last write the old version
   * still stands. A failure takes back what was written, newest first. When it is unclear whether the end was
   * stored, the new version stays: at worst a second version that the reload shows, never a chore without one.
   */
  async splitTask({ ended, started, startedSteps }: TaskSplit): Promise<void> {
    const stored = await this.getTasks();
    const before = new Map(stored.map((t) => [t.id, t]));
    const endedSteps = stepsToAlign(ended, stored);
    const added: string[] = [];
    const aligned: Task[] = [];
    try {
      for (const task of [started, ...startedSteps]) {
        // Counted before the answer: a write whose answer is lost may still have been stored.
        added.push(task.id);
        await this.upsertTask(task);
      }
      for (const step of endedSteps) {
        aligned.push(before.get(step.id)!);
        await this.upsertTask(step);
      }
    } catch (error) {
      await this.takeBack(aligned, added);
      throw error;
    }
    try {
      await this.upsertTask(ended);
    } catch (error) {
      const endStored = await this.getTaskById(ended.id).then(
        (t) => (t ? (t.until ?? null) === (ended.until ?? null) : null),
        () => undefined,
      );
      // The end was stored after all: the split stands.
      if (endStored === true) return;
      if (endStored === false) await this.takeBack(aligned, added);
      throw error;
    }
  }

  /** Puts the steps back as they were and deactivates the added tasks; failures here are left to the reload. */
  private async takeBack(steps: readonly Task[], added: readonly string[]): Promise<void> {
    for (const step of [...steps].reverse()) await this.upsertTask(step).catch(() => undefined);
    for (const id of [...added].reverse()) await this.deleteTask(id).catch(() => undefined);
  }

  // ---- Completions and evidence ----

  getCompletions(since?: DayKey | null): Promise<Completion[]> {
    return this.readRows('completions', '*', {
      filter: since ? (q) => q.gte('date', since) : undefined,
      order: [
        ['created_at', true],
        ['id', true],
      ],
    }).then(mapRows(completionFromCloudRow));
  }

  getCompletionWindow(since: DayKey, fullFrom: DayKey): Promise<CompletionWindow> {
    return Promise.all([
      this.readRows('completions', '*', {
        filter: (q) => q.gte('date', fullFrom),
        order: [
          ['created_at', true],
          ['id', true],
        ],
      }),
      this.readRows('completions', 'id, task_id, date, member_id', {
        filter: (q) => q.gte('date', since).lt('date', fullFrom),
        order: [
          ['date', true],
          ['id', true],
        ],
      }),
    ]).then(([recent, earlier]) => ({
      recent: recent.map(completionFromCloudRow),
      earlier: earlier.map(completionDayOf),
    }));
  }

  addCompletion(completion: NewCompletion): Promise<string> {
    const id = cid();
    return this.write(this.sb.from('completions').insert(completionRow(this.clanId, { ...completion, id, createdAt: nowMs() }))).then(
      () => id,
    );
  }

  deleteCompletion(completionId: string): Promise<void> {
    return this.deleteById('completions', completionId);
  }

  /** One proof per completion, replacing any earlier one; a photo is uploaded and the replaced one deleted. */
  async addEvidence(evidence: Evidence): Promise<void> {
    const step = await mediaParaGuardar(
      evidence.image,
      () => rutaMedia(this.clanId, 'evidence', evidence.completionId),
      () => this.readColumn('evidence', 'completion_id', evidence.completionId, 'image'),
      true,
    );
    must(await this.sb.from('evidence').upsert(evidenceRow(this.clanId, evidence, step.value), { onConflict: 'completion_id' }));
    await dropReplaced(this.clanId, step.previous);
  }

  getEvidence(completionId: string): Promise<Evidence | null> {
    return this.single(
      this.sb.from('evidence').select('*').eq('clan_id', this.clanId).eq('completion_id', completionId).maybeSingle(),
      evidenceFromCloudRow,
    );
  }

  /** Deletes the proof and then its stored photo. */
  async deleteEvidence(completionId: string): Promise<void> {
    const image = await this.readColumn('evidence', 'completion_id', completionId, 'image');
    must(await this.sb.from('evidence').delete().eq('clan_id', this.clanId).eq('completion_id', completionId).select('completion_id'));
    await dropReplaced(this.clanId, image);
  }

  // ---- Counts ----

  countCompletions(): Promise<number> {
    return this.count('completions', (q) => q);
  }

  async countCompletionsOf(taskIds: readonly string[]): Promise<number> {
    if (taskIds.length === 0) return 0;
    const ids = [...new Set(taskIds)];
    const counts = await Promise.all(
      chunks(ids, IDS_PER_FILTER).map((chunk) => this.count('completions', (q) => q.in('task_id', chunk))),
    );
    return counts.reduce((a, b) => a + b, 0);
  }

  countFreezes(): Promise<number> {
    return this.count('exemptions', (q) => q.eq('task_id', FREEZE_TASK));
  }

  sumComodinTaskClaims(): Promise<number> {
    return this.readRows('ledger', 'id, comodines', { filter: (q) => q.eq('ref_type', REF.comodinTask) }).then((rows) =>
      rows.reduce((sum, row) => sum + (num(row.comodines) ?? 0), 0),
    );
  }

  // ---- The reload ----

  /**
   * Everything the store's reload reads, in the order of its reads, from one request that the backend answers
   * whole whatever the clan's history (no paging). A backend without that procedure gets the reads one by one.
   */
  async loadReads(today: DayKey, since: DayKey, fullFrom: DayKey): Promise<ClanLoad> {
    const { data, error } = await this.sb.rpc('clan_load', {
      p_clan_id: this.clanId,
      p_today: today,
      p_since: since,
      p_full_from: fullFrom,
    });
    if (error && (error as { code?: string }).code === MISSING_PROCEDURE) return this.loadReadsApart(today, since, fullFrom);
    const load = read({ data, error }) as ClanLoadRow | null;
    if (!load || typeof load !== 'object') throw new Error('clan-load-empty');
    const rows = (value: unknown) => (Array.isArray(value) ? (value as CloudRow[]) : []);
    const clanRow = load.clan && typeof load.clan === 'object' ? (load.clan as CloudRow) : null;
    return [
      clanRow ? clanFromCloudRow(this.clanId, clanRow) : null,
      rosterOf(rows(load.members), rows(load.sums)),
      rows(load.rules).map(ruleFromCloudRow),
      rows(load.tasks).map(taskFromCloudRow).sort(byTitle),
      rows(load.assignments).map(assignmentFromCloudRow),
      rows(load.shop_items).map(shopItemFromCloudRow),
      rows(load.redemptions).map(redemptionFromCloudRow),
      {
        recent: rows(load.recent).map(completionFromCloudRow),
        earlier: rows(load.earlier).map(completionDayOf),
      },
      rows(load.exemptions).map(exemptionFromCloudRow),
      rows(load.absences).map(absenceFromCloudRow),
      num(load.completion_count) ?? 0,
      num(load.comodin_task_claims) ?? 0,
    ];
  }

  /** The reload's reads as separate requests, all at once (each paged by key). */
  private loadReadsApart(today: DayKey, since: DayKey, fullFrom: DayKey): Promise<ClanLoad> {
    return Promise.all([
      this.getClan(),
      this.getRoster(),
      this.getRules(),
      this.getTasks(),
      this.getAssignments(today),
      this.getShopItems(),
      this.getRedemptions(),
      this.getCompletionWindow(since, fullFrom),
      this.getExemptionsSince(since),
      this.getAbsences(),
      this.countCompletions(),
      this.sumComodinTaskClaims(),
    ]);
  }

  // ---- Exemptions and assignments ----

  getExemptions(date: DayKey): Promise<Exemption[]> {
    return this.readRows('exemptions', '*', { filter: (q) => q.eq('date', date) }).then(mapRows(exemptionFromCloudRow));
  }

  getExemptionsSince(date: DayKey): Promise<Exemption[]> {
    return this.readRows('exemptions', '*', {
      filter: (q) => q.gte('date', date),
      order: [
        ['date', true],
        ['id', true],
      ],
    }).then(mapRows(exemptionFromCloudRow));
  }

  addExemption(taskId: string, date: DayKey, memberId: string): Promise<void> {
    return this.insertOne('exemptions', dayRecordRow(this.clanId, { id: cid(), taskId, date, memberId }));
  }

  deleteExemption(taskId: string, date: DayKey): Promise<void> {
    return this.deleteOfDay('exemptions', taskId, date);
  }

  getAssignments(date: DayKey): Promise<Assignment[]> {
    return this.readRows('assignments', '*', { filter: (q) => q.eq('date', date) }).then(mapRows(assignmentFromCloudRow));
  }

  /** One request: the backend keeps one assignment per task and day, so a second one replaces the first. */
  addAssignment(taskId: string, date: DayKey, memberId: string): Promise<void> {
    return this.write(
      this.sb
        .from('assignments')
        .upsert(dayRecordRow(this.clanId, { id: cid(), taskId, date, memberId }), { onConflict: 'clan_id,task_id,date' })
        .select('id')
        .single(),
    );
  }

  deleteAssignment(taskId: string, date: DayKey): Promise<void> {
    return this.deleteOfDay('assignments', taskId, date);
  }

  // ---- Absences ----

  /** By first day; a failed read gives an empty list. */
  getAbsences(): Promise<Absence[]> {
    return this.readRows('absences', '*', {
      order: [
        ['from_date', true],
        ['id', true],
      ],
    })
      .then(mapRows(absenceFromCloudRow))
      .catch(() => []);
  }

  addAbsence(absence: NewAbsence): Promise<void> {
    const { id: _ignored, ...record } = absence;
    return this.insertOne('absences', absenceRow(this.clanId, cid(), record));
  }

  deleteAbsence(absenceId: string): Promise<void> {
    return this.deleteById('absences', absenceId);
  }

  // ---- Ledger ----

  /** Entries that give something go through the backend's procedure, which checks what entitles them. */
  async addLedger(entry: NewLedgerEntry): Promise<void> {
    const record = { ...entry, id: cid(), createdAt: nowMs() };
    if (entry.refType && CHECKED_LEDGER_TYPES.includes(entry.refType)) {
      must(await this.sb.rpc('add_ledger_entry', ledgerEntryArgs(this.clanId, record)));
      return;
    }
    await this.insertOne('ledger', ledgerRow(this.clanId, record));
  }

  deleteLedgerByRef(refType: LedgerRefType | string, refId: string, sinceMs: number): Promise<void> {
    return this.write(
      this.sb
        .from('ledger')
        .delete()
        .eq('clan_id', this.clanId)
        .eq('ref_type', refType)
        .eq('ref_id', refId)
        .gte('created_at', sinceMs)
        .select('id'),
    );
  }

  /** Newest first. */
  getLedger(sinceMs?: number | null): Promise<LedgerEntry[]> {
    return this.readRows('ledger', '*', {
      filter: sinceMs != null ? (q) => q.gte('created_at', sinceMs) : undefined,
      order: [
        ['created_at', false],
        ['id', false],
      ],
    }).then(mapRows(ledgerFromCloudRow));
  }

  // ---- Shop and redemptions ----

  /** Active items by position: imported ones (0, 1, 2...) before those made here (creation times). */
  getShopItems(): Promise<ShopItem[]> {
    return this.readRows('shop_items', '*', {
      filter: (q) => q.eq('active', true),
      order: [
        ['ord', true],
        ['id', true],
      ],
      nullable: ['ord'],
    }).then(mapRows(shopItemFromCloudRow));
  }

  /** Keeps a stored item's position; a new item takes the creation time. A photo icon is uploaded. */
  async upsertShopItem(item: ShopItem): Promise<void> {
    let stored: CloudRow | null = null;
    try {
      const { data, error } = await this.sb
        .from('shop_items')
        .select('ord, emoji')
        .eq('clan_id', this.clanId)
        .eq('id', item.id)
        .maybeSingle();
      if (!error) stored = (data as CloudRow | null) ?? null;
    } catch {
      // A failed read counts as none.
    }
    const ord = num(stored?.ord) ?? nextShopOrd();
    const step = await mediaParaGuardar(
      item.emoji,
      () => rutaMedia(this.clanId, 'shopicons', item.id),
      async () => text(stored?.emoji),
    );
    must(
      await this.sb
        .from('shop_items')
        .upsert(shopItemRow(this.clanId, item, ord, step.value), { onConflict: 'id' })
        .select('id')
        .single(),
    );
    await dropReplaced(this.clanId, step.previous);
  }

  /** Makes the item inactive; the row stays. */
  deleteShopItem(itemId: string): Promise<void> {
    return this.updateOne('shop_items', itemId, { active: false });
  }

  /** Newest first. */
  getRedemptions(): Promise<Redemption[]> {
    return this.readRows('redemptions', '*', {
      order: [
        ['created_at', false],
        ['id', false],
      ],
    }).then(mapRows(redemptionFromCloudRow));
  }

  addRedemption(redemption: NewRedemption): Promise<void> {
    return this.insertOne('redemptions', redemptionRow(this.clanId, { ...redemption, id: cid(), createdAt: nowMs() }));
  }

  /** The backend prices the item, checks the buyer's balance and writes both rows; only the reason is ours. */
  redeem(redemption: NewRedemption, entry: NewLedgerEntry): Promise<void> {
    return this.write(
      this.sb.rpc('redeem_reward', {
        p_clan_id: this.clanId,
        p_item_id: redemption.itemId,
        p_member_id: redemption.memberId,
        p_reason: entry.reason,
      }),
    );
  }

  setRedemptionStatus(redemptionId: string, status: RedemptionStatus): Promise<void> {
    return this.updateOne('redemptions', redemptionId, { status });
  }

  // ---- Skips and turn changes (server actions) ----

  /** The backend takes the task's price itself; `coste` is not sent. */
  liberarTarea({ taskId, date, metodo, pagadorId, motivo }: LiberarTareaArgs): Promise<void> {
    return this.write(
      this.sb.rpc('liberar_tarea', {
        p_clan_id: this.clanId,
        p_task_id: taskId,
        p_date: date,
        p_metodo: metodo,
        p_pagador: pagadorId,
        p_motivo: motivo,
      }),
    );
  }

  /** The backend undoes the day's release and its charge; the time is not sent. */
  deshacerLiberacion(taskId: string, date: DayKey, _sinceMs: number): Promise<void> {
    return this.write(this.sb.rpc('deshacer_liberacion', { p_clan_id: this.clanId, p_task_id: taskId, p_date: date }));
  }

  /** The backend charges the caller's own card; `quienJuegaId` is not sent. */
  cambiarTurno({ taskId, date, destinoId, motivo }: CambiarTurnoArgs): Promise<void> {
    return this.write(
      this.sb.rpc('cambiar_turno', {
        p_clan_id: this.clanId,
        p_task_id: taskId,
        p_date: date,
        p_destino: destinoId,
        p_motivo: motivo,
      }),
    );
  }

  deshacerCambioTurno(taskId: string, date: DayKey, _sinceMs: number): Promise<void> {
    return this.write(this.sb.rpc('deshacer_cambio_turno', { p_clan_id: this.clanId, p_task_id: taskId, p_date: date }));
  }

  // ---- Whole clan ----

  /**
   * Creates the clan under this instance's id from an import record, owned by `ownerUid`, with the records'
   * own ids. The clan starts unpaused with empty streak and joker bookkeeping. When the content fails, the
   * new clan is removed again; when that removal fails too, `ImportacionAMedias` is thrown.
   */
  async importAll(data: ClanImport, ownerUid?: string | null): Promise<void> {
    const record = data as CloudImportRecord;
    const clan = Array.isArray(record?.clan) ? record.clan[0] : null;
    if (!clan) throw new Error('import-empty-clan');
    for (const key of IMPORT_LISTS) if (!Array.isArray(record[key])) throw new Error(`import-missing-list: ${key}`);
    for (const key of OPTIONAL_IMPORT_LISTS) {
      if (record[key] != null && !Array.isArray(record[key])) throw new Error(`import-missing-list: ${key}`);
    }
    checkStorableName(clan.name, 'name');
    for (const m of record.members) checkStorableName(m?.name, 'members.name');
    const owner = ownerUid ?? (await this.sb.auth.getSession()).data.session?.user?.id ?? null;
    if (!owner) throw new Error('not-authenticated');

    must(
      await this.sb
        .from('clans')
        .insert({
          id: this.clanId,
          name: clan.name,
          emblem: orNull(clan.emblem),
          owner_member_id: clan.ownerId ?? '',
          owner_uid: owner,
          week_starts_on: clan.weekStartsOn ?? 1,
          language: clan.language ?? 'es',
          game_intensity: clan.gameIntensity ?? 'sober',
          require_rules_acceptance: clan.requireRulesAcceptance ?? false,
          rules_version: clan.rulesVersion ?? 0,
          time_zone: clan.timeZone ?? zonaHoraria(),
        })
        .select('id')
        .single(),
    );

    try {
      await this.importarContenido(record, clan, owner);
    } catch (failure) {
      const motivo = messageOf(failure);
      let limpieza = 'ok';
      try {
        const { error } = await this.sb.rpc('delete_clan', { p_clan_id: this.clanId });
        if (error) limpieza = backendError(error).message;
      } catch (e) {
        limpieza = messageOf(e);
      }
      console.log('[importar] fallo → se deshace el grupo', JSON.stringify({ clanId: this.clanId, motivo, limpieza }));
      if (limpieza !== 'ok') throw new ImportacionAMedias(this.clanId, motivo);
      throw failure;
    }
  }

  /**
   * The content of an import into the clan row already made: the owner's membership, the inline pictures
   * uploaded, then every list in bulk (in batches, the lists at once) and the evidence after them.
   */
  async importarContenido(data: CloudImportRecord, clan: Clan, ownerUid: string): Promise<void> {
    must(
      await this.sb
        .from('clan_members')
        .insert({ clan_id: this.clanId, uid: ownerUid, member_id: clan.ownerId ?? '', membership: 'owner', added_at: nowMs() })
        .select('clan_id, uid')
        .single(),
    );

    const uploaded: string[] = [];
    const upload = (value: string | null | undefined, kind: MediaKind, id: string) => async () => {
      if (!esDataUri(value)) return value ?? undefined;
      const ref = await subirMedia(value, rutaMedia(this.clanId, kind, id));
      uploaded.push(ref);
      return ref;
    };
    try {
      await this.importarFilas(data, clan, ownerUid, upload);
    } catch (failure) {
      // The clan is removed after this; its pictures go first, while its folder is still the account's.
      await borrarMediaDeClan(this.clanId, ...uploaded);
      throw failure;
    }
  }

  /** The pictures and rows of `importarContenido`; every upload started has ended when this fails. */
  private async importarFilas(
    data: CloudImportRecord,
    clan: Clan,
    ownerUid: string,
    upload: (value: string | null | undefined, kind: MediaKind, id: string) => () => Promise<string | undefined>,
  ): Promise<void> {
    const members = data.members ?? [];
    const tasks = data.tasks ?? [];
    const shopItems = data.shopItems ?? [];
    const evidence = data.evidence ?? [];
    const [emblem, memberEmoji, taskEmoji, taskImage, shopEmoji, evidenceImage] = await allOrFirstFailure([
      runLimited([upload(clan.emblem, 'clan', 'emblem')]),
      runLimited(members.map((m) => upload(m.emoji, 'members', m.id))),
      runLimited(tasks.map((t) => upload(t.emoji, 'taskicons', t.id))),
      runLimited(tasks.map((t) => upload(t.instructionImage, 'tasks', t.id))),
      runLimited(shopItems.map((s) => upload(s.emoji, 'shopicons', s.id))),
      runLimited(evidence.map((e) => upload(e.image, 'evidence', e.completionId))),
    ]);
    if (esDataUri(clan.emblem) && emblem[0]) await this.updateClanRow({ emblem: emblem[0] });

    const id = this.clanId;
    const lists: [string, string, CloudWriteRow[]][] = [
      ['members', 'id', members.map((m, i) => importMemberRow(id, m, i, memberEmoji[i], clan.ownerId, ownerUid))],
      ['rules', 'id', (data.rules ?? []).map((r) => ({ id: r.id, clan_id: id, order: orNull(r.order), text: r.text ?? '' }))],
      ['tasks', 'id', tasks.map((t, i) => taskRow(id, t, { emoji: taskEmoji[i], instructionImage: taskImage[i] }))],
      ['completions', 'id', (data.completions ?? []).map((c) => completionRow(id, c))],
      ['exemptions', 'id', (data.exemptions ?? []).map((e) => dayRecordRow(id, e))],
      ['assignments', 'id', onePerDay(data.assignments ?? []).map((a) => dayRecordRow(id, a))],
      ['absences', 'id', (data.absences ?? []).map((a) => absenceRow(id, a.id, a))],
      ['shop_items', 'id', shopItems.map((s, i) => shopItemRow(id, s, i, shopEmoji[i]))],
      ['redemptions', 'id', (data.redemptions ?? []).map((r) => redemptionRow(id, r))],
      ['ledger', 'id', (data.ledger ?? []).map((e) => ledgerRow(id, e))],
    ];
    const answers = await Promise.all(lists.map(([table, key, rows]) => this.insertBulk(table, key, rows)));
    const evidenceRows = evidence.map((e, i) => ({ ...evidenceRow(id, e, evidenceImage[i]), created_by: null }));
    const evidenceAnswer = await this.insertBulk('evidence', 'completion_id', evidenceRows);
    for (const error of [...answers, evidenceAnswer]) if (error) throw error;
  }

  /**
   * The whole clan with its stored pictures inlined, without exemptions. Members carry the roster's
   * figures; the ledger is newest first. A stored picture that cannot be fetched fails it with `FotoSinBajar`.
   */
  async dumpAll(): Promise<ClanDump> {
    // The roster's figures are summed from the same completion and ledger rows that the dump lists.
    const [
      clan,
      memberRows,
      rules,
      tasks,
      completionRows,
      shopItems,
      redemptions,
      ledgerRows,
      absences,
      evidenceRows,
      assignmentRows,
    ] = await Promise.all([
      this.getClan(),
      this.readAll('members', '*'),
      this.getRules(),
      this.getTasks(),
      this.readRows('completions', '*', {
        order: [
          ['created_at', true],
          ['id', true],
        ],
      }),
      this.getShopItems(),
      this.getRedemptions(),
      this.readRows('ledger', '*', {
        order: [
          ['created_at', false],
          ['id', false],
        ],
      }),
      this.getAbsences(),
      this.readAll('evidence', '*', 'completion_id'),
      this.readAll('assignments', '*'),
    ]);
    const roster = rosterOf(memberRows, sumsOf(completionRows, ledgerRows));
    const members: DumpMember[] = [...roster.active, ...roster.archived];
    const completions = completionRows.map(completionFromCloudRow);
    const ledger = ledgerRows.map(ledgerFromCloudRow);
    const evidence = evidenceRows.map(evidenceFromCloudRow);

    const inline: (() => Promise<void>)[] = [];
    const inlineField = <T extends object, K extends keyof T>(record: T, field: K) => {
      const value = record[field];
      if (!esRefStorage(value)) return;
      inline.push(async () => {
        record[field] = (await comoDataUriOFalla(value)) as T[K];
      });
    };
    if (clan) inlineField(clan, 'emblem');
    for (const m of members) inlineField(m, 'emoji');
    for (const t of tasks) {
      inlineField(t, 'emoji');
      inlineField(t, 'instructionImage');
    }
    for (const s of shopItems) inlineField(s, 'emoji');
    for (const e of evidence) inlineField(e, 'image');
    await runLimited(inline);

    return {
      clan: [clan],
      members,
      rules,
      tasks,
      completions,
      shopItems,
      redemptions,
      ledger,
      absences,
      assignments: assignmentRows.map(assignmentFromCloudRow),
      evidence,
    };
  }

  // ---- Request forms of the event records ----

  /** Inserts one row, asking it back: exactly one must be written; guarded. */
  private insertOne(table: string, row: CloudWriteRow): Promise<void> {
    return this.write(this.sb.from(table).insert(row).select('id').single());
  }

  /** Deletes the clan's rows of a task and day, accepting none; guarded. */
  private deleteOfDay(table: string, taskId: string, date: DayKey): Promise<void> {
    return this.write(this.sb.from(table).delete().eq('clan_id', this.clanId).eq('task_id', taskId).eq('date', date).select('id'));
  }

  /** The exact number of the clan's rows that the filter keeps, no rows fetched; 0 without a count. */
  private count(table: string, filter: (q: RowQuery) => RowQuery): Promise<number> {
    const q = this.sb.from(table).select('*', { count: 'exact', head: true }).eq('clan_id', this.clanId) as unknown as RowQuery;
    return Promise.resolve(filter(q)).then((answer) => {
      const { count, error } = answer as unknown as { count: number | null; error: { message?: string } | null };
      if (error) throw backendError(error);
      return count ?? 0;
    });
  }

  /**
   * Inserts rows in batches, one after another, each asking its keys back (not guarded). Answers the first
   * failure, after which no further batch of the list is sent, or null.
   */
  private async insertBulk(table: string, key: string, rows: CloudWriteRow[]): Promise<Error | null> {
    for (const batch of chunks(rows, ROWS_PER_INSERT)) {
      const { error } = await this.sb.from(table).insert(batch).select(key);
      if (error) return backendError(error);
    }
    return null;
  }
}

/**
 * What a reload reads, in the order the store asks for it: the clan, roster, rules, tasks, the day's
 * assignments, rewards, redemptions, the completion window, skips, absences, and the two totals.
 */
export type ClanLoad = [
  clan: Clan | null,
  roster: Roster,
  rules: Rule[],
  tasks: Task[],
  assignments: Assignment[],
  shopItems: ShopItem[],
  redemptions: Redemption[],
  completionWindow: CompletionWindow,
  exemptions: Exemption[],
  absences: Absence[],
  totalCompletions: number,
  claimedTotal: number,
];

/** The answer of the backend's `clan_load`: the clan row (or null), row lists and the two totals. */
interface ClanLoadRow {
  clan?: unknown;
  members?: unknown;
  sums?: unknown;
  rules?: unknown;
  tasks?: unknown;
  assignments?: unknown;
  shop_items?: unknown;
  redemptions?: unknown;
  recent?: unknown;
  earlier?: unknown;
  exemptions?: unknown;
  absences?: unknown;
  completion_count?: unknown;
  comodin_task_claims?: unknown;
}

/** The backend's code for a procedure it does not have (a backend not yet given `clan_load`). */
const MISSING_PROCEDURE = 'PGRST202';

/** A narrow completion row of the streak window. */
function completionDayOf(r: CloudRow): CompletionDay {
  return { taskId: text(r.task_id) ?? '', date: text(r.date) ?? '', memberId: text(r.member_id) ?? '' };
}

/** Rows per bulk insert request (the backend caps the size of a request). */
const ROWS_PER_INSERT = 500;
/** Ids per `in` filter, so that the address stays short. */
const IDS_PER_FILTER = 150;
/** Uploads or downloads of pictures running at the same time. */
const PICTURES_AT_ONCE = 6;

/** Lists an import record must hold, and those it may leave out. */
const IMPORT_LISTS = ['members', 'rules', 'tasks', 'completions', 'exemptions', 'shopItems', 'redemptions', 'ledger'] as const;
const OPTIONAL_IMPORT_LISTS = ['assignments', 'absences', 'evidence'] as const;

/** The backend keeps one assignment per task and day: of several in a record, the last one listed stands. */
function onePerDay(assignments: readonly Assignment[]): Assignment[] {
  const byDay = new Map<string, Assignment>();
  for (const a of assignments) {
    const key = JSON.stringify([a.taskId, a.date]);
    byDay.delete(key);
    byDay.set(key, a);
  }
  return [...byDay.values()];
}

/** An import that failed after its clan row, whose removal failed too: the clan stays half imported. */
export class ImportacionAMedias extends Error {
  readonly clanId: string;
  readonly motivo: string;
  constructor(clanId: string, motivo: string) {
    super(`importacion-a-medias: ${motivo}`);
    this.name = 'ImportacionAMedias';
    this.clanId = clanId;
    this.motivo = motivo;
  }
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Per-member sums of rows already read, in the form the backend's `member_sums` answers (null counts 0). */
function sumsOf(completions: CloudRow[], ledger: CloudRow[]): CloudRow[] {
  const sums = new Map<string, { member_id: string; points: number; pts: number; cards: number; comodines: number }>();
  const of = (id: unknown) => {
    const key = text(id) ?? '';
    let f = sums.get(key);
    if (!f) sums.set(key, (f = { member_id: key, points: 0, pts: 0, cards: 0, comodines: 0 }));
    return f;
  };
  for (const c of completions) of(c.member_id).points += num(c.points) ?? 0;
  for (const e of ledger) {
    const f = of(e.member_id);
    f.pts += num(e.pts) ?? 0;
    f.cards += num(e.cards) ?? 0;
    f.comodines += num(e.comodines) ?? 0;
  }
  return [...sums.values()];
}

/** The roster of member rows, with the figures of the backend's per-member sums (a member without rows has 0). */
function rosterOf(rows: CloudRow[], sums: CloudRow[]): Roster {
  const figures = new Map<string, MemberFigures>();
  for (const s of sums) {
    figures.set(text(s.member_id) ?? '', {
      balance: (num(s.points) ?? 0) + (num(s.pts) ?? 0),
      cards: num(s.cards) ?? 0,
      comodines: num(s.comodines) ?? 0,
    });
  }
  const all = rows.map((row) => memberFromCloudRow(row, figures.get(text(row.id) ?? '')));
  const active = all.filter((m) => m.archivedAt == null).sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const archived = all.filter((m) => m.archivedAt != null).sort((a, b) => (b.archivedAt ?? 0) - (a.archivedAt ?? 0));
  return { active, archived };
}

/**
 * Runs the jobs, at most a few at a time, answering their results in order. After a failure no further job
 * starts; the first failure rejects once the jobs already running have ended.
 */
async function runLimited<T>(jobs: readonly (() => Promise<T>)[], limit = PICTURES_AT_ONCE): Promise<T[]> {
  const results = new Array<T>(jobs.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < jobs.length) {
      const i = next++;
      try {
        results[i] = await jobs[i]!();
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await allOrFirstFailure(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

/** As `Promise.all`, but a failure rejects only once every promise has settled. */
async function allOrFirstFailure<T extends readonly unknown[]>(promises: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(promises);
  const failure = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) throw failure.reason;
  return settled.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/** Positions of shop items made here: the creation time, kept increasing within the process. */
let lastShopOrd = 0;
function nextShopOrd(): number {
  lastShopOrd = Math.max(nowMs(), lastShopOrd + 1);
  return lastShopOrd;
}
