/**
 * Checks the lines the start-up log writes and that it stops after `bootDone`. Each test sets the
 * fake clock to 1,000,000 before loading its own copy of the module, so the start time is known
 * and a finished log does not carry over to the next test. A silent spy on `console.info` collects
 * the lines.
 */
type BootLog = typeof import('./bootLog');

// The log's start is the moment its module loads: load a fresh copy under fake time.
function freshLog(): BootLog {
  let mod: BootLog | undefined;
  jest.isolateModules(() => {
    mod = require('./bootLog');
  });
  return mod!;
}

describe('start-up log', () => {
  let info: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
    info = jest.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    info.mockRestore();
    jest.useRealTimers();
  });

  test('writes one line per step with the time since the last mark and since start', () => {
    const log = freshLog();
    jest.setSystemTime(1_000_328);
    log.bootMark('clanes resueltos', '2 en la nube');
    jest.setSystemTime(1_000_340);
    // The clock moved from 328 to 340 ms after the start, hence +12ms beside a total of 340ms.
    log.bootMark('sesión resuelta', 'sin sesión');
    jest.setSystemTime(1_000_400);
    log.bootMark('FASE 1 lista — el home ya puede pintar');
    // An empty detail must leave out the trailing dash as well.
    log.bootMark('vacío', '');
    expect(info.mock.calls.map((c) => c[0])).toEqual([
      '[boot] clanes resueltos +328ms (total 328ms) — 2 en la nube',
      '[boot] sesión resuelta +12ms (total 340ms) — sin sesión',
      '[boot] FASE 1 lista — el home ya puede pintar +60ms (total 400ms)',
      '[boot] vacío +0ms (total 400ms)',
    ]);
    expect(info.mock.calls.every((c) => c.length === 1)).toBe(true);
  });

  test('falls silent after bootDone', () => {
    const log = freshLog();
    jest.setSystemTime(1_000_500);
    log.bootDone('FASE 2 — mi día leído; la app ya es usable', '1 nube + 1 local');
    log.bootMark('splash fuera', 'la app estaba lista');
    log.bootDone('otra vez');
    // One call in total: both the later mark and the second `bootDone` write nothing.
    expect(info.mock.calls).toEqual([['[boot] FASE 2 — mi día leído; la app ya es usable +500ms (total 500ms) — 1 nube + 1 local']]);
    expect(log.bootLogDone()).toBe(true);
  });
});
