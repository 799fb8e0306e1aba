// Where scanned codes lead, with invite codes looked up on the stand-in.
import { setAppConfig } from '../../platform/config';
import { withStandIn } from '../../test/standIn';
import { scanRoute } from './scanRoute';

const backend = withStandIn();

beforeEach(async () => {
  // The web host decides which https links count as the app's own, so the link cases below depend
  // on this value.
  setAppConfig({ webHost: 'https://amelta.example' });
  await backend.standIn.sql(`insert into clans (id, name, emblem) values ('c1', 'Casa', '🏠')`);
  await backend.standIn.sql(`insert into members (id, clan_id, name, role) values ('m1', 'c1', 'Ana', 'member')`);
  await backend.standIn.sql(
    `insert into invites (id, code, clan_id, member_id, expires_at) values ('inv1', 'ABCD1234', 'c1', 'm1', now() + interval '1 day')`,
  );
});
// Clears the host again so that it does not carry over into later tests.
afterEach(() => {
  setAppConfig({});
  jest.restoreAllMocks();
});

const join = (c: string, i: string) => ({ pathname: '/join', params: { c, i } });
const apply = (p: string) => ({ pathname: '/apply', params: { p } });

describe('a scanned code', () => {
  // No row exists for c9 or inv9, so getting them back shows that a link's ids are passed on
  // unverified. The typed code does need its row: "abcd-1234" finds the stored "ABCD1234". A pack
  // code keeps its case and hyphen.
  test.each([
    ['a pack link, also with an invite in it', 'amelta://apply?p=QW12ER34&c=c1&i=inv1', apply('QW12ER34')],
    ['a pack link on the web host, with blanks around', '  https://amelta.example/apply?p=qw12-er34 \n', apply('qw12-er34')],
    ['a pack link with an empty code goes on to its invite', 'amelta://apply?p=&c=c9&i=inv9', join('c9', 'inv9')],
    ['an invite link, taken without a lookup', 'amelta://join?c=c9&i=inv9', join('c9', 'inv9')],
    ['an invite code as people read it', 'abcd-1234', join('c1', 'inv1')],
  ])('%s', async (_, text, route) => {
    expect(await scanRoute(text)).toEqual(route);
  });

  // The foreign link names a clan and invite that do exist, so its host alone is what rules it
  // out. "ZZZZ9999" has the form of a code but no row.
  test.each([
    ['a pack code given twice', 'amelta://apply?p=QW12ER34&p=ZX98CV76'],
    ['a code that names no invite', 'ZZZZ9999'],
    ['a foreign link', 'https://elsewhere.example/join?c=c1&i=inv1'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a long text', 'A'.repeat(5000)],
    ['blanks', ' \n '],
  ])('%s leads nowhere', async (_, text) => {
    expect(await scanRoute(text)).toBeNull();
  });

  test('fewer than six letters and digits are not looked up', async () => {
    // "ab12" has four characters, and the result would be null after a fruitless lookup too, hence
    // the check on the calls.
    const rpc = jest.spyOn(backend.client, 'rpc');
    expect(await scanRoute('ab12')).toBeNull();
    expect(rpc).not.toHaveBeenCalled();
  });

  test('a failed lookup leads nowhere', async () => {
    // Passes its own resolver in place of the default; its rejection must become null and not
    // reach the camera screen.
    expect(await scanRoute('abcd-1234', () => Promise.reject(new Error('offline')))).toBeNull();
  });
});
