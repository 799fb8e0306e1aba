import { connectSupabase, signUpAs, withStandIn } from '../../test/standIn';
import { setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/node/fakeFiles';
import { createCloudClan } from '../cloudClans';
import { caducidadDeFirma, rutaMedia, subirMedia } from '../media';
import { replaceSupabaseClient } from '../supabase';
import { SinCompartir } from './copia';
import {
  firmarFotos,
  guardarMisDatos,
  nombreDeMisDatos,
  reunirMisDatos,
  salidasDisponibles,
  SinSesion,
  type MisDatos,
} from './misDatos';

const backend = withStandIn();
/**
 * Months count from zero here, so this is 2025-03-07T10:00Z, and the seven-day fallback used below
 * ends on 2025-03-14T10:00Z.
 */
const NOW = Date.UTC(2025, 2, 7, 10, 0, 0);
const DAY = 86400000;

/** A link whose token says it expires at `ms`. */
function enlace(ms: number): string {
  // `exp` is in seconds, hence the division. The header and signature are filler, and base64url
  // keeps the payload free of characters that a query string would need escaped.
  const payload = Buffer.from(JSON.stringify({ exp: ms / 1000 })).toString('base64url');
  return `https://x.test/o?token=h.${payload}.s`;
}

describe('firmarFotos', () => {
  // `firmarFotos` reads the clock once for links that tell no expiry; a frozen clock makes that
  // fallback an exact value.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  // The real clock has to return, because later tests sign links against the backend at the
  // current time.
  afterEach(() => jest.restoreAllMocks());

  test('links only stored photos, keeps the earliest expiry and leaves out failed links', async () => {
    // Eight values are looked at, but only the four that start with "sb:" are stored photos. The
    // others are an inline image, an emoji, a web address and null, and the last group has no card
    // at all.
    const doc: MisDatos = {
      generado_el: '2025-03-07T09:00:00.000Z',
      cuenta: { email: 'a@x' },
      grupos: [
        {
          mi_ficha: { icono: 'sb:c1/members/m1/a.jpg' },
          mis_pruebas: [{ imagen_ref: 'sb:c1/evidence/p1/b.jpg' }, { imagen_ref: 'data:image/png;base64,AA' }],
        },
        {
          mi_ficha: { icono: '🦉' },
          mis_pruebas: [{ imagen_ref: 'https://web/x.jpg' }, { imagen_ref: 'sb:c2/evidence/p2/falla.jpg' }],
        },
        { nombre: 'sin ficha' },
      ],
      pruebas_de_grupos_que_dejaste: [{ imagen_ref: 'sb:c3/evidence/p3/c.jpg' }, { imagen_ref: null }],
    };
    const asked: string[] = [];
    const out = await firmarFotos(doc, async (ref) => {
      // Recorded before the failure below, so the reference whose link fails still counts as asked
      // for.
      asked.push(ref);
      if (ref.includes('falla')) throw new Error('no');
      if (ref.includes('/a.jpg')) return enlace(NOW + 3 * DAY);
      // A link without a token falls back to seven days from NOW. The expiries are then 3, 5 and 7
      // days, and the smallest must win.
      if (ref.includes('/c.jpg')) return 'https://x.test/sin-token';
      return enlace(NOW + 5 * DAY);
    });

    // The document is changed in place, which is why the checks below read `doc` itself.
    expect(out).toBe(doc);
    // Sorted because proofs of groups the user left are requested first, and that order is no part
    // of what is tested.
    expect(asked.sort()).toEqual([
      'sb:c1/evidence/p1/b.jpg',
      'sb:c1/members/m1/a.jpg',
      'sb:c2/evidence/p2/falla.jpg',
      'sb:c3/evidence/p3/c.jpg',
    ]);
    const [g1, g2, g3] = doc.grupos as Record<string, any>[];
    expect(g1!.mi_ficha.icono_url).toBe(enlace(NOW + 3 * DAY));
    // Tests for the key and not its value: a photo without a link must not gain an empty
    // `imagen_url`.
    expect(g1!.mis_pruebas.map((p: Record<string, unknown>) => 'imagen_url' in p)).toEqual([true, false]);
    expect(g2!.mi_ficha).toEqual({ icono: '🦉' });
    expect(g2!.mis_pruebas.map((p: Record<string, unknown>) => 'imagen_url' in p)).toEqual([false, false]);
    expect(g3).toEqual({ nombre: 'sin ficha' });
    expect((doc.pruebas_de_grupos_que_dejaste as Record<string, unknown>[])[0]!.imagen_url).toBe('https://x.test/sin-token');
    expect(doc.enlaces_caducan_el).toBe(new Date(NOW + 3 * DAY).toISOString());
    // Both new fields come after the existing ones, and JSON keeps insertion order, so the saved
    // file ends with the expiry and its note.
    expect(Object.keys(doc)).toEqual([
      'generado_el',
      'cuenta',
      'grupos',
      'pruebas_de_grupos_que_dejaste',
      'enlaces_caducan_el',
      'nota_enlaces',
    ]);
  });

  // With no lists in the document the signer has nothing to do, yet the date and note are still
  // written. The note shows the first ten characters of the ISO date, so its day is the UTC one.
  test('a document without photos expires seven days from now, with its note', async () => {
    const doc = await firmarFotos({}, () => Promise.reject(new Error('not asked')));
    expect(doc.enlaces_caducan_el).toBe('2025-03-14T10:00:00.000Z');
    expect(doc.nota_enlaces).toBe(
      'Los enlaces a las fotos (imagen_url, icono_url) caducan el 2025-03-14. Descárgalas antes de esa fecha; la referencia sb: de al lado sigue siendo válida para pedirlas.',
    );
  });
});

// The first row needs a time zone at least half an hour ahead of UTC, where 23:30Z already falls
// on 8 March. "ayer" parses to an invalid date, and 17 is refused for not being a string, although
// a Date could be made from it.
test.each([
  [{ generado_el: '2025-03-07T23:30:00.000Z' }, 'amelta-mis-datos-2025-03-08.json'],
  [{ generado_el: 'ayer' }, 'amelta-mis-datos-2024-12-31.json'],
  [{}, 'amelta-mis-datos-2024-12-31.json'],
  [{ generado_el: 17 }, 'amelta-mis-datos-2024-12-31.json'],
])('nombreDeMisDatos of %j is %s (local day)', (doc, name) => {
  // Built from local parts at noon, so the fallback day is 31 December in whatever zone the test
  // runs.
  expect(nombreDeMisDatos(doc, new Date(2024, 11, 31, 12))).toBe(name);
});

// The session alone decides `misDatos`; either a device clan or an owned count above zero is
// enough for `copia`.
test.each([
  [
    { haySesion: false, hasLocalClan: false, ownedClanCount: 0 },
    { copia: false, misDatos: false, restaurar: true },
  ],
  [
    { haySesion: true, hasLocalClan: false, ownedClanCount: 0 },
    { copia: false, misDatos: true, restaurar: true },
  ],
  [
    { haySesion: false, hasLocalClan: true, ownedClanCount: 0 },
    { copia: true, misDatos: false, restaurar: true },
  ],
  [
    { haySesion: true, hasLocalClan: false, ownedClanCount: 2 },
    { copia: true, misDatos: true, restaurar: true },
  ],
])('salidasDisponibles %j', (entrada, salidas) => {
  expect(salidasDisponibles(entrada)).toEqual(salidas);
});

describe('guardarMisDatos', () => {
  test('writes the document with two-space indentation and shares it; SinCompartir without sharing', async () => {
    const fake = new FakeFiles();
    setFiles(fake);
    const doc = { generado_el: '2025-03-07T09:00:00.000Z', a: [1] };
    await guardarMisDatos(doc);
    expect(fake.shared[0]).toMatchObject({ name: 'amelta-mis-datos-2025-03-07.json', text: JSON.stringify(doc, null, 2) });
    // The refusal is raised by `escribirFichero` and must pass through `guardarMisDatos`
    // unchanged.
    fake.sharing = false;
    await expect(guardarMisDatos(doc)).rejects.toBeInstanceOf(SinCompartir);
  });
});

describe('reunirMisDatos', () => {
  test('asks the backend for the account export and links its photos', async () => {
    const uid = await signUpAs(backend.client, 'ana@example.com');
    const clanId = await createCloudClan(uid, 'Casa', '🏠', 'es', 'vacio', 'Ana');
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    // The stored reference goes into the evidence row below, and "c1" is also the completion that
    // the proof belongs to.
    const ref = await subirMedia(png, rutaMedia(clanId, 'evidence', 'c1'));
    await backend.standIn.sql(
      `insert into evidence (completion_id, clan_id, text, image, created_by, created_at) values ('c1', $1, 'hecho', $2, $3, 5)`,
      [clanId, ref, uid],
    );
    // Completions, ledger and the other rows name the member card, not the account, so the card's
    // id is needed first.
    const [membership] = await backend.standIn.sql<{ member_id: string }>(
      'select member_id from clan_members where clan_id = $1 and uid = $2',
      [clanId, uid],
    );
    const mine = membership!.member_id;
    // c2 belongs to another member. Were it counted, the points would be 5 + 9 - 3 = 11 and not 5
    // - 3 = 2.
    await backend.standIn.sql(
      `insert into completions (id, clan_id, task_id, date, member_id, marked_by, points, created_at) values
         ('c1', $1, 't1', '2025-03-06', $2, $2, 5, 5), ('c2', $1, 't1', '2025-03-06', 'otro', 'otro', 9, 6)`,
      [clanId, mine],
    );
    await backend.standIn.sql(
      `insert into ledger (id, clan_id, member_id, pts, cards, reason, ref_type, ref_id, created_at) values
         ('l1', $1, $2, -3, 0, 'Premio', 'redemption', 's1', 7)`,
      [clanId, mine],
    );
    await backend.standIn.sql(
      `insert into redemptions (id, clan_id, item_id, item_title, cost, member_id, status, created_at) values
         ('r1', $1, 's1', 'Cine', 3, $2, 'pending', 7)`,
      [clanId, mine],
    );
    // a2 names no member, so it must not appear among the user's own absences.
    await backend.standIn.sql(
      `insert into absences (id, clan_id, member_id, from_date, to_date, created_at) values
         ('a1', $1, $2, '2025-04-01', '2025-04-03', 8), ('a2', $1, null, '2025-05-01', '2025-05-01', 9)`,
      [clanId, mine],
    );
    const doc = await reunirMisDatos();
    const [grupo] = doc.grupos as Record<string, any>[];
    expect(grupo!.mi_ficha).toMatchObject({ nombre: 'Ana', icono: expect.any(String) });
    // What the account did in the group comes along, and nothing of the others.
    expect(grupo!.mis_puntos).toBe(2);
    // Comparing with a one-element array also fixes the length, so a stray record of someone else
    // fails the test.
    expect(grupo!.mis_completados).toEqual([expect.objectContaining({ id: 'c1', fecha: '2025-03-06', puntos: 5 })]);
    expect(grupo!.mis_movimientos).toEqual([expect.objectContaining({ puntos: -3, motivo: 'Premio' })]);
    expect(grupo!.mis_canjes).toEqual([expect.objectContaining({ premio: 'Cine', coste: 3, estado: 'pending' })]);
    expect(grupo!.mis_ausencias).toEqual([expect.objectContaining({ desde: '2025-04-01', hasta: '2025-04-03' })]);
    expect(grupo!.mi_ficha).not.toHaveProperty('icono_url');
    const [prueba] = grupo!.mis_pruebas;
    expect(prueba).toMatchObject({ imagen_ref: ref, imagen_url: expect.stringMatching(/^http/) });
    // The proof is the only linked photo, so the document's expiry has to be the one its own link
    // carries.
    expect(doc.enlaces_caducan_el).toBe(new Date(caducidadDeFirma(prueba.imagen_url)!).toISOString());
    expect(doc.cuenta).toMatchObject({ email: 'ana@example.com' });
  });

  test('nobody signed in gives SinSesion "sin-sesion"; a backend error comes as it came', async () => {
    // Turning the rejection into a value lets both its class and its message be checked from a
    // single call.
    const error = await reunirMisDatos().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SinSesion);
    expect((error as Error).message).toBe('sin-sesion');
    // The session is checked before the export is requested, so the backend error can only show
    // with someone signed in.
    await signUpAs(backend.client, 'ana@example.com');
    backend.standIn.failNext('rpc:exportar_mis_datos', { status: 500, message: 'export_failed', code: 'XX000' });
    await expect(reunirMisDatos()).rejects.toMatchObject({ message: 'export_failed', code: 'XX000' });
  });

  test('without a backend client: SinSesion "sin-nube"', async () => {
    replaceSupabaseClient(null);
    try {
      await expect(reunirMisDatos()).rejects.toMatchObject({ name: 'SinSesion', message: 'sin-nube' });
    } finally {
      // Reconnects even when the expectation fails; otherwise tests that run later would find no
      // client.
      connectSupabase(backend.standIn);
    }
  });
});
