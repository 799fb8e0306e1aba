import { parseDayKey } from '../../core/days';
import type { Absence } from '../../core/model';
import { addException, gridCells, openDraft, scheduleToSave, switchEditor, toggleCell, type ScheduleDraft } from './scheduleRules';

const NOW = new Date(2027, 2, 10, 15, 30).getTime(); // Wednesday 10 March 2027, afternoon
const base = (over: Partial<Absence>): Absence => ({
  id: 'base',
  memberId: null,
  from: '2027-03-01',
  to: '9999-12-31',
  createdAt: 1,
  cycleUnit: 'day',
  ...over,
});
const period = (id: string, from: string, to: string, over: Partial<Absence> = {}): Absence => ({
  id,
  memberId: null,
  from,
  to,
  createdAt: 1,
  ...over,
});

describe('opening', () => {
  test.each([
    [
      '14 days with 0…6',
      base({ cycleLength: 14, cycleMask: [0, 1, 2, 3, 4, 5, 6] }),
      { unit: 'week', active: 1, inactive: 1, editor: 'simple', cycleCount: 2 },
    ],
    [
      '21 days with 0…13',
      base({ cycleLength: 21, cycleMask: [...Array(14).keys()] }),
      { unit: 'week', active: 2, inactive: 1, editor: 'simple', cycleCount: 3 },
    ],
    [
      '7 days with 0, 2, 4',
      base({ cycleLength: 7, cycleMask: [0, 2, 4] }),
      { unit: 'day', active: 3, inactive: 4, editor: 'advanced', cycleCount: 7 },
    ],
    [
      '4 months with 0, 1, 2',
      base({ cycleLength: 4, cycleMask: [2, 0, 1], cycleUnit: 'month' }),
      { unit: 'month', active: 3, inactive: 1, editor: 'simple', cycleCount: 4 },
    ],
    [
      'a unit left unset with 3 of 5 days',
      base({ cycleLength: 5, cycleMask: [0, 1, 2], cycleUnit: null }),
      { unit: 'day', active: 3, inactive: 2, editor: 'simple', cycleCount: 5 },
    ],
    [
      'stray positions beyond the cycle or negative',
      base({ cycleLength: 14, cycleMask: [0, 1, 2, 3, 4, 5, 6, 20, -1, 3] }),
      { unit: 'week', active: 1, inactive: 1, editor: 'simple', mask: [0, 1, 2, 3, 4, 5, 6] },
    ],
    ['an empty mask', base({ cycleLength: 7, cycleMask: [] }), { unit: 'day', active: 0, inactive: 7, editor: 'advanced' }],
  ])('%s', (_, stored, expected) => {
    expect(openDraft([stored], NOW)).toMatchObject({ mode: 'custody', startMs: parseDayKey('2027-03-01').getTime(), ...expected });
  });

  test('without a base: always active, weeks 1 and 1 from now, a first week marked', () => {
    expect(openDraft([], NOW)).toEqual({
      mode: 'always',
      startMs: NOW,
      unit: 'week',
      active: 1,
      inactive: 1,
      editor: 'simple',
      cycleCount: 2,
      mask: [0, 1, 2, 3, 4, 5, 6],
      exceptions: [],
    });
  });

  test('exceptions: clan periods in store order, a finished pause among them; member absences, the pause row and a zero cycle are not the base', () => {
    const draft = openDraft(
      [
        period('bea', '2027-03-02', '2027-03-04', { memberId: 'bea' }),
        period('__pause__', '2027-03-05', '2027-03-10'),
        period('summer', '2027-07-01', '2027-08-31'),
        base({ id: 'zero', cycleLength: 0, cycleMask: [0] }),
        period('work', '2027-04-01', '2027-04-01', { active: true }),
        base({ id: 'first', cycleLength: 7, cycleMask: [0] }),
        base({ id: 'second', cycleLength: 14, cycleMask: [0] }),
      ],
      NOW,
    );
    expect(draft.exceptions.map((e) => [e.id, e.active])).toEqual([
      ['summer', false],
      ['zero', false],
      ['work', true],
    ]);
    expect(draft).toMatchObject({ mode: 'custody', cycleCount: 7 });
  });
});

const custom = (over: Partial<ScheduleDraft>): ScheduleDraft => ({ ...openDraft([], NOW), mode: 'custody', ...over });

describe('saving', () => {
  test.each([
    ['weeks 2 and 1', custom({ active: 2, inactive: 1 }), { cycleLength: 21, cycleMask: [...Array(14).keys()], cycleUnit: 'day' }],
    [
      'days 7 and 7',
      custom({ unit: 'day', active: 7, inactive: 7 }),
      { cycleLength: 14, cycleMask: [...Array(7).keys()], cycleUnit: 'day' },
    ],
    [
      'months 3 and 1',
      custom({ unit: 'month', active: 3, inactive: 1 }),
      { cycleLength: 4, cycleMask: [0, 1, 2], cycleUnit: 'month' },
    ],
    [
      'advanced, stray and repeated positions dropped',
      custom({ unit: 'day', editor: 'advanced', cycleCount: 5, mask: [4, 9, 1, 4, -2] }),
      { cycleLength: 5, cycleMask: [1, 4], cycleUnit: 'day' },
    ],
    [
      'advanced weeks',
      custom({ editor: 'advanced', cycleCount: 2, mask: [13, 0] }),
      { cycleLength: 14, cycleMask: [0, 13], cycleUnit: 'day' },
    ],
  ])('%s', (_, draft, cycle) => {
    expect(scheduleToSave(draft, [])).toEqual({ ok: true, cycle: { from: '2027-03-10', ...cycle }, added: [], removed: [] });
  });

  test.each([
    ['simple with no active count', custom({ active: 0 })],
    ['advanced with every position past the cycle', custom({ editor: 'advanced', unit: 'day', cycleCount: 3, mask: [3, 5] })],
    ['advanced with nothing marked', custom({ editor: 'advanced', mask: [] })],
  ])('%s needs a day', (_, draft) => {
    expect(scheduleToSave(draft, [])).toEqual({ ok: false, error: 'schedule_need_day' });
  });

  test('always active sends no cycle', () => {
    expect(scheduleToSave(custom({ mode: 'always', active: 0 }), [])).toMatchObject({ ok: true, cycle: null });
  });

  test('exceptions: deleted stored ones are removed, new ones added earlier day first, a new one deleted again sends nothing', () => {
    const opened = openDraft(
      [period('easter', '2027-04-01', '2027-04-05'), period('work', '2027-05-01', '2027-05-01', { active: true })],
      NOW,
    );
    let draft = addException(opened, new Date(2027, 7, 20).getTime(), new Date(2027, 7, 2, 18).getTime(), false, 'n1');
    draft = addException(draft, NOW, NOW, true, 'n2');
    draft = addException(draft, NOW, NOW, false, 'n3');
    draft = { ...draft, exceptions: draft.exceptions.filter((e) => e.id !== 'easter' && e.id !== 'n3') };
    expect(scheduleToSave(draft, ['easter', 'work'])).toEqual({
      ok: true,
      cycle: null,
      added: [
        { from: '2027-08-02', to: '2027-08-20', active: false },
        { from: '2027-03-10', to: '2027-03-10', active: true },
      ],
      removed: ['easter'],
    });
  });
});

describe('editing', () => {
  test('to advanced: the cycle is the two counts (past the stepper’s bound) and the first active positions marked; back to simple keeps both', () => {
    const simple = custom({ active: 6, inactive: 4, mask: [3] });
    const advanced = switchEditor(simple, 'advanced');
    expect(advanced).toMatchObject({ editor: 'advanced', cycleCount: 10, mask: [...Array(42).keys()] });
    const back = switchEditor({ ...advanced, mask: [0, 5] }, 'simple');
    expect(back).toMatchObject({ editor: 'simple', active: 6, inactive: 4, cycleCount: 10, mask: [0, 5] });
    expect(switchEditor(custom({ unit: 'month', active: 2, inactive: 1 }), 'advanced')).toMatchObject({ cycleCount: 3, mask: [0, 1] });
  });

  test('a tap removes a marked position and appends an unmarked one', () => {
    expect(toggleCell([0, 1, 2], 1)).toEqual([0, 2]);
    expect(toggleCell([3, 0], 1)).toEqual([3, 0, 1]);
  });

  test.each([
    [
      'weeks: weekday letters from the start',
      custom({ editor: 'advanced', cycleCount: 2 }),
      'en',
      14,
      ['W', 'T', 'F', 'S', 'S', 'M', 'T', 'W'],
    ],
    ['days in Spanish', custom({ unit: 'day', editor: 'advanced', cycleCount: 3 }), 'es', 3, ['X', 'J', 'V']],
    [
      'months: short month names without a dot',
      custom({ unit: 'month', editor: 'advanced', cycleCount: 12, startMs: new Date(2027, 0, 31).getTime() }),
      'es',
      12,
      ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
    ],
  ])('grid, %s', (_, draft, locale, cells, labels) => {
    const grid = gridCells(draft, locale);
    expect(grid).toHaveLength(cells);
    expect(grid.slice(0, labels.length).map((c) => c.label)).toEqual(labels);
    expect(grid.filter((c) => c.on).map((c) => c.position)).toEqual(draft.mask.filter((p) => p < cells));
  });
});
