/*
 * Checks which message key joinErrorKey picks for each kind of failure. The table feeds it errors
 * with a message, a code or both, and also values that are no error at all. Its rows fix the order
 * of precedence, with suspensions ahead of invite states, and the exact match that an invite state
 * needs.
 */
import { joinErrorKey } from './joinFailure';

/**
 * Builds a real Error and copies extra fields onto it, such as the `code` that marks a banned
 * account.
 */
const refusal = (message: string, fields: Record<string, unknown> = {}) => Object.assign(new Error(message), fields);

describe('the message of a failed join', () => {
  test.each([
    ['an account suspension, whatever else the message says', refusal('invite_used: account_suspended'), 'err_account_suspended'],
    ['a banned account by its code', refusal('invite_used', { code: 'user_banned' }), 'err_account_suspended'],
    ['a banned account by the sign-in message', refusal('User is banned'), 'err_account_suspended'],
    ['a clan suspension', refusal('clan_suspended'), 'join_clan_suspended'],
    ['a clan suspension spelt with hyphens', refusal('clan-suspended'), 'join_clan_suspended'],
    ['a used invite', refusal('invite_used'), 'join_used'],
    ['a used invite spelt with a hyphen', refusal('invite-used'), 'join_used'],
    ['an expired invite', refusal('invite_expired'), 'join_expired'],
    ['an expired invite spelt with a hyphen', { message: 'invite-expired' }, 'join_expired'],
    ['a used invite among other words', refusal('invite_used twice'), 'join_error'],
    ['another case', refusal('INVITE_USED'), 'join_error'],
    ['a clan the redemption did not join', refusal('invite-not-joined'), 'join_error'],
    ['an empty message', refusal(''), 'join_error'],
    ['a thrown text', 'invite_used', 'join_error'],
    ['nothing', undefined, 'join_error'],
    ['a message that is no text', { message: 42 }, 'join_error'],
  ])('%s', (_, error, key) => {
    expect(joinErrorKey(error)).toBe(key);
  });

  test('reading an error leaves it as it was', () => {
    const error = refusal('invite-used');
    // Hyphens are turned into underscores on a copy of the text, so the caller's error must still
    // read "invite-used" afterwards.
    joinErrorKey(error);
    expect(error.message).toBe('invite-used');
  });
});
