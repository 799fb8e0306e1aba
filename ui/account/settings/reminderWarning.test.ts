/*
 * Checks the reminder card's two pure rules, the permission warning and the digest time, without
 * rendering anything.
 */
import { digestTime, permissionWarning, type Permission } from './reminderWarning';

describe('permissionWarning', () => {
  const switches = [
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ] as const;
  // Four switch pairs times three permissions give twelve rows. Four of them have a refusal, and
  // three of those warn, because one pair has both switches off.
  const cases = switches.flatMap(([enabled, perTask]) =>
    (['refused', 'unknown', 'granted'] as Permission[]).map(
      (permission) => [enabled, perTask, permission, (enabled || perTask) && permission === 'refused'] as const,
    ),
  );
  test.each(cases)('digest %s, per task %s, permission %s → %s', (enabled, perTask, permission, shown) => {
    expect(permissionWarning({ enabled, perTask }, permission)).toBe(shown);
  });
});

describe('digestTime', () => {
  test.each([
    ['07:30', '07:30'],
    ['7:05', '07:05'],
    [' 23:55 ', '23:55'],
    ['', '20:00'],
    ['9', '20:00'],
    ['ab:cd', '20:00'],
    ['24:00', '20:00'],
    ['12:60', '20:00'],
    [undefined, '20:00'],
  ])('%p reads as %p', (stored, shown) => {
    expect(digestTime(stored)).toBe(shown);
  });
});
