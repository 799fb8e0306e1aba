import { extraClient, signUpAs, withStandIn } from '../../test/standIn';
import { getLocalSQLiteDB, resetDBSelectorForTests } from '../../core/db/selector';
import { setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/node/fakeFiles';
import { sampleGroup } from '../../test/localDB';
import { setCloudPointer } from '../clanList';
import { createCloudClan } from '../cloudClans';
import { PostgresDB } from '../PostgresDB';
import { copiarGrupo, empaquetar, type Copia, type CopiaGrupo } from './copia';
import { elegirCopia, guardarCopia, restaurarEnNube, reunirCopia } from './restaurar';

const backend = withStandIn();

type Row = Record<string, unknown>;
const sql = (text: string, params?: unknown[]) => backend.standIn.sql<Row>(text, params);

let fake: FakeFiles;

// The database selector and the fake files are module-wide state; without this, picks and shared
// files of one test would reach the next.
beforeEach(() => {
  resetDBSelectorForTests();
  fake = new FakeFiles();
  setFiles(fake);
});

/**
 * The prefix tells restores apart, and the first id drawn for a group becomes its clan id: "a1" is
 * the clan of the first restore with prefix "a".
 */
function counter(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

function copiaDe(...grupos: CopiaGrupo[]): Copia {
  return empaquetar(grupos, '1.0');
}

function grupoLlamado(name: string, over: Partial<CopiaGrupo> = {}): CopiaGrupo {
  const g = sampleGroup() as CopiaGrupo;
  // `over` is spread last, so a `clan` given there replaces the renamed one too.
  return { ...g, clan: { ...g.clan, name }, ...over };
}

async function clansNamed(name: string): Promise<string[]> {
  return (await sql('select id from clans where name = $1 order by id', [name])).map((r) => String(r.id));
}

describe('reunirCopia with an account', () => {
  test('gathers the device clan, then the cloud clans the user owns, and leaves out the one they only belong to', async () => {
    const local = await getLocalSQLiteDB();
    await local.importAll(grupoLlamado('Móvil'));
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    const uno = await createCloudClan(ana, 'Uno', png, 'es', 'vacio', 'Ana');
    const dos = await createCloudClan(ana, 'Dos', '🐟', 'es', 'vacio', 'Ana');
    // The second account signs up on a client of its own, which leaves Ana signed in on the main
    // one.
    const boUid = await signUpAs(extraClient(backend.standIn), 'bo@example.com');
    await sql(`insert into clans (id, name, owner_uid) values ('ajeno', 'Ajeno', $1)`, [boUid]);
    await sql(`insert into clan_members (clan_id, uid, member_id, membership) values ('ajeno', $1, '', 'owner')`, [boUid]);
    // Ana is only a member here, so this clan must be missing from her backup although her
    // memberships list it.
    await sql(`insert into clan_members (clan_id, uid, member_id, membership) values ('ajeno', $1, '', 'member')`, [ana]);

    const copia = await reunirCopia(ana);
    // The cloud clans come in the order the backend lists the memberships, which asks for none.
    expect(copia.grupos[0]!.clan.name).toBe('Móvil');
    expect(
      copia.grupos
        .slice(1)
        .map((g) => g.clan.id)
        .sort(),
    ).toEqual([uno, dos].sort());
    const g1 = copia.grupos.find((g) => g.clan.id === uno);
    expect(g1!.clan.name).toBe('Uno');
    expect(g1!.clan).not.toHaveProperty('ownerUid');
    // The emblem has to be image data held in the copy, not a reference to a stored photo.
    expect(g1!.clan.emblem).toMatch(/^data:image\//);
    expect(g1!.members.map((m) => m.linkedUid)).toEqual([null]);
    expect(g1!.members[0]).toHaveProperty('paused', false);
    expect(g1!.members[0]).not.toHaveProperty('ord');
    expect(copia.grupos.find((g) => g.clan.id === dos)!.clan.name).toBe('Dos');
  });

  test('an uploaded device clan is left out, and a failing cloud read fails the gathering', async () => {
    const local = await getLocalSQLiteDB();
    await local.importAll(grupoLlamado('Móvil'));
    // The pointer marks the device clan as already uploaded; the expected backup then holds just
    // the cloud clan.
    await setCloudPointer((await local.getClan())!.id, 'nube');
    const ana = await signUpAs(backend.client, 'ana@example.com');
    await createCloudClan(ana, 'Uno', '🐟', 'es', 'vacio', 'Ana');
    expect((await reunirCopia(ana)).grupos.map((g) => g.clan.name)).toEqual(['Uno']);

    // A cloud read that fails must reject the whole gathering and not yield a backup that silently
    // lacks a clan.
    backend.standIn.failNext('clans', { status: 500, message: 'caído' });
    await expect(reunirCopia(ana)).rejects.toThrow('caído');
  });
});

describe('restaurarEnNube', () => {
  test('device to file to cloud: the clan comes back owned by the user, and a second restore redraws every id', async () => {
    const local = await getLocalSQLiteDB();
    await local.importAll(grupoLlamado('Casa'));
    const ana = await signUpAs(backend.client, 'ana@example.com');
    // Gathered without an account, so the file holds the device clan alone.
    await guardarCopia(await reunirCopia(null));
    // The same file is queued twice, one pick for each restore below.
    fake.pick({ text: fake.shared[0]!.text }).pick({ text: fake.shared[0]!.text });
    const original = await copiarGrupo(local);

    const first = await restaurarEnNube((await elegirCopia())!, ana, counter('a'));
    expect(first).toEqual({ creados: ['a1'], fallidos: [] });
    const back = await copiarGrupo(new PostgresDB('a1'));
    // Nothing clashes the first time, so the records keep the ids they had on the device. Sorted
    // because the order of reading is not under test.
    expect(back.tasks.map((t) => t.id).sort()).toEqual(original.tasks.map((t) => t.id).sort());
    expect(back.completions.map((c) => [c.id, c.taskId, c.memberId])).toEqual(
      original.completions.map((c) => [c.id, c.taskId, c.memberId]),
    );
    expect(back.evidence.map((e) => e.image)).toEqual(original.evidence.map((e) => e.image));
    // The membership must point at m1, the card that the file names as the clan's owner.
    expect(await sql('select membership, member_id from clan_members where clan_id = $1 and uid = $2', ['a1', ana])).toEqual([
      { membership: 'owner', member_id: 'm1' },
    ]);

    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const second = await restaurarEnNube((await elegirCopia())!, ana, counter('b'));
    // Read before `mockRestore`, which also clears the recorded calls.
    const clashes = log.mock.calls.filter((c) => String(c[0]).startsWith('[copia] los ids ya existen'));
    log.mockRestore();
    expect(clashes).toEqual([
      ['[copia] los ids ya existen en la nube → se restaura con ids nuevos', JSON.stringify({ grupo: 'Casa' })],
    ]);
    expect(second.fallidos).toEqual([]);
    expect(second.creados).toHaveLength(1);
    const [redrawnId] = second.creados;
    // "b1" went to the attempt that clashed; the one that succeeded runs under an id drawn later.
    expect(redrawnId).not.toBe('b1');
    // Exactly two clans of that name: the clashing attempt left none of its own behind.
    expect(await clansNamed('Casa')).toEqual(['a1', redrawnId]);

    const again = await copiarGrupo(new PostgresDB(redrawnId!));
    const ids = new Set(original.tasks.map((t) => t.id));
    expect(again.tasks.some((t) => ids.has(t.id))).toBe(false);
    // References still meet their records under the new ids.
    const taskIds = new Set(again.tasks.map((t) => t.id));
    const memberIds = new Set(again.members.map((m) => m.id));
    for (const c of again.completions) expect([taskIds.has(c.taskId), memberIds.has(c.memberId)]).toEqual([true, true]);
    // The owner is a reference as well, and must name a member under its new id.
    expect(memberIds.has(String(again.clan.ownerId))).toBe(true);
    expect(again.exemptions.map((e) => e.taskId)).toContain('__freeze__');
  });

  test('one failing group never stops the others; each outcome is reported in file order', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    let n = 0;
    const ids = () => {
      // With no clash each group draws one id, so the second draw belongs to "Mala" and the
      // failure hits its rules. A redraw would shift this count, which is why the later groups
      // have ids of their own.
      n += 1;
      // The second group's clan id is drawn as its import starts: its rules insert fails.
      if (n === 2) backend.standIn.failNext('rules', { status: 400, message: 'rechazado' });
      return `k${n}`;
    };
    const result = await restaurarEnNube(copiaDe(grupoLlamado('Uno'), reacuñado('Mala'), reacuñado('Tres')), ana, ids);
    expect(result.creados).toEqual(['k1', 'k3']);
    // The failed group used up k2, so the next one still gets k3.
    expect(result.fallidos).toEqual([{ nombre: 'Mala', motivo: 'otro' }]);
    // The failed import was removed again.
    expect(await clansNamed('Mala')).toEqual([]);
    expect(await clansNamed('Uno')).toHaveLength(1);
    expect(await clansNamed('Tres')).toHaveLength(1);
  });

  test('accounts linked in the file are not carried over: the owner card is the user, the others unlinked', async () => {
    const bo = await signUpAs(extraClient(backend.standIn), 'bo@example.com');
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const g = grupoLlamado('Ligada');
    // Every card in the file claims Bo's account, so a link carried over would show on all three
    // rows.
    g.members = g.members.map((m) => ({ ...m, linkedUid: bo }));
    expect(await restaurarEnNube(copiaDe(g), ana, counter('l'))).toEqual({ creados: ['l1'], fallidos: [] });
    expect(await sql('select id, linked_uid from members where clan_id = $1 order by id', ['l1'])).toEqual([
      { id: 'm1', linked_uid: ana },
      { id: 'm2', linked_uid: null },
      { id: 'm3', linked_uid: null },
    ]);
  });

  test('a group the cloud cannot store is refused before anything is written', async () => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    const dup = grupoLlamado('Doble');
    // The same task twice means two records with one id within a single list.
    dup.tasks = [dup.tasks[0]!, dup.tasks[0]!];
    const result = await restaurarEnNube(copiaDe(dup), ana, counter('d'));
    expect(result).toEqual({ creados: [], fallidos: [{ nombre: 'Doble', motivo: 'otro' }] });
    // Looks at the whole table and not just the name: not even an empty clan may have been
    // created.
    expect(await sql('select id from clans')).toEqual([]);
  });

  test.each([
    ['a failure of its own', false],
    ['an id clash, which is not tried again beside the half-made clan', true],
  ])('an import whose removal failed after %s is reported half-made, not restored', async (_name, clash) => {
    const ana = await signUpAs(backend.client, 'ana@example.com');
    // Restoring the sample once occupies its ids, so the next restore of the same group clashes.
    // The other case makes the ledger insert fail, after a clan has been started.
    if (clash) await restaurarEnNube(copiaDe(grupoLlamado('Antes')), ana, counter('p'));
    else backend.standIn.failNext('ledger', { status: 400, message: 'rechazado' });
    // Armed only after the "Antes" restore, so that the failure meets the removal of the broken
    // clan.
    backend.standIn.failNext('rpc:delete_clan', { status: 500, message: 'sin-limpieza' });
    const grupo = grupoLlamado('Rota');
    const result = await restaurarEnNube(copiaDe(grupo), ana, counter('h'));
    // The clan h1 exists but is incomplete, so it must not be listed under `creados`.
    expect(result).toEqual({ creados: [], fallidos: [{ nombre: 'Rota', motivo: 'a_medias' }] });
    // A single clan, still under the first id drawn: in the clash case too, no second attempt was
    // made.
    expect(await clansNamed('Rota')).toEqual(['h1']);
  });
});

function reacuñado(name: string): CopiaGrupo {
  // A group with ids of its own, so that it does not clash with the sample's.
  const g = grupoLlamado(name);
  // For the group "Mala", "t1" becomes "t1-Mala".
  const suffix = (id: string) => `${id}-${name}`;
  // The lists that point at other records are emptied, and `rotation` and `fixedTo` cleared,
  // because they would still hold ids without the suffix. The owner gets the suffix so that it
  // matches the renamed m1 card.
  return {
    ...g,
    members: g.members.map((m) => ({ ...m, id: suffix(m.id) })),
    rules: g.rules.map((r) => ({ ...r, id: suffix(r.id) })),
    tasks: g.tasks.map((t) => ({ ...t, id: suffix(t.id), rotation: [], fixedTo: null })),
    completions: [],
    evidence: [],
    exemptions: [],
    assignments: [],
    absences: [],
    shopItems: g.shopItems.map((s) => ({ ...s, id: suffix(s.id) })),
    redemptions: [],
    ledger: [],
    clan: { ...g.clan, ownerId: suffix('m1') },
  };
}
