/*
 * Checks the rights and the role override that components read, in three settings: a device clan,
 * providers without a clan, and no providers at all. A probe component copies both hook results
 * into a plain object on each render, and the tests change the override through the setter found
 * there.
 */
import { act, render } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/renderWithProviders';
import { useDevRole, useRole, type RoleContext, type RoleInfo } from './RoleProvider';

/**
 * The seen object is mutated, not replaced, so a test can keep its reference and read the newest
 * values after each act.
 */
function probe() {
  const seen: { role: RoleInfo | null; dev: RoleContext | null } = { role: null, dev: null };
  function Probe() {
    seen.role = useRole();
    seen.dev = useDevRole();
    return null;
  }
  return { seen, Probe };
}

describe('role context', () => {
  // The override "member" turns canManage and isAdmin off, while isRealAdmin and isOwner stay
  // true. The empty override brings the real rights back.
  test('a device clan: its first admin is the current member, owner and manager; an override moves only the shown rights', async () => {
    const { seen, Probe } = probe();
    await renderWithProviders(<Probe />, { seed: (db) => db.createClan('Casa', '🏠', 'es', 'vacio') });
    expect(seen.role).toEqual({ role: 'admin', canManage: true, isAdmin: true, isRealAdmin: true, isOwner: true });
    act(() => seen.dev!.setDevRole('member'));
    expect(seen.role).toEqual({ role: 'member', canManage: false, isAdmin: false, isRealAdmin: true, isOwner: true });
    act(() => seen.dev!.setDevRole(''));
    expect(seen.role?.canManage).toBe(true);
  });

  test('no clan, no current member: role "member" and every flag false', async () => {
    const { seen, Probe } = probe();
    await renderWithProviders(<Probe />);
    expect(seen.role).toEqual({ role: 'member', canManage: false, isAdmin: false, isRealAdmin: false, isOwner: false });
  });

  // Rendered without any wrapper, so the context's default value answers.
  test('outside the providers: an empty override whose setter does nothing, no rights', () => {
    const { seen, Probe } = probe();
    render(<Probe />);
    expect(seen.dev?.devRole).toBe('');
    expect(() => seen.dev?.setDevRole('admin')).not.toThrow();
    expect(seen.role?.canManage).toBe(false);
  });
});
