// Picture fields on cloud writes, with the photo storage replaced by a recorder.
import { signUpAs, withStandIn } from '../test/standIn';
import { cid } from '../core/ids';
import type { Task } from '../core/model';
import { borrarMediaDeClan, subirMedia } from './media';
import { must } from './must';
import { PostgresDB } from './PostgresDB';
import { taskRecord } from '../test/records';

// Jest lifts this call above the imports, so `PostgresDB` loads with the recorder in place. The
// counter lives inside the factory because the factory runs before this module's own variables are
// set.
jest.mock('./media', () => {
  let n = 0;
  return {
    // Only a `data:` text counts as an inline picture; emojis and `sb:` references are not
    // uploaded.
    esDataUri: (v: unknown) => typeof v === 'string' && v.startsWith('data:'),
    // The counter gives each upload a new path, as in `c/tasks/t1/p1.jpg` then `p2.jpg`.
    // Expectations therefore match the part before the file name.
    rutaMedia: (clanId: string, kind: string, id: string) => `${clanId}/${kind}/${id}/p${++n}.jpg`,
    subirMedia: jest.fn(async (_data: string, path: string) => `sb:${path}`),
    borrarMediaDeClan: jest.fn(async () => undefined),
  };
});

const upload = subirMedia as jest.MockedFunction<typeof subirMedia>;
const remove = borrarMediaDeClan as jest.MockedFunction<typeof borrarMediaDeClan>;

const backend = withStandIn();
const sql = (text: string, params?: unknown[]) => backend.standIn.sql(text, params);
/**
 * The recorder never decodes the picture; the `data:` prefix alone makes it count as inline.
 */
const PIC = 'data:image/jpeg;base64,AAAA';

async function ownClan(emblem = '🏠') {
  const uid = await signUpAs(backend.client, `ana-${cid()}@example.com`);
  const db = new PostgresDB(cid());
  const clan = await db.createClan('Casa', emblem, 'es', 'vacio');
  must(await backend.client.from('clan_members').insert({ clan_id: clan.id, uid, member_id: clan.ownerId, membership: 'owner' }));
  // Drops what `createClan` recorded, so that a test counts its own calls alone. `mockClear` keeps
  // the implementations, and uploads still answer a reference.
  upload.mockClear();
  remove.mockClear();
  return { db, clan };
}

const task = (extra: Partial<Task> = {}): Task => taskRecord({ id: 't1', emoji: '🗑️', ...extra });

/**
 * Reads the column straight from the table, past the defaults that a read through `db` may fill
 * in. That is what lets a test tell a stored null from an empty text.
 */
const column = async (table: string, col: string, where = "id = 't1'") =>
  (await sql(`select ${col} as v from public.${table} where ${where}`))[0]?.v;

test('createClan stores an inline emblem as its reference', async () => {
  const uid = await signUpAs(backend.client, 'ana@example.com');
  const db = new PostgresDB(cid());
  const clan = await db.createClan('Casa', PIC, 'es', 'vacio');
  expect(upload).toHaveBeenCalledWith(PIC, expect.stringMatching(new RegExp(`^${db.clanId}/clan/emblem/`)));
  expect(clan.emblem).toMatch(new RegExp(`^sb:${db.clanId}/clan/emblem/`));
  // The returned clan and the row must hold the same reference; otherwise the caller would show a
  // picture the next read does not know.
  expect(await column('clans', 'emblem', `id = '${db.clanId}'`)).toBe(clan.emblem);
  expect(await column('clans', 'owner_uid', `id = '${db.clanId}'`)).toBe(uid);
});

describe('updateClan emblem', () => {
  test('an inline emblem is uploaded, its reference written, and the replaced stored emblem deleted', async () => {
    const { db, clan } = await ownClan();
    // Set by SQL, so there is a stored emblem to replace without an upload being recorded for it.
    await sql("update public.clans set emblem = 'sb:old/clan/emblem/1.jpg' where id = $1", [clan.id]);
    await db.updateClan({ emblem: PIC });
    const ref = (await db.getClan())!.emblem;
    expect(ref).toMatch(new RegExp(`^sb:${clan.id}/clan/emblem/`));
    expect(remove).toHaveBeenCalledWith(clan.id, 'sb:old/clan/emblem/1.jpg');
  });

  test('an emoji emblem is written as it is and the stored one stays in storage', async () => {
    const { db, clan } = await ownClan();
    await sql("update public.clans set emblem = 'sb:old/clan/emblem/1.jpg' where id = $1", [clan.id]);
    await db.updateClan({ emblem: '🦊' });
    expect((await db.getClan())!.emblem).toBe('🦊');
    expect(upload).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  test('a failed upload ends the write: nothing written, nothing deleted', async () => {
    const { db, clan } = await ownClan();
    await sql("update public.clans set emblem = 'sb:old' where id = $1", [clan.id]);
    // Fails just the next upload. The patch also changes the name, so the unchanged 'Casa' shows
    // that the whole patch waits for the upload, not the emblem alone.
    upload.mockRejectedValueOnce(new Error('subida-media: quota'));
    await expect(db.updateClan({ emblem: PIC, name: 'Nuevo' })).rejects.toThrow('subida-media: quota');
    expect(await db.getClan()).toMatchObject({ emblem: 'sb:old', name: 'Casa' });
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('upsertTask pictures', () => {
  // The two ways of emptying the field stay distinct in the column: an empty text is stored as
  // such and `undefined` becomes null. Both delete the stored picture.
  test.each([
    ['an empty text', '', ''],
    ['an absent value', undefined, null],
  ])('%s as instruction picture is written as it is and deletes the stored one', async (_label, value, stored) => {
    const { db, clan } = await ownClan();
    await db.upsertTask(task({ emoji: 'sb:c/taskicons/t1/e.jpg', instructionImage: 'sb:c/tasks/t1/i.jpg' }));
    // The first `upsertTask` is setup; its calls must not count towards the single deletion
    // expected below.
    remove.mockClear();
    await db.upsertTask(task({ emoji: '🧹', instructionImage: value }));
    expect(await column('tasks', 'instruction_image')).toBe(stored);
    expect(await column('tasks', 'emoji')).toBe('🧹');
    // The icon replaced by an emoji stays in storage.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith(clan.id, 'sb:c/tasks/t1/i.jpg');
  });

  test('inline pictures are uploaded to their kinds and both replaced ones deleted in one call', async () => {
    const { db, clan } = await ownClan();
    await db.upsertTask(task({ emoji: 'sb:old-icon', instructionImage: 'sb:old-instr' }));
    remove.mockClear();
    await db.upsertTask(task({ emoji: PIC, instructionImage: PIC }));
    const read = await db.getTaskById('t1');
    expect(read!.emoji).toMatch(new RegExp(`^sb:${clan.id}/taskicons/t1/`));
    expect(read!.instructionImage).toMatch(new RegExp(`^sb:${clan.id}/tasks/t1/`));
    // Comparing the whole call list proves there was one call, with the clan first, then the old
    // icon, then the old instruction picture.
    expect(remove.mock.calls).toEqual([[clan.id, 'sb:old-icon', 'sb:old-instr']]);
  });

  test('a row write that fails after the upload keeps the previous picture', async () => {
    const { db } = await ownClan();
    await db.upsertTask(task({ emoji: 'sb:old-icon' }));
    remove.mockClear();
    // Limited to POST, so a read of the tasks table still succeeds and the failure hits the row
    // write, after the upload.
    backend.standIn.failNext({ table: 'tasks', method: 'POST' }, { status: 500, message: 'write refused' });
    await expect(db.upsertTask(task({ emoji: PIC }))).rejects.toThrow('write refused');
    expect(upload).toHaveBeenCalledTimes(1);
    // Deletion has to come after the row write. Done earlier, a refused write would leave the row
    // pointing at a picture that no longer exists.
    expect(remove).not.toHaveBeenCalled();
    expect(await column('tasks', 'emoji')).toBe('sb:old-icon');
  });
});

test('upsertMember uploads a photo avatar and deletes the replaced one; a failed deletion fails nothing', async () => {
  const { db, clan } = await ownClan();
  await sql("update public.members set emoji = 'sb:old-avatar' where id = $1", [clan.ownerId]);
  // The row already holds the new avatar when the old one is deleted, so an error from storage is
  // swallowed and the write still counts as done.
  remove.mockRejectedValueOnce(new Error('storage down'));
  await db.upsertMember({ id: clan.ownerId!, name: 'Ana', emoji: PIC, role: 'admin' });
  const [owner] = await db.getMembers();
  expect(owner!.emoji).toMatch(new RegExp(`^sb:${clan.id}/members/${clan.ownerId}/`));
  expect(remove).toHaveBeenCalledWith(clan.id, 'sb:old-avatar');
});
