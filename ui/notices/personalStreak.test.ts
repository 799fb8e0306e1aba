/*
 * Checks the personal streak against a faked clock and the in-memory store. Each dated case seeds
 * a record, reads the streak, records today and compares the stored result. The instants sit
 * around clock changes and the new year, where yesterday must be found by calendar day; the rest
 * covers malformed records and failing storage.
 */
import { kv } from '../../platform/kv';
import type { MemoryKV } from '../../platform/node/memoryKV';
import { CLAVE_RACHA_PERSONAL, getPersonalStreak, recordDayComplete } from './personalStreak';

const store = () => kv() as MemoryKV;
const stored = () => JSON.parse(store().data.get(CLAVE_RACHA_PERSONAL) ?? 'null');

beforeEach(() => {
  store().data.clear();
  store().failing = { reads: false, writes: false };
});
afterEach(() => jest.useRealTimers());

// Local instants just after midnight, where now − 24 h would land two days back or on the same day.
describe.each([
  ['after summer time begins', '2026-03-30T00:30:00+02:00', '2026-03-29', '2026-03-28'],
  ['after summer time ends', '2026-10-26T00:30:00+01:00', '2026-10-25', '2026-10-24'],
  ['on new year', '2027-01-01T00:10:00+01:00', '2026-12-31', '2026-12-30'],
  ['late in the evening', '2026-10-25T23:30:00+01:00', '2026-10-24', '2026-10-23'],
])('%s', (_when, at, yesterday, dayBefore) => {
  // Today is the date as written with its offset, so the app's local day must agree with it:
  // 00:30+02:00 on 30 March is still 22:30 UTC on the 29th.
  const today = at.slice(0, 10);
  beforeEach(() => jest.useFakeTimers({ now: new Date(at), doNotFake: ['nextTick', 'setImmediate'] }));

  // The last two columns are the streak before and after recording. A second recording on the same
  // day keeps 5, while a count of 0 today becomes 1.
  test.each([
    ['nothing stored', null, 0, 1],
    ['recorded yesterday', { count: 4, last: yesterday }, 4, 5],
    ['recorded the day before yesterday', { count: 4, last: dayBefore }, 0, 1],
    ['recorded today', { count: 5, last: today }, 5, 5],
    ['a count of 0 today', { count: 0, last: today }, 0, 1],
  ])('%s', async (_what, before, read, recorded) => {
    if (before) store().data.set(CLAVE_RACHA_PERSONAL, JSON.stringify(before));
    expect(await getPersonalStreak()).toBe(read);
    expect(await recordDayComplete()).toBe(recorded);
    expect(stored()).toEqual({ count: recorded, last: today });
  });
});

describe('unreadable or failing storage', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-05-10T12:00:00+02:00'), doNotFake: ['nextTick', 'setImmediate'] }));

  // Valid JSON can still be unusable: a text count reads as 0 even with yesterday's date, and a
  // numeric date counts as none.
  test.each([['not json {'], ['null'], ['[1,2]'], ['{"count":"4","last":"2026-05-09"}'], ['{"count":4,"last":7}']])(
    '%s reads as nothing',
    async (raw) => {
      store().data.set(CLAVE_RACHA_PERSONAL, raw);
      expect(await getPersonalStreak()).toBe(0);
      expect(await recordDayComplete()).toBe(1);
    },
  );

  test('a failed read counts as empty and a failed write still answers the count', async () => {
    store().data.set(CLAVE_RACHA_PERSONAL, JSON.stringify({ count: 4, last: '2026-05-09' }));
    store().failing = { reads: true, writes: false };
    expect(await getPersonalStreak()).toBe(0);
    store().failing = { reads: false, writes: true };
    // Yesterday's 4 gives 5 although the write fails, and the old record stays.
    expect(await recordDayComplete()).toBe(5);
    expect(stored()).toEqual({ count: 4, last: '2026-05-09' });
  });
});
