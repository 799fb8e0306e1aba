// Where a scanned QR code leads: a pack link to the apply screen, an invite link or code to the join screen.
import { resolveJoinInput, type JoinTarget } from '../../cloud/invites';
import { readDeepLink } from '../../platform/deepLinks';

export type ScanRoute = { pathname: '/apply'; params: { p: string } } | { pathname: '/join'; params: { c: string; i: string } };

/**
 * The route for a scanned text, or null for a code that names nothing. A link whose `p` is a non-empty text is a
 * pack link, whatever else it holds; anything else is resolved as an invite link or code.
 */
export async function scanRoute(
  text: string,
  resolve: (input: string) => Promise<JoinTarget | null> = resolveJoinInput,
): Promise<ScanRoute | null> {
  const p = readDeepLink(text.trim())?.query.p;
  if (typeof p === 'string' && p !== '') return { pathname: '/apply', params: { p } };
  const target = await resolve(text).catch(() => null);
  return target ? { pathname: '/join', params: { c: target.clanId, i: target.inviteId } } : null;
}
