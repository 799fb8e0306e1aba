// Records for the clans the browser flows seed on the device: members, tasks, ledger entries and a whole group.
import type { ClanGroup } from '../core/db/ClanDB';
import type { Clan, LedgerEntry, MemberCard, Task } from '../core/model';

/** A member card, not linked to an account, active. */
export const member = (id: string, name: string, emoji: string, role: 'admin' | 'member', order: number): MemberCard => ({
  id,
  name,
  emoji,
  role,
  order,
  linkedUid: null,
  voucherCount: 0,
  archivedAt: null,
  pausedSince: null,
});

/** Ana, the clan's admin, and Leo, a member. */
export const anaAndLeo = (): MemberCard[] => [member('ana', 'Ana', '🦉', 'admin', 0), member('leo', 'Leo', '🐱', 'member', 1)];

/** Makes open daily tasks worth 5 points whose rotation starts at `rotationAnchor`; `over` changes any field. */
export const tasksFrom =
  (rotationAnchor: number) =>
  (id: string, title: string, emoji: string, over: Partial<Task> = {}): Task => ({
    id,
    title,
    emoji,
    points: 5,
    freq: 'day',
    assignMode: 'open',
    rotationAnchor,
    active: true,
    ...over,
  });

/** A starting balance of `pts` for the member, set by hand at `createdAt`. */
export const startingPoints = (memberId: string, pts: number, createdAt: number): LedgerEntry => ({
  id: `l-${memberId}`,
  memberId,
  pts,
  cards: 0,
  comodines: 0,
  reason: 'start',
  refType: 'adjust',
  refId: '',
  createdAt,
});

/** What a seeded group may set; the clan's own fields are merged over the default clan. */
export type GroupSeed = Partial<Omit<ClanGroup, 'clan'>> & { clan?: Partial<Clan> };

/** The device clan "Casa Sol" of Ana and Leo with nothing else in it, changed by `over`. */
export function seededGroup(over: GroupSeed = {}): ClanGroup {
  const { clan, ...rest } = over;
  return {
    members: anaAndLeo(),
    evidence: [],
    rules: [],
    tasks: [],
    completions: [],
    exemptions: [],
    assignments: [],
    absences: [],
    shopItems: [],
    redemptions: [],
    ledger: [],
    ...rest,
    clan: { id: 'seedclan', name: 'Casa Sol', emblem: '🏡', ownerId: 'ana', weekStartsOn: 1, language: 'en', ...clan },
  };
}
