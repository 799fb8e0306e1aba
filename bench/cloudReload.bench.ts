// The store's "full" reload of a cloud clan against the backend stand-in, over a network of a fixed round trip:
// how many requests it sends and how many of them wait for one another, for a small clan and for one with
// 40,000 events (completions, ledger entries, redemptions, exemptions). The account's session and clan list are
// part of it: every request the backend client sends during the reload is counted.

import type { SupabaseClient } from '@supabase/supabase-js';
import { StandIn } from '../backend/standIn';
import { mountStorage } from '../backend/storage';
import { installCloud } from '../cloud/install';
import { PostgresDB } from '../cloud/PostgresDB';
import { forgetSupabaseClient, replaceSupabaseClient } from '../cloud/supabase';
import type { CloudImportRecord } from '../core/db/ClanDB';
import { registerCloudDB, resetDBSelectorForTests, setCloudBackend, setLocalDBForTests } from '../core/db/selector';
import { addDaysToKey, parseDayKey, todayKey } from '../core/days';
import { cid } from '../core/ids';
import type { Completion, Exemption, LedgerEntry, Redemption, Task } from '../core/model';
import { fetchHttp, setHttp } from '../platform/http';
import { kv } from '../platform/kv';
import { createRefreshPipeline } from '../store/refresh';
import { freshLocalDB, sampleGroup } from '../test/localDB';
import { refreshState } from '../test/refreshState';
import { signUpAs } from '../test/standIn';
import { suite } from './harness';
import { describeRounds, roundCounter, type RoundCounter } from './requestRounds';

/** The round trip each request takes on top of the stand-in's own work. */
const ROUND_TRIP_MS = 100;
const MEMBERS = 12;
const TASKS = 50;
const DAYS = 900;
const PER_DAY = 40; // 36,000 completions
const LEDGER = 2_500;
const REDEMPTIONS = 1_200;
const EXEMPTIONS = 300;
const BUDGET_ROUNDS = 5;
/** The clan's reads and the account's clan list, with room to spare. */
const BUDGET_REQUESTS = 4;

/** The sample clan grown to 40,000 events over two and a half years up to today; every record id carries `tag`. */
function busyRecord(tag: string): CloudImportRecord {
  const g = sampleGroup();
  const first = addDaysToKey(todayKey(), -DAYS);
  const anchor = parseDayKey(first).getTime();
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    id: `${tag}m${i}`,
    name: `M${i}`,
    emoji: '🙂',
    role: i ? ('member' as const) : ('admin' as const),
    order: i,
  }));
  const ids = members.map((m) => m.id);
  const tasks = Array.from({ length: TASKS }, (_, i): Task => ({
    id: `${tag}t${i}`,
    title: `Task ${i}`,
    emoji: '🧹',
    points: 1 + (i % 5),
    freq: 'day',
    assignMode: i % 2 ? 'open' : 'rotation',
    rotation: i % 2 ? [] : ids.slice(0, 4),
    rotationAnchor: anchor,
    active: true,
  }));
  const completions: Completion[] = [];
  for (let d = 0, n = 0; d < DAYS; d++) {
    const date = addDaysToKey(first, d);
    for (let k = 0; k < PER_DAY; k++, n++) {
      completions.push({
        id: `${tag}c${n}`,
        taskId: tasks[(d + k) % TASKS]!.id,
        date,
        memberId: ids[n % MEMBERS]!,
        markedBy: ids[0]!,
        points: 1 + (n % 5),
        createdAt: anchor + d * 86_400_000 + k * 1000,
        hasEvidence: false,
      });
    }
  }
  const ledger = Array.from({ length: LEDGER }, (_, i): LedgerEntry => ({
    id: `${tag}l${i}`,
    memberId: ids[i % MEMBERS]!,
    pts: i % 5 ? (i % 7) - 3 : 0,
    cards: 0,
    comodines: i % 5 ? 0 : 1,
    reason: 'x',
    refType: i % 5 ? 'adjust' : 'comodin-task',
    refId: i % 5 ? '' : tasks[i % TASKS]!.id,
    createdAt: anchor + i * 30_000_000,
  }));
  const shopItems = g.shopItems.map((s) => ({ ...s, id: `${tag}${s.id}` }));
  const redemptions = Array.from({ length: REDEMPTIONS }, (_, i): Redemption => ({
    id: `${tag}rd${i}`,
    itemId: shopItems[1]!.id,
    itemTitle: shopItems[1]!.title,
    cost: shopItems[1]!.cost,
    memberId: ids[i % MEMBERS]!,
    status: i % 3 ? 'delivered' : 'pending',
    createdAt: anchor + i * 60_000_000,
  }));
  const exemptions = Array.from({ length: EXEMPTIONS }, (_, i): Exemption => ({
    id: `${tag}e${i}`,
    taskId: tasks[i % TASKS]!.id,
    date: addDaysToKey(first, i * 3),
    memberId: ids[i % MEMBERS]!,
  }));
  return {
    clan: [{ ...g.clan, name: 'Busy', ownerId: ids[0]!, bestStreak: 0, rewardedStreak: 0 }],
    members,
    rules: g.rules.map((r) => ({ ...r, id: `${tag}${r.id}` })),
    tasks,
    completions,
    exemptions,
    assignments: [],
    absences: [],
    shopItems,
    redemptions,
    ledger,
    evidence: [],
  };
}

/** The sample clan (a handful of each record), under its own ids. */
function smallRecord(tag: string): CloudImportRecord {
  const g = sampleGroup();
  const retag = <T extends { id: string }>(list: T[]) => list.map((r) => ({ ...r, id: `${tag}${r.id}` }));
  return {
    ...g,
    clan: [{ ...g.clan, name: 'Small', ownerId: `${tag}${g.clan.ownerId}` }],
    members: retag(g.members),
    rules: retag(g.rules),
    tasks: retag(g.tasks),
    completions: retag(g.completions),
    exemptions: retag(g.exemptions),
    assignments: retag(g.assignments),
    absences: retag(g.absences),
    shopItems: retag(g.shopItems),
    redemptions: retag(g.redemptions),
    ledger: retag(g.ledger),
    evidence: [],
  };
}

let standIn: StandIn | null = null;
let client: SupabaseClient;
let counter: RoundCounter;
const clans: Record<'small' | 'busy', string> = { small: '', busy: '' };

/** The store signed in as the account, with that cloud clan active, as the boot pass leaves it. */
function storeOn(uid: string, clanId: string) {
  setCloudBackend(clanId);
  const s = refreshState(uid, { cloudActive: true, activeClanId: clanId });
  s.input.bootedRef.current = true;
  return createRefreshPipeline(() => s.input);
}
const pipelines: Partial<Record<keyof typeof clans, ReturnType<typeof storeOn>>> = {};

/** One "full" reload of that clan, counted. */
async function reload(which: keyof typeof clans) {
  setCloudBackend(clans[which]);
  return counter.measure(() => pipelines[which]!.run('full'));
}

/** The stored sign-in as an hour in the background leaves it: its access token expired, so the next request renews it. */
async function expireSession(): Promise<void> {
  const key = (client.auth as unknown as { storageKey: string }).storageKey;
  const stored = await kv().getItem(key);
  if (!stored) throw new Error('no stored session');
  const session = JSON.parse(stored) as { expires_at?: number };
  await kv().setItem(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
}

const reports: string[] = [];

function cases(which: keyof typeof clans, title: string) {
  return [
    {
      name: `a "full" reload of ${title}: requests in sequence`,
      run: async () => (await reload(which)).rounds,
      reports: true,
      unit: 'rounds',
      budgetMs: BUDGET_ROUNDS,
      runs: 3,
      warmup: 0,
    },
    {
      name: `a "full" reload of ${title}: requests in all`,
      run: async () => (await reload(which)).requests,
      reports: true,
      unit: 'requests',
      budgetMs: BUDGET_REQUESTS,
      runs: 3,
      warmup: 0,
    },
    {
      name: `a "full" reload of ${title}: time at a ${ROUND_TRIP_MS} ms round trip`,
      run: () => reload(which),
      runs: 5,
      warmup: 1,
    },
  ];
}

suite({
  name: 'cloud reload',
  async before() {
    standIn = await StandIn.start({ fresh: true });
    mountStorage(standIn);
    setHttp(fetchHttp(standIn.fetch));
    counter = roundCounter(standIn.fetch, ROUND_TRIP_MS);
    client = replaceSupabaseClient({
      url: standIn.url,
      publishableKey: standIn.publishableKey,
      fetch: counter.fetch,
      autoRefreshToken: false,
    })!;
    installCloud();
    setLocalDBForTests(await freshLocalDB());
    const uid = await signUpAs(client, `bench-${cid()}@example.com`);
    for (const [which, record] of [
      ['small', smallRecord('s')],
      ['busy', busyRecord('b')],
    ] as const) {
      clans[which] = cid();
      await new PostgresDB(clans[which]).importAll(record, uid);
      pipelines[which] = storeOn(uid, clans[which]);
    }
    for (const which of ['small', 'busy'] as const) {
      // The first reload settles the joker counters; the measured ones find them in place.
      await reload(which);
      const t = await reload(which);
      reports.push(`cloud reload of the ${which} clan: ${t.requests} requests, ${t.rounds} in sequence — ${describeRounds(t)}`);
    }
    for (const line of reports) console.log(line);
  },
  after: async () => {
    registerCloudDB(null);
    resetDBSelectorForTests();
    forgetSupabaseClient();
    setHttp(null);
    await standIn?.close();
  },
  cases: [
    ...cases('small', 'a small cloud clan'),
    ...cases('busy', 'a cloud clan of 40,000 events'),
    {
      // The reads one by one, each paged, as before the backend had the procedure: for comparison, no budget.
      name: 'a "full" reload of the clan of 40,000 events on a backend without clan_load: requests in sequence',
      run: async () => {
        standIn!.failNext('rpc:clan_load', { status: 404, code: 'PGRST202', message: 'Could not find the function' });
        const t = await reload('busy');
        console.log(`  without clan_load: ${t.requests} requests, ${t.rounds} in sequence — ${describeRounds(t)}`);
        return t.rounds;
      },
      reports: true,
      unit: 'rounds',
      runs: 1,
      warmup: 0,
    },
    {
      // 25 more completions since the last reload: this one credits a joker (the clan's counters, the joker's
      // history line and the roster again, one after the other) before the clan list. Once per 25 completions.
      name: 'a "full" reload of the clan of 40,000 events that credits a joker: requests in sequence',
      run: async () => {
        await standIn!.sql(
          `insert into public.completions (id, clan_id, task_id, date, member_id, marked_by, points)
           select 'extra' || g || '-' || $2, $1, 'bt0', $3, 'bm0', 'bm0', 1 from generate_series(1, 25) g`,
          [clans.busy, cid(), todayKey()],
        );
        const t = await reload('busy');
        if (!t.byRound.flat().includes('POST rpc/add_ledger_entry')) throw new Error(`no joker was credited: ${describeRounds(t)}`);
        console.log(`  crediting a joker: ${t.requests} requests, ${t.rounds} in sequence — ${describeRounds(t)}`);
        return t.rounds;
      },
      reports: true,
      unit: 'rounds',
      budgetMs: BUDGET_ROUNDS,
      runs: 1,
      warmup: 0,
    },
    {
      name: 'a "full" reload of the clan of 40,000 events after its access token expired: requests in sequence',
      run: async () => {
        await expireSession();
        const t = await reload('busy');
        if (!t.byRound[0]?.some((l) => l.includes('auth:token'))) throw new Error(`the session was not renewed: ${describeRounds(t)}`);
        return t.rounds;
      },
      reports: true,
      unit: 'rounds',
      budgetMs: BUDGET_ROUNDS,
      runs: 3,
      warmup: 0,
    },
  ],
});
