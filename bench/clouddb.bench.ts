// The cloud clan database against the backend stand-in: the import of a large clan in batches and its dump.

import type { SupabaseClient } from '@supabase/supabase-js';
import { StandIn } from '../backend/standIn';
import { mountStorage } from '../backend/storage';
import { connectSupabase, signUpAs } from '../test/standIn';
import { PostgresDB } from '../cloud/PostgresDB';
import type { CloudImportRecord } from '../core/db/ClanDB';
import { cid } from '../core/ids';
import { fetchHttp, setHttp } from '../platform/http';
import { sampleGroup } from '../test/localDB';
import { suite } from './harness';

const COMPLETIONS = 10_000;
const LEDGER = 2_000;
/**
 * The import case runs and its setup both use RUNS and WARMUP: setup queues exactly one record per
 * call of `run`, so the two uses have to change together.
 */
const RUNS = 3;
const WARMUP = 1;

let standIn: StandIn | null = null;
let client: SupabaseClient | null = null;
let uid = '';
let dumped: PostgresDB | null = null;
/** Clans of 10,000 and 40,000 completions, for the roster read's growth. */
const rosterClans = new Map<number, PostgresDB>();
/**
 * Fills a fresh clan and keeps it under its completion count for later cases. It is called from
 * `setup`, so the import stays out of the timings. The tag holds the count (`k10000`, `k40000`),
 * which keeps the record ids of the two clans apart.
 */
async function rosterClan(completions: number): Promise<void> {
  const db = new PostgresDB(cid());
  await db.importAll(bigRecord(`k${completions}`, completions), uid);
  rosterClans.set(completions, db);
}

/** The sample clan grown to many completions and ledger entries; every record id carries `tag`. */
function bigRecord(tag: string, completions = COMPLETIONS): CloudImportRecord {
  const g = sampleGroup();
  const members = g.members.map((m) => m.id);
  // Month and day cycle separately, and the day stops at 28 so that every month has it: i = 13
  // gives 2024-02-14. The pair repeats after 84 completions, so a longer history puts more
  // completions on the same 84 dates.
  g.completions = Array.from({ length: completions }, (_, i) => ({
    id: `${tag}c${i}`,
    taskId: i % 2 ? 't1' : 't2',
    date: `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    memberId: members[i % members.length]!,
    markedBy: 'm1',
    points: 1 + (i % 10),
    createdAt: 1_700_000_000_000 + i * 1000,
    hasEvidence: false,
  }));
  // Points run from -3 to 3 and cancel out over every seven entries, so the 2,000 entries add up
  // to only -5.
  g.ledger = Array.from({ length: LEDGER }, (_, i) => ({
    id: `${tag}l${i}`,
    memberId: members[i % members.length]!,
    pts: (i % 7) - 3,
    cards: 0,
    comodines: 0,
    reason: 'ajuste',
    refType: 'adjust' as const,
    refId: '',
    createdAt: 1_700_000_000_000 + i * 5000,
  }));
  // Copies each record with a prefixed id and leaves the list it was given as it was. Completions
  // and ledger entries don't pass through here, since their ids got the tag when they were built.
  const retag = <T extends { id: string }>(list: T[]) => list.map((r) => ({ ...r, id: `${tag}${r.id}` }));
  // Takes the same prefix as the member ids, so an owner id that matched a member before still
  // matches one afterwards.
  const owner = `${tag}${g.clan.ownerId}`;
  return {
    ...g,
    clan: [{ ...g.clan, ownerId: owner }],
    members: retag(g.members),
    rules: retag(g.rules),
    tasks: retag(g.tasks),
    exemptions: retag(g.exemptions),
    assignments: retag(g.assignments),
    absences: retag(g.absences),
    shopItems: retag(g.shopItems),
    redemptions: retag(g.redemptions),
    evidence: g.evidence.map((e) => ({ ...e, completionId: `${tag}${e.completionId}` })),
  };
}

/**
 * Records waiting to be imported, one for each warm-up or timed run.
 */
const pending: CloudImportRecord[] = [];

suite({
  name: 'cloud clan database',
  before: async () => {
    standIn = await StandIn.start();
    mountStorage(standIn);
    client = connectSupabase(standIn);
    setHttp(fetchHttp(standIn.fetch));
    uid = await signUpAs(client, 'bench@example.com');
  },
  after: async () => {
    setHttp(null);
    await standIn?.close();
  },
  cases: [
    {
      name: `importAll of a clan with ${COMPLETIONS.toLocaleString('en')} completions and ${LEDGER.toLocaleString('en')} ledger entries`,
      runs: RUNS,
      warmup: WARMUP,
      budgetMs: 4000,
      // Builds 3 + 1 = 4 records, r0 to r3, ahead of time so that generating them is not measured.
      // Each has its own tag, so no run repeats the record ids of another.
      setup: () => {
        for (let i = 0; i < RUNS + WARMUP; i++) pending.push(bigRecord(`r${i}`));
      },
      // Each call uses up one queued record and imports it into a new clan; a fifth call would
      // find the queue empty.
      run: () => new PostgresDB(cid()).importAll(pending.shift()!, uid),
    },
    {
      // Paged reads: the stand-in checks the access rule on every row of the clan for each page.
      name: 'dumpAll of that clan',
      runs: RUNS,
      warmup: WARMUP,
      budgetMs: 3000,
      // The tag `d` keeps these ids apart from those the import case has already stored.
      setup: async () => {
        dumped = new PostgresDB(cid());
        await dumped.importAll(bigRecord('d'), uid);
      },
      run: () => dumped!.dumpAll(),
    },
    {
      // The members paged by key and the sums in one request, whatever the history's length.
      name: 'roster of a clan with 10,000 completions (its members and one request for the sums), warm',
      runs: 5,
      warmup: 1,
      setup: () => rosterClan(10_000),
      run: () => rosterClans.get(10_000)!.getRoster(),
    },
    {
      name: 'roster of a clan with 40,000 completions, warm',
      runs: 5,
      warmup: 1,
      // Four times the rows of the baseline, against a ratio budget of 5. The ratio comes from
      // results already recorded, so the 10,000 case has to stay earlier in the list.
      setup: () => rosterClan(40_000),
      run: () => rosterClans.get(40_000)!.getRoster(),
      baseline: 'roster of a clan with 10,000 completions (its members and one request for the sums), warm',
      budgetRatio: 5,
    },
    {
      name: 'count of the completions of the clan with 40,000, warm',
      runs: 10,
      // Has no setup of its own: it reads the clan that the 40,000 roster case imported, so it
      // must run after that one.
      run: () => rosterClans.get(40_000)!.countCompletions(),
      budgetMs: 100,
    },
  ],
});
