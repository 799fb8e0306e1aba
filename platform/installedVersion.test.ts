/*
 * Checks how a platform's reported text becomes a version code or null, installing a small source
 * for each case.
 */
import { installedVersionCode, setInstalledVersion } from './installedVersion';

describe('installed version code', () => {
  // The source is module-wide state: without this reset, one case's source would carry over into
  // the next test.
  afterEach(() => setInstalledVersion(null));

  test.each([
    ['a decimal code', '41', 41],
    ['blanks around it', ' 41 ', 41],
    ['none reported', null, null],
    ['empty', '', null],
    ['zero', '0', null],
    ['negative', '-3', null],
    ['a fraction', '41.5', null],
    ['a version name', '1.0.0', null],
    ['hexadecimal', '0x29', null],
    ['beyond exact integers', '12345678901234567890', null],
  ])('%s', (_label, reported, expected) => {
    // '0' passes the digit pattern but fails the above-0 check; the 20-digit text already fails
    // the pattern's limit of 15.
    setInstalledVersion({ versionCode: () => reported });
    expect(installedVersionCode()).toBe(expected);
  });

  test('nothing installed, or a platform that throws, gives none', () => {
    expect(installedVersionCode()).toBeNull();
    setInstalledVersion({
      versionCode: () => {
        throw new Error('no module');
      },
    });
    expect(installedVersionCode()).toBeNull();
  });
});
