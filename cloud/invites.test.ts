import type { SupabaseClient } from '@supabase/supabase-js';
import { connectSupabase, extraClient, signUpAs, withStandIn } from '../test/standIn';
import { setAppConfig } from '../platform/config';
import { displayCode, isLookupCode, normalizeCode } from './codes';
import {
  createInvite,
  getInvitePreview,
  INVITE_TTL_MS,
  inviteRefusal,
  redeemInvite,
  resolveInviteCode,
  resolveJoinInput,
} from './invites';
import { replaceSupabaseClient } from './supabase';

const backend = withStandIn();

// The web host must be set for the web link in the `resolveJoinInput` table to count as a link of
// the app.
beforeEach(() => {
  setAppConfig({ webHost: 'https://amelta.example' });
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Puts the spied `rpc` and `console.info` back, so a faked answer cannot reach the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Supabase hands errors back as values instead of throwing, so a failed fixture insert would go
 * unnoticed; this throws the error and otherwise gives the bare data.
 */
async function ok<T>(answer: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await answer;
  if (error) throw error;
  return data;
}

/** Clan "c1" owned by the client's new account: the owner's admin card "m0", a card "m1" to invite, two rules. */
async function ownedClan(client: SupabaseClient, email = 'ana@example.com'): Promise<string> {
  const uid = await signUpAs(client, email);
  // The rules flag and version 2 come back in the preview test, so changing them here breaks its
  // expected object.
  await ok(
    client.from('clans').insert({
      id: 'c1',
      name: 'Casa',
      emblem: '🏠',
      owner_uid: uid,
      require_rules_acceptance: true,
      rules_version: 2,
    }),
  );
  await ok(client.from('clan_members').insert({ clan_id: 'c1', uid, member_id: 'm0', membership: 'owner', added_at: 1 }));
  // "m1" has no `linked_uid`: it is the free card that a redeemed invite later fills with the
  // joiner's account.
  await ok(
    client.from('members').insert([
      { id: 'm0', clan_id: 'c1', name: 'Ana', role: 'admin', linked_uid: uid },
      { id: 'm1', clan_id: 'c1', name: 'Bo', role: 'member' },
    ]),
  );
  // Inserted in reverse on purpose: the preview expects "First" before "Second", which holds only
  // if rules are sorted by `order` and not by insertion.
  await ok(
    client.from('rules').insert([
      { id: 'r2', clan_id: 'c1', order: 2, text: 'Second' },
      { id: 'r1', clan_id: 'c1', order: 1, text: 'First' },
    ]),
  );
  return uid;
}

/** An invite to "m1", made by the owner on a client of its own. */
async function inviteFromOwner() {
  // The owner signs in on a separate client, which leaves `backend.client` signed out; each test
  // then decides whether the joiner has an account or becomes a guest.
  const owner = extraClient(backend.standIn);
  await ownedClan(owner);
  // Calls the RPC directly because `createInvite` would go through the shared client, where the
  // owner is not signed in.
  const row = (await ok(owner.rpc('create_invite', { p_clan_id: 'c1', p_member_id: 'm1', p_ttl_ms: INVITE_TTL_MS }))) as {
    invite_id: string;
    code: string;
  }[];
  return { owner, inviteId: row[0]!.invite_id, code: row[0]!.code };
}

/**
 * Counts accounts straight from the auth table, guests included. The cast to int matters because a
 * Postgres count is a bigint, which drivers often deliver as a string.
 */
async function accounts(): Promise<number> {
  const [row] = await backend.standIn.sql<{ n: number }>('select count(*)::int as n from auth.users');
  return row!.n;
}

describe('codes', () => {
  // Accented letters are dropped, not turned into their base letter: "ñandú-ÉTÉ-42" keeps a, n, d,
  // T, 4 and 2, giving "ANDT42".
  test.each([
    ['abcd-1234', 'ABCD1234'],
    ['ABCD 1234', 'ABCD1234'],
    [' ab.cd_12\t34 ', 'ABCD1234'],
    ['ñandú-ÉTÉ-42', 'ANDT42'],
    ['🙂🙂', ''],
    ['', ''],
  ])('normalizeCode(%j) is %j', (text, code) => {
    expect(normalizeCode(text)).toBe(code);
  });

  test.each([
    ['ABCD1234', 'ABCD-1234'],
    ['ABC123', 'ABC123'],
    ['ABCDE12345', 'ABCDE12345'],
  ])('displayCode(%j) is %j', (code, shown) => {
    expect(displayCode(code)).toBe(shown);
  });

  // Tests both sides of each limit: 5 and 17 characters fail, 6 and 16 pass.
  test('only codes of 6 to 16 letters and digits are looked up', () => {
    expect([isLookupCode('ABCDE'), isLookupCode('ABCDEF'), isLookupCode('A'.repeat(16)), isLookupCode('A'.repeat(17))]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('resolveJoinInput', () => {
  // Links with both ids are settled locally, valid or not. The other texts fall through to the
  // code check and fail on length: the apply link leaves 20 letters and digits, the sentence 32,
  // "ab-12" only 4. The 100,000-character text is dropped even earlier, by the 2048 limit.
  test.each([
    ['an app link', 'amelta://join?c=c1&i=inv-1', { clanId: 'c1', inviteId: 'inv-1' }],
    ['a web-host link with blanks around', '  https://amelta.example/join?i=inv-1&c=c1\n', { clanId: 'c1', inviteId: 'inv-1' }],
    ['c and i on another path', 'amelta://apply?c=c1&i=inv-1', { clanId: 'c1', inviteId: 'inv-1' }],
    ['a link whose ids are no ids', 'amelta://join?c=c1&i=%3Cscript%3E', null],
    ['a link on another host', 'https://evil.example/join?c=c1&i=inv-1', null],
    ['an apply link', 'amelta://apply?p=ABCD1234', null],
    ['too short a code', 'ab-12', null],
    ['no letters or digits', '🙂 - 🙂 - 🙂', null],
    ['blanks', '   ', null],
    ['very long text', 'A'.repeat(100_000), null],
    ['a long sentence', 'please let me into your group right now', null],
  ])('%s: no backend call', async (_name, text, target) => {
    const rpc = jest.spyOn(backend.client, 'rpc');
    expect(await resolveJoinInput(text)).toEqual(target);
    expect(rpc).not.toHaveBeenCalled();
  });

  // Without `i` the link is treated as plain text, and its 13 letters and digits fall within 6 to
  // 16, so the backend is asked. Null then means that no such invite exists.
  test.each([
    ['a typed code', 'abcd-1234', 'ABCD1234'],
    ['a link lacking the invite', 'amelta://join?c=c1', 'AMELTAJOINCC1'],
  ])('%s is looked up as its letters and digits', async (_name, text, code) => {
    const rpc = jest.spyOn(backend.client, 'rpc');
    expect(await resolveJoinInput(text)).toBeNull();
    expect(rpc).toHaveBeenCalledWith('get_invite_by_code', { p_code: code });
  });

  test('a code the backend refuses or cannot answer gives null', async () => {
    backend.standIn.failNext('rpc:get_invite_by_code', { status: 500, message: 'boom' });
    expect(await resolveJoinInput('ABCD1234')).toBeNull();
    expect(await resolveInviteCode('ABCD1234')).toBeNull();
  });
});

describe('invites', () => {
  test('a manager makes an invite; its code as shown, typed in lower case, and its link lead to it', async () => {
    await ownedClan(backend.client);
    const invite = await createInvite('c1', 'm1', { clanName: 'La Casa', clanEmblem: '🏡', memberName: 'Bobby' });
    // Eight characters is the length `displayCode` splits with a hyphen, so the lookup below also
    // proves that hyphen and lower case are undone by `normalizeCode`.
    expect(invite.code).toMatch(/^[A-Z2-9]{8}$/);
    expect(invite.link).toBe(`amelta://join?c=c1&i=${encodeURIComponent(invite.inviteId)}`);
    const target = { clanId: 'c1', inviteId: invite.inviteId };
    expect(await resolveJoinInput(displayCode(invite.code!).toLowerCase())).toEqual(target);
    expect(await resolveJoinInput(invite.link)).toEqual(target);
    // Anyone can look the invite up and see its preview, without an account.
    await backend.client.auth.signOut();
    expect(await resolveInviteCode(invite.code!)).toEqual(target);
    // The names given to `createInvite` win over the stored clan and card names, while the rules
    // come from the clan itself.
    expect(await getInvitePreview('c1', invite.inviteId)).toEqual({
      clanName: 'La Casa',
      clanEmblem: '🏡',
      memberName: 'Bobby',
      requireRulesAcceptance: true,
      rulesVersion: 2,
      rulesText: ['First', 'Second'],
    });
  });

  test('an invite made without names sends empty texts and previews the clan and card as they are', async () => {
    await ownedClan(backend.client);
    const rpc = jest.spyOn(backend.client, 'rpc');
    const invite = await createInvite('c1', 'm1');
    // The lifetime is written out as a number (14 × 86,400,000 ms) instead of using the constant,
    // so an accidental change to `INVITE_TTL_MS` fails here.
    expect(rpc).toHaveBeenCalledWith('create_invite', {
      p_clan_id: 'c1',
      p_member_id: 'm1',
      p_invite_id: null,
      p_clan_name: '',
      p_clan_emblem: '',
      p_member_name: '',
      p_ttl_ms: 1209600000,
    });
    expect(await getInvitePreview('c1', invite.inviteId)).toMatchObject({ clanName: 'Casa', clanEmblem: '🏠', memberName: 'Bo' });
  });

  test('an invite lives 14 days', async () => {
    const t0 = Date.parse('2025-06-01T10:00:00Z');
    // The clock is set before the invite is made, so the expiry can be compared to the
    // millisecond.
    await backend.standIn.setNow(t0);
    await ownedClan(backend.client);
    const { inviteId } = await createInvite('c1', 'm1');
    const [row] = await backend.standIn.sql<{ expires_at: string }>('select expires_at from public.invites where id = $1', [inviteId]);
    expect(new Date(row!.expires_at).getTime() - t0).toBe(14 * 86400000);
  });

  test.each([
    ['a member who manages nothing', 'not_allowed'],
    ['an account outside the clan', 'not_allowed'],
  ])('%s cannot invite', async (name, message) => {
    await ownedClan(backend.client);
    const other = extraClient(backend.standIn);
    const uid = await signUpAs(other, 'cy@example.com');
    // The case's name picks the setup: only the first case gets a plain membership row, and the
    // second account stays outside the clan.
    if (name.startsWith('a member')) {
      await backend.standIn.sql(
        `insert into public.clan_members (clan_id, uid, member_id, membership) values ('c1', $1, 'm1', 'member')`,
        [uid],
      );
    }
    // Uses the other account's own client; `createInvite` would act as the owner and succeed.
    const { error } = await other.rpc('create_invite', { p_clan_id: 'c1', p_member_id: 'm1', p_ttl_ms: INVITE_TTL_MS });
    expect(error?.message).toBe(message);
  });

  test('creating an invite: a refusal, an answer without id and no backend', async () => {
    await ownedClan(backend.client);
    await expect(createInvite('c1', 'nobody')).rejects.toThrow('member_not_found');
    // An empty list has no first row, so no invite id is found even though the backend reported no
    // error.
    jest.spyOn(backend.client, 'rpc').mockResolvedValueOnce({ data: [], error: null } as never);
    await expect(createInvite('c1', 'm1')).rejects.toThrow('invite-not-created');
    replaceSupabaseClient(null);
    try {
      await expect(createInvite('c1', 'm1')).rejects.toThrow('cloud-not-ready');
      await expect(redeemInvite('c1', 'x')).rejects.toThrow('cloud-not-configured');
      expect(await getInvitePreview('c1', 'x')).toBeNull();
      expect(await resolveJoinInput('ABCD1234')).toBeNull();
    } finally {
      // Reconnects even when an expectation above fails; otherwise later tests would run without a
      // backend.
      connectSupabase(backend.standIn);
    }
  });

  test('a preview without rules text or version reads no rules and version 0', async () => {
    // Each field has the wrong type or is absent: "yes" is not `true`, a lone string is not a list
    // of rules, and a missing version falls back to 0.
    jest.spyOn(backend.client, 'rpc').mockResolvedValueOnce({
      data: [{ clan_name: 'Casa', rules_text: 'First', require_rules_acceptance: 'yes' }],
      error: null,
    } as never);
    expect(await getInvitePreview('c1', 'inv1')).toEqual({
      clanName: 'Casa',
      requireRulesAcceptance: false,
      rulesVersion: 0,
      rulesText: [],
    });
  });
});

describe('redeeming an invite', () => {
  // The whole message must match, in lower case; hyphens count as underscores. Unlisted refusals
  // such as a suspended account give null.
  test.each([
    ['invite_used', 'invite_used'],
    ['invite-used', 'invite_used'],
    ['invite-expired', 'invite_expired'],
    ['invite_used by someone', null],
    ['INVITE_USED', null],
    ['account_suspended', null],
    ['', null],
  ])('the refusal %j reads as %j', (message, refusal) => {
    expect(inviteRefusal(new Error(message))).toBe(refusal);
  });
  test('errors without a message are no invite refusal', () => {
    expect([inviteRefusal(null), inviteRefusal('invite_used'), inviteRefusal({ message: 3 })]).toEqual([null, null, null]);
  });

  test('a signed-in account joins on the invited card; the invite is then used for anyone else', async () => {
    const { inviteId, owner } = await inviteFromOwner();
    const uid = await signUpAs(backend.client, 'bo@example.com');
    expect(await redeemInvite('c1', inviteId)).toBe('c1');
    expect(await ok(backend.client.from('clan_members').select('clan_id, member_id, membership').eq('uid', uid))).toEqual([
      { clan_id: 'c1', member_id: 'm1', membership: 'member' },
    ]);
    expect(await ok(owner.from('members').select('linked_uid').eq('id', 'm1'))).toEqual([{ linked_uid: uid }]);
    const [row] = await backend.standIn.sql<{ privacy_version: number }>('select privacy_version from public.invites where id = $1', [
      inviteId,
    ]);
    // This is the privacy version `redeemInvite` sends along, so raising that constant means
    // updating this number.
    expect(row?.privacy_version).toBe(3);
    // Following the link again is no error; the preview is gone.
    expect(await redeemInvite('c1', inviteId)).toBe('c1');
    expect(await getInvitePreview('c1', inviteId)).toBeNull();
    // A third account is needed because the same account redeeming again is accepted, as shown
    // above.
    const third = extraClient(backend.standIn);
    await signUpAs(third, 'cy@example.com');
    expect((await third.rpc('redeem_invite', { p_invite_id: inviteId, p_privacy_version: 3 })).error?.message).toBe('invite_used');
  });

  test('an expired invite is refused and shows no preview', async () => {
    const t0 = Date.parse('2025-06-01T10:00:00Z');
    await backend.standIn.setNow(t0);
    const { inviteId } = await inviteFromOwner();
    // Moves the clock to exactly the expiry moment, which already counts as expired.
    await backend.standIn.setNow(t0 + INVITE_TTL_MS);
    await signUpAs(backend.client, 'bo@example.com');
    expect(await getInvitePreview('c1', inviteId)).toBeNull();
    await expect(redeemInvite('c1', inviteId)).rejects.toMatchObject({ message: 'invite_expired' });
  });

  test('without a sign-in a guest account joins and stays signed in', async () => {
    const { inviteId } = await inviteFromOwner();
    expect(await redeemInvite('c1', inviteId)).toBe('c1');
    const user = (await backend.client.auth.getUser()).data.user;
    expect(user?.is_anonymous).toBe(true);
    expect(await ok(backend.client.from('clan_members').select('member_id').eq('uid', user!.id))).toEqual([{ member_id: 'm1' }]);
  });

  test('a guest join that fails deletes the empty guest account and leaves the device signed out', async () => {
    const { inviteId } = await inviteFromOwner();
    const third = extraClient(backend.standIn);
    await signUpAs(third, 'cy@example.com');
    await ok(third.rpc('redeem_invite', { p_invite_id: inviteId, p_privacy_version: 3 }));
    // Counted after the third account exists and before the failing join, so an equal count
    // afterwards shows the guest account was deleted.
    const before = await accounts();
    await expect(redeemInvite('c1', inviteId)).rejects.toMatchObject({ message: 'invite_used' });
    expect((await backend.client.auth.getSession()).data.session).toBeNull();
    expect(await accounts()).toBe(before);
  });

  test('a signed-in account whose join fails keeps its sign-in; the refusal comes as the backend gave it', async () => {
    const { inviteId } = await inviteFromOwner();
    await signUpAs(backend.client, 'bo@example.com');
    // The error's `code` must survive along with its message, since `refusal` copies the backend's
    // fields. No guest was made here, so the clean-up that signs out is skipped.
    backend.standIn.failNext('rpc:redeem_invite', { status: 403, message: 'account-suspended', code: 'user_banned' });
    await expect(redeemInvite('c1', inviteId)).rejects.toMatchObject({ message: 'account-suspended', code: 'user_banned' });
    expect((await backend.client.auth.getSession()).data.session).not.toBeNull();
  });

  // The id check comes before the session is read, so a malformed id never creates a guest
  // account.
  test('an invite id that cannot be one is refused before any sign-in', async () => {
    await expect(redeemInvite('c1', "x' or '1'='1")).rejects.toThrow('invite-invalid');
    expect((await backend.client.auth.getSession()).data.session).toBeNull();
  });

  test.each([
    ['the link names the joined clan', 'c1', 'c1'],
    ['the link names another clan', 'c2', null],
  ])('when the backend answers no clan and %s, the clan joined is %j', async (_name, linkClan, joined) => {
    const { inviteId } = await inviteFromOwner();
    await signUpAs(backend.client, 'bo@example.com');
    // Keeps the real `rpc` before it is spied on; calling `backend.client.rpc` inside the mock
    // would call the mock again.
    const rpc = backend.client.rpc.bind(backend.client);
    jest.spyOn(backend.client, 'rpc').mockImplementation(((fn: string, args: never) => {
      const call = rpc(fn, args);
      // The join really happens and only its answer is blanked. `redeemInvite` must then look at
      // the account's clans: "c1" is among them, "c2" is not, so the second case gives null
      // although the account did join.
      return fn === 'redeem_invite' ? call.then((r) => ({ ...r, data: null })) : call;
    }) as never);
    expect(await redeemInvite(linkClan, inviteId)).toBe(joined);
  });
});
