/*
 * Checks the backup card's decision functions with plain inputs, without rendering a card or
 * calling a backend. Expected texts are either spelled out in English or built with the same t
 * that is passed to the function; a case of the second kind pins which key and variables are
 * chosen, not the wording. Rows with several failures, zero counts or stray spaces pin the order
 * of the checks and the trimming.
 */
import { CopiaInvalida, CopiaVacia, SinCompartir, SinSesion, type Copia } from '../../../cloud/backups';
import type { AppUser } from '../../../cloud/auth/account';
import { FotoSinBajar } from '../../../cloud/media';
import { translatorFor } from '../../../store';
import { confirmAllowed } from '../../sheets/confirmGate';
import {
  desenlaceNube,
  destinoDeCopia,
  errorDeDescarga,
  errorDeEleccion,
  errorDeMisDatos,
  mensajeBorrado,
  opcionesDeGrupo,
  textoABorrar,
} from './outcomes';

const { t } = translatorFor('en');

/**
 * Holds just the clan name and emblem that destinoDeCopia and opcionesDeGrupo read. The cast
 * through unknown silences the type check, so a function that starts to read another field of the
 * backup gets undefined here with no compile error.
 */
const copiaDe = (...clanes: [string, string][]) =>
  ({ grupos: clanes.map(([name, emblem]) => ({ clan: { name, emblem } })) }) as unknown as Copia;

/**
 * A signed-in account that is no guest by default; over is spread last, so a case changes just the
 * fields it names.
 */
const user = (over: Partial<AppUser> = {}): AppUser => ({
  uid: 'u1',
  email: 'ana@x.es',
  displayName: 'Ana',
  isAnonymous: false,
  ...over,
});

describe('cloud restore outcome', () => {
  // In the first case A fails before B, yet B is named: the search is for the motive a_medias, so
  // A is passed over, and C is left out because the text names one clan. Restored clans are
  // counted by length, so x and y give "2 restored".
  test.each([
    [
      'the first half-made clan wins over other failures',
      {
        creados: [],
        fallidos: [
          { nombre: 'A', motivo: 'otro' },
          { nombre: 'B', motivo: 'a_medias' },
          { nombre: 'C', motivo: 'a_medias' },
        ],
      },
      { tipo: 'error', texto: '“B” was left half-restored in the cloud. Delete it from Advanced before trying again.' },
    ],
    [
      'plain failures list the count and the names',
      {
        creados: ['x', 'y'],
        fallidos: [
          { nombre: 'A', motivo: 'otro' },
          { nombre: 'C', motivo: 'otro' },
        ],
      },
      { tipo: 'error', texto: "2 restored. Couldn't restore: A, C. You can try again." },
    ],
    ['no failure', { creados: ['x', 'y', 'z'], fallidos: [] }, { tipo: 'ok', texto: '3 group(s) restored to the cloud ✓' }],
  ] as const)('%s', (_name, result, expected) => {
    // The as const table makes its arrays readonly, so they are copied into fresh mutable ones for
    // the call.
    expect(desenlaceNube({ creados: [...result.creados], fallidos: [...result.fallidos] }, t)).toEqual(expected);
  });
});

describe('deletion dialog', () => {
  // Zero is the boundary for both counts. With 1 group and 0 people the people drop out of the
  // message, and with 0 groups the 4 people are not mentioned either, since the group count
  // decides first.
  test.each([
    [2, 3, 'account_delete_msg_groups_people', { n: 2, p: 3 }],
    [1, 0, 'account_delete_msg_groups', { n: 1 }],
    [0, 4, 'account_delete_msg_none', {}],
  ] as const)('%i groups and %i people', (grupos, personas, key, vars) => {
    expect(mensajeBorrado(grupos, personas, t)).toBe(t(key, vars));
  });

  test.each([
    ['ana@x.es', 'ana@x.e', false],
    ['ana@x.es', '  ANA@X.ES ', true],
    [null, '', false],
    [null, 'delete my account', true],
    ['   ', 'Delete my account', true],
  ])('e-mail %p typed as %p confirms: %p', (email, typed, allowed) => {
    const requireText = textoABorrar(email, t('account_delete'));
    expect(confirmAllowed({ requireText }, typed, false)).toBe(allowed);
  });
});

describe('error texts by type', () => {
  // The last two rows reach the fallback. A thrown string is covered because the parameter is
  // unknown, and instanceof is simply false for a primitive.
  test.each([
    [new CopiaVacia(), 'backup_empty'],
    [new SinCompartir(), 'backup_no_share'],
    [new FotoSinBajar('media/x.jpg'), 'backup_photo_error'],
    [new Error('boom'), 'backup_error'],
    ['not an error', 'backup_error'],
  ])('download: %p', (error, key) => {
    expect(errorDeDescarga(error, t)).toBe(t(key));
  });

  // SinCompartir keeps the key it has for a download, while an unrecognised error ends in
  // mydata_error and not in backup_error.
  test.each([
    [new SinSesion('sin-sesion'), 'mydata_offline'],
    [new SinCompartir(), 'backup_no_share'],
    [new Error('boom'), 'mydata_error'],
  ])('my data: %p', (error, key) => {
    expect(errorDeMisDatos(error, t)).toBe(t(key));
  });

  // A CopiaInvalida message comes through as written, in Spanish even under the English
  // translator. The database and TypeError messages must not reach the user, and {} shows that a
  // value without a message gets the general text too.
  test.each([
    [new CopiaInvalida('La copia no contiene grupos.'), 'La copia no contiene grupos.'],
    [
      new CopiaInvalida('Esto no es una copia de seguridad de Amelta. ¿Es un pack para compartir?'),
      'Esto no es una copia de seguridad de Amelta. ¿Es un pack para compartir?',
    ],
    [new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed: members.id'), t('backup_restore_error')],
    [new TypeError("Cannot read properties of undefined (reading 'name')"), t('backup_restore_error')],
    [{}, t('backup_restore_error')],
  ])('pick and restore: %p shows %p', (error, text) => {
    expect(errorDeEleccion(error, t)).toBe(text);
  });
});

describe('where a picked backup goes', () => {
  const una = copiaDe(['Casa', '🏠']);
  const dos = copiaDe(['Casa', '🏠'], ['Playa', '🏖']);
  // The account is checked before the clans: a signed-in user gets destino with one clan or two. A
  // guest is treated like no account, and then the count decides, one clan being applied at once
  // and two needing a pick.
  test.each([
    ['no account, one clan', null, una, 'aplicar'],
    ['no account, several clans', null, dos, 'elegir'],
    ['a guest, several clans', user({ isAnonymous: true, email: null }), dos, 'elegir'],
    ['signed in, one clan', user(), una, 'destino'],
    ['signed in, several clans', user(), dos, 'destino'],
  ])('%s', (_name, who, copia, expected) => {
    expect(destinoDeCopia(who, copia)).toBe(expected);
  });

  test('group options keep file order and leave photo emblems out', () => {
    expect(opcionesDeGrupo(copiaDe(['Casa', '🏠'], ['Playa', 'file:///p/emblem.jpg']))).toEqual([
      { value: 0, label: '🏠 Casa' },
      { value: 1, label: 'Playa' },
    ]);
  });
});
