/*
 * Checks both answers of sameCardInputs against one shared base. Rebuilt inputs that draw the same
 * card must compare as equal, and each listed change, laid alone over the base, must compare as
 * different. The base leaves the optional inputs out, so the rows also test a set value against
 * its default.
 */
import type { Completion, Member, Task } from '../../core/model';
import { sameCardInputs, type ComparedInputs } from './sameCardInputs';

const task: Task = {
  id: 't1',
  title: 'Dishes',
  emoji: '🍽️',
  points: 5,
  freq: 'week',
  weekdays: [1, 3],
  assignMode: 'fixed',
  fixedTo: 'ana',
  active: true,
};
const ana: Member = {
  id: 'ana',
  name: 'Ana',
  emoji: '🦊',
  role: 'member',
  balance: 10,
  cards: 0,
  comodines: 0,
  archived: false,
  paused: false,
};
const done: Completion = { id: 'c1', taskId: 't1', date: '2026-03-30', memberId: 'ana', markedBy: 'ana', points: 5, createdAt: 1 };
const base: ComparedInputs = { task, assignee: ana, completion: done, claims: [done] };
const skip = () => undefined;

test('a reload that rebuilds the same records, or changes only a balance, is no reason to redraw', () => {
  // No record here shares identity with its twin in the base, so the match rests on values. Null
  // instructions equal an absent field, and false and true equal the defaults of exempt and
  // showFreq.
  const reloaded: ComparedInputs = {
    task: { ...task, weekdays: [1, 3], instructions: null },
    assignee: { ...ana, balance: 15 },
    completion: { ...done },
    claims: [{ ...done }],
    exempt: false,
    showFreq: true,
  };
  expect(sameCardInputs(base, reloaded)).toBe(true);
});

test.each<[string, Partial<ComparedInputs>]>([
  ['a task field', { task: { ...task, points: 6 } }],
  ['a task list field', { task: { ...task, weekdays: [1] } }],
  ['the assignee', { assignee: { ...ana, id: 'bea' } }],
  ['the assignee’s name', { assignee: { ...ana, name: 'Anita' } }],
  ['a provisional id settled', { completion: { ...done, id: 'c2' } }],
  ['a new claim', { claims: [done, { ...done, id: 'c2' }] }],
  ['the exemption', { exempt: true }],
  ['a turn change', { reassigned: true }],
  ['the step progress', { progress: { done: 1, total: 2 } }],
  ['an action', { onSkip: skip }],
])('%s redraws the card', (_name, change) => {
  // The change is spread last and replaces its own field whole, so nothing else can cause the
  // difference.
  expect(sameCardInputs(base, { ...base, ...change })).toBe(false);
});
