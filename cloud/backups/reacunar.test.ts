/*
 * Checks that redrawing the ids of a backup group changes the ids and the references to them, and
 * nothing else. One group is built twice: one copy stays as the reference while the other is
 * redrawn, and a table from old to new ids is read off by position. The tests then compare both
 * groups through that table.
 */
import { sampleGroup } from '../../test/localDB';
import type { CopiaGrupo } from './copia';
import { reacuñar } from './reacunar';

function counter(): () => string {
  let n = 0;
  return () => `n${++n}`;
}

function grupo(): CopiaGrupo {
  const g = sampleGroup() as CopiaGrupo;
  // Two ledger references of different kinds: "t2" is a task id and must be rewritten, while
  // "t1:2023-11-14" merely contains one and must stay.
  g.ledger.push({ id: 'l3', memberId: 'm1', pts: -10, cards: 0, reason: 'libre', refType: 'exemption', refId: 't2', createdAt: 5 });
  g.ledger.push({
    id: 'l4',
    memberId: 'm2',
    pts: 0,
    cards: 1,
    reason: 'carta',
    refType: 'comodin-draw',
    refId: 't1:2023-11-14',
    createdAt: 6,
  });
  // Gives the group a subtask, so that `parentId` is covered too.
  g.tasks.push({ ...g.tasks[1]!, id: 't3', title: 'Paso', parentId: 't1', fixedTo: 'm3', rotation: [] });
  return g;
}

describe('reacuñar', () => {
  const before = grupo();
  const after = reacuñar(grupo(), counter());
  const map = new Map<string, string>();
  for (const key of [
    'members',
    'rules',
    'tasks',
    'completions',
    'exemptions',
    'assignments',
    'absences',
    'shopItems',
    'redemptions',
    'ledger',
  ] as const) {
    // Pairing by index relies on the redrawn lists keeping their order and length. Evidence is not
    // among the lists because its records have no `id`.
    (before[key] as { id: string }[]).forEach((r, i) => map.set(r.id, (after[key] as { id: string }[])[i]!.id));
  }
  const n = (id: string) => map.get(id);

  test('every record id of the ten lists is new, equal ids sharing one, and the clan keeps its id', () => {
    const oldIds = new Set(map.keys());
    for (const id of map.values()) expect(oldIds.has(id)).toBe(false);
    // As many different new ids as old ones: no two records were merged.
    expect(new Set(map.values()).size).toBe(map.size);
    expect(after.clan.id).toBe('oldclan');
    expect(after.clan.ownerId).toBe(n('m1'));
    // c1 is also the evidence's key: it follows its completion.
    expect(after.evidence[0]!.completionId).toBe(n('c1'));
  });

  test('references follow their records; values that are no record id stay', () => {
    const [t1, t2, t3] = after.tasks;
    expect(t1!.rotation).toEqual([n('m1'), n('m2')]);
    expect(t2!.fixedTo).toBe(n('m2'));
    expect([t3!.parentId, t3!.fixedTo]).toEqual([n('t1'), n('m3')]);
    expect(after.completions.map((c) => [c.taskId, c.memberId, c.markedBy])).toEqual([
      [n('t1'), n('m1'), n('m1')],
      [n('t2'), n('m2'), n('m1')],
    ]);
    // "__freeze__" stands where a task id would, but no record has that id, so the lookup misses
    // and the value is kept.
    expect(after.exemptions.map((e) => [e.taskId, e.memberId, e.date])).toEqual([
      [n('t2'), n('m2'), '2023-11-16'],
      ['__freeze__', n('m1'), '2023-11-17'],
    ]);
    expect(after.assignments[0]).toMatchObject({ taskId: n('t1'), memberId: n('m2') });
    expect(after.absences.map((a) => a.memberId)).toEqual([n('m2'), null]);
    expect(after.redemptions[0]).toMatchObject({ itemId: n('s2'), memberId: n('m2') });
    expect(after.ledger.map((l) => [l.memberId, l.refId])).toEqual([
      [n('m2'), n('s2')],
      [n('m1'), n('t1')],
      [n('m1'), n('t2')],
      [n('m2'), 't1:2023-11-14'],
    ]);
  });

  test('every other field is copied unchanged, and the source is left alone', () => {
    // Spreading the old record and overriding just the ids makes a change in another field fail.
    expect(after.tasks[0]).toEqual({ ...before.tasks[0], id: n('t1'), rotation: [n('m1'), n('m2')] });
    expect(after.members[1]).toEqual({ ...before.members[1], id: n('m2') });
    expect(after.evidence[0]).toEqual({ ...before.evidence[0], completionId: n('c1') });
    expect(Object.keys(after)).toEqual([
      'clan',
      'members',
      'rules',
      'tasks',
      'completions',
      'evidence',
      'exemptions',
      'assignments',
      'absences',
      'shopItems',
      'redemptions',
      'ledger',
    ]);
    // A fresh group is needed here, since `before` was never handed to the function and could not
    // show a change.
    const source = grupo();
    reacuñar(source, counter());
    expect(source).toEqual(grupo());
  });

  test('an empty owner and records that are no objects pass through', () => {
    // The cast lets in records that the type forbids. They draw no id and must come back as they
    // are.
    const g = { ...grupo(), clan: { ...grupo().clan, ownerId: '' }, rules: [null, 'x'] } as unknown as CopiaGrupo;
    const out = reacuñar(g, counter());
    expect(out.clan.ownerId).toBe('');
    expect(out.rules).toEqual([null, 'x']);
  });
});
