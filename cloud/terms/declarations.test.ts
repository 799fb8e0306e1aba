import { connectSupabase, signUpAs, withStandIn } from '../../test/standIn';
import { setKeyValueStore } from '../../platform/kv';
import { MemoryKV } from '../../platform/node/memoryKV';
import { replaceSupabaseClient } from '../supabase';
import {
  CLAVE_DECLARACIONES,
  declaracionesPendientes,
  declararGrupos,
  reintentarDeclaraciones,
  seReintenta,
  type DeclaracionPendiente,
} from './declarations';

const f = withStandIn();
let store: MemoryKV;
let uid: string;

// Requests that name one of these clans fail as without connection; `enviadas` lists the clans tried.
const sinConexion = new Set<string>();
const enviadas: string[] = [];

function conectarConCortes() {
  const base = f.standIn.fetch;
  replaceSupabaseClient({
    url: f.standIn.url,
    publishableKey: f.standIn.publishableKey,
    autoRefreshToken: false,
    fetch: async (input, init) => {
      const cuerpo = typeof init?.body === 'string' ? init.body : '';
      const grupo = /"p_clan":"([^"]*)"/.exec(cuerpo)?.[1];
      if (grupo) enviadas.push(grupo);
      if ([...sinConexion].some((c) => cuerpo.includes(`"p_clan":"${c}"`))) throw new TypeError('fetch failed');
      return base(input, init);
    },
  });
}

async function clan(id: string, duenio: string) {
  await f.standIn.sql(`insert into clans (id, owner_uid) values ($1, $2)`, [id, duenio]);
}

async function declaradas(): Promise<{ clan_id: string; locale: string; declarada_en_local: Date | null }[]> {
  return f.standIn.sql(`select clan_id, locale, declarada_en_local from group_declarations order by clan_id`);
}

const cola = (): unknown => JSON.parse(store.data.get(CLAVE_DECLARACIONES) ?? 'null');

beforeEach(async () => {
  store = new MemoryKV();
  setKeyValueStore(store);
  sinConexion.clear();
  enviadas.length = 0;
  conectarConCortes();
  await f.standIn.sql(`insert into terms_versions (version, efectiva_el) values ('1.1', now() - interval '1 day')`);
  uid = await signUpAs(f.client, 'ana@example.org');
});

afterAll(() => connectSupabase(f.standIn));

test.each([
  ['terms_version_stale', false],
  ['ERROR: not_owner', false],
  ['fetch failed', true],
  ['not_authenticated', true],
])('a refusal "%s" is retried: %s', (message, esperado) => {
  expect(seReintenta({ message })).toBe(esperado);
});

describe('declararGrupos', () => {
  test('sends in order, drops final refusals with a warning and queues the rest', async () => {
    const otra = await signUpAs(f.client, 'bea@example.org');
    uid = await signUpAs(f.client, 'carla@example.org');
    await clan('c1', uid);
    await clan('c2', otra);
    await clan('c3', uid);
    sinConexion.add('c3');
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await declararGrupos(['c1', 'c2', 'c3'], { version: '1.1', idioma: 'ca', declaradaEnLocal: '2026-01-02T03:04:05.000Z' });
      expect(enviadas).toEqual(['c1', 'c2', 'c3']);
      expect(aviso).toHaveBeenCalledTimes(1);
      expect(aviso).toHaveBeenCalledWith('[declaracion] descartada →', { grupo: 'c2', motivo: expect.stringContaining('not_owner') });
    } finally {
      aviso.mockRestore();
    }
    expect(await declaradas()).toEqual([{ clan_id: 'c1', locale: 'ca', declarada_en_local: new Date('2026-01-02T03:04:05.000Z') }]);
    expect(cola()).toEqual([{ grupoId: 'c3', version: '1.1', idioma: 'ca', uid, declaradaEnLocal: '2026-01-02T03:04:05.000Z' }]);
  });

  test('a declaration under terms that moved on is dropped, not queued', async () => {
    await clan('c1', uid);
    jest.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    await declararGrupos(['c1'], { version: '1.0', idioma: 'es' });
    expect(await declaradas()).toEqual([]);
    expect(store.data.has(CLAVE_DECLARACIONES)).toBe(false);
  });

  test('a backend failure is queued after what was already waiting', async () => {
    await clan('c1', uid);
    const previa: DeclaracionPendiente = { grupoId: 'c0', version: '1.1', idioma: 'es', uid: 'otra-cuenta' };
    store.data.set(CLAVE_DECLARACIONES, JSON.stringify([previa]));
    f.standIn.failNext('rpc:declarar_grupo', { status: 503, message: 'upstream unavailable' });
    await declararGrupos(['c1'], { version: '1.1', idioma: 'es' });
    expect(cola()).toEqual([previa, { grupoId: 'c1', version: '1.1', idioma: 'es', uid }]);
  });

  test('without a sign-in, without a client or without clans nothing happens', async () => {
    await clan('c1', uid);
    await declararGrupos([], { version: '1.1', idioma: 'es' });
    replaceSupabaseClient(null);
    await declararGrupos(['c1'], { version: '1.1', idioma: 'es' });
    conectarConCortes();
    await f.client.auth.signOut({ scope: 'local' });
    await declararGrupos(['c1'], { version: '1.1', idioma: 'es' });
    expect(await declaradas()).toEqual([]);
    expect(store.data.has(CLAVE_DECLARACIONES)).toBe(false);
  });

  test('a queue that cannot be read is not written over', async () => {
    await clan('c1', uid);
    sinConexion.add('c1');
    store.data.set(CLAVE_DECLARACIONES, JSON.stringify([{ grupoId: 'c0', version: '1.1', idioma: 'es', uid }]));
    store.failing.reads = true;
    await declararGrupos(['c1'], { version: '1.1', idioma: 'es' });
    store.failing.reads = false;
    expect(cola()).toEqual([{ grupoId: 'c0', version: '1.1', idioma: 'es', uid }]);
  });
});

describe('reintentarDeclaraciones', () => {
  test("a pass for one account keeps the others' declarations in place and in order", async () => {
    await clan('a1', uid);
    await clan('a2', uid);
    const b1 = { grupoId: 'b1', version: '1.1', idioma: 'es', uid: 'cuenta-b' };
    const b2 = { grupoId: 'b2', version: '1.1', idioma: 'en', uid: 'cuenta-b' };
    const a1 = { grupoId: 'a1', version: '1.1', idioma: 'es', uid };
    const a2 = { grupoId: 'a2', version: '1.1', idioma: 'es', uid };
    store.data.set(CLAVE_DECLARACIONES, JSON.stringify([b1, a1, b2, a2, { grupoId: 7 }, 'basura']));
    sinConexion.add('a1');
    await reintentarDeclaraciones(uid);
    expect(cola()).toEqual([b1, b2, a1]);
    expect((await declaradas()).map((d) => d.clan_id)).toEqual(['a2']);
  });

  test('nothing of the account queued: the queue stays as it was', async () => {
    const crudo = JSON.stringify([{ grupoId: 'b1', version: '1.1', idioma: 'es', uid: 'cuenta-b' }, { roto: true }]);
    store.data.set(CLAVE_DECLARACIONES, crudo);
    await reintentarDeclaraciones(uid);
    expect(store.data.get(CLAVE_DECLARACIONES)).toBe(crudo);
  });

  test("another account's declarations are not sent under the current sign-in", async () => {
    const a1 = { grupoId: 'a1', version: '1.1', idioma: 'es', uid: 'cuenta-a' };
    store.data.set(CLAVE_DECLARACIONES, JSON.stringify([a1]));
    await reintentarDeclaraciones('cuenta-a');
    expect(cola()).toEqual([a1]);
  });

  test('a declaration queued before a restart is sent by the next run', async () => {
    await clan('c1', uid);
    sinConexion.add('c1');
    await declararGrupos(['c1'], { version: '1.1', idioma: 'gl', declaradaEnLocal: '2026-01-02T03:04:05.000Z' });
    expect(await declaracionesPendientes()).toHaveLength(1);

    // a new run of the app: fresh modules over the same device storage (the sign-in included), connection back
    let otraVez!: typeof import('./declarations');
    jest.isolateModules(() => {
      (require('../../platform/kv') as typeof import('../../platform/kv')).setKeyValueStore(store);
      (require('../supabase') as typeof import('../supabase')).replaceSupabaseClient({
        url: f.standIn.url,
        publishableKey: f.standIn.publishableKey,
        fetch: f.standIn.fetch,
        autoRefreshToken: false,
      });
      otraVez = require('./declarations');
    });
    await otraVez.reintentarDeclaraciones(uid);
    expect(cola()).toEqual([]);
    expect(await declaradas()).toEqual([{ clan_id: 'c1', locale: 'gl', declarada_en_local: new Date('2026-01-02T03:04:05.000Z') }]);
  });

  test('a new declaration made during a retry pass is not lost', async () => {
    await clan('a1', uid);
    await clan('a2', uid);
    store.data.set(CLAVE_DECLARACIONES, JSON.stringify([{ grupoId: 'a1', version: '1.1', idioma: 'es', uid }]));
    const alto = f.standIn.stallNext('rpc:declarar_grupo');
    const pasada = reintentarDeclaraciones(uid);
    await alto.reached;
    sinConexion.add('a2');
    const nueva = declararGrupos(['a2'], { version: '1.1', idioma: 'es' });
    alto.release();
    await Promise.all([pasada, nueva]);
    expect(cola()).toEqual([{ grupoId: 'a2', version: '1.1', idioma: 'es', uid }]);
    expect((await declaradas()).map((d) => d.clan_id)).toEqual(['a1']);
  });
});
