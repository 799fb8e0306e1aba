/*
 * Checks that the clock follows the device time whatever move is requested, and that cid gives
 * short, non-empty ids. Platform functions are replaced by spies and restored in finally blocks,
 * so a failed assertion cannot leave a fake behind for later tests.
 */
import { clock, desviarA, desvio, hayDesvio, now, nowMs, zonaHoraria } from './clock';
import { cid } from './ids';

describe('clock', () => {
  test('reads the device time and hands out fresh values', () => {
    const before = Date.now();
    const a = now();
    const ms = nowMs();
    expect(a.getTime()).toBeGreaterThanOrEqual(before);
    expect(ms).toBeGreaterThanOrEqual(a.getTime());
    expect(ms).toBeLessThanOrEqual(Date.now());
    // Moving this Date by three days must not show in the next now(), as it would if one shared
    // instance were handed out.
    a.setDate(a.getDate() + 3);
    expect(Math.abs(now().getTime() - Date.now())).toBeLessThan(1000);
  });

  test.each([['2030-01-01T00:00:00Z'], [undefined], [''], [12345], ['nonsense']])('desviarA(%p) leaves the offset at 0', (target) => {
    expect(desviarA(target)).toBe(0);
    expect(desvio()).toBe(0);
    expect(hayDesvio()).toBe(false);
    expect(Math.abs(clock.nowMs() - Date.now())).toBeLessThan(1000);
  });

  test('zonaHoraria gives the IANA zone, and null when the platform fails', () => {
    expect(zonaHoraria()).toBe('Europe/Madrid');
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no Intl');
    });
    try {
      expect(zonaHoraria()).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('cid', () => {
  test('gives up to ten base-36 characters', () => {
    const ids = Array.from({ length: 500 }, cid);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{1,10}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('never gives an empty id, even when the random source gives 0', () => {
    // 0.5 is 0.i in base 36, so the expected id is the single digit of the second draw; the first
    // draw, 0, has to be passed over.
    const spy = jest.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5);
    try {
      expect(cid()).toBe('i');
    } finally {
      spy.mockRestore();
    }
  });
});
