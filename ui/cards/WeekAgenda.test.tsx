/*
 * Renders the agenda against a seeded clan and checks the text on screen. Each test passes a seed
 * that creates a clan and its tasks, or none at all, and then reads the summary and the day cards.
 * Dates are built relative to the current day, so expectations count cards and do not name
 * weekdays.
 */
import { screen } from '@testing-library/react-native';
import { startOfDay, todayKey } from '../../core/days';
import type { SQLiteDB } from '../../core/db/SQLiteDB';
import type { Task } from '../../core/model';
import { installNodePlatform } from '../../platform/node/install';
import { renderWithProviders } from '../../test/renderWithProviders';
import { WeekAgenda } from './WeekAgenda';

/**
 * One day in milliseconds, used to move an anchor back by whole days.
 */
const DAY = 86400000;

// A fresh key-value store per test: the language the store adopts from a clan is saved there.
beforeEach(() => {
  installNodePlatform();
});

/**
 * A one-off task for the owner, worth 5 points and anchored at ten in the morning today. Tests
 * override just the fields they are about.
 */
const chore = (owner: string, extra: Partial<Task>): Task => ({
  id: 'basura',
  title: 'Basura',
  emoji: '🗑️',
  points: 5,
  freq: 'once',
  assignMode: 'fixed',
  fixedTo: owner,
  rotation: [],
  rotationAnchor: startOfDay().getTime() + 10 * 3600000,
  active: true,
  ...extra,
});

/**
 * Returns the seeding function. Tasks are built after the clan exists because they need its
 * owner's id.
 */
function clan(language: 'es' | 'en', tasks: (owner: string) => Task[]) {
  return async (db: SQLiteDB) => {
    const c = await db.createClan('Casa', '🏠', language, 'vacio');
    for (const t of tasks(c.ownerId ?? '')) await db.upsertTask(t);
  };
}

describe('week agenda', () => {
  test.each([
    ['en', 'Me · 1 task in the next 14 days', ' · today'],
    ['es', 'Yo · 1 tarea en los próximos 14 días', ' · hoy'],
  ] as const)('one task in %s: the singular summary; it sits on today', async (language, summary, suffix) => {
    await renderWithProviders(<WeekAgenda />, { seed: clan(language, (o) => [chore(o, {})]) });
    expect(screen.getByText(summary)).toBeTruthy();
    const today = screen.getByTestId(`agenda-${todayKey()}`);
    expect(screen.getAllByText('Basura')).toHaveLength(1);
    // The pattern also fixes the order within the card: day suffix, then title, then points.
    expect(today).toHaveTextContent(new RegExp(`${suffix}.*Basura.*\\+5`));
  });

  test('a daily task in English: the plural summary over 14 days, every card with its task', async () => {
    // Anchored three days back, so the daily task is already running and falls on each of the 14
    // days, today included.
    await renderWithProviders(<WeekAgenda />, {
      seed: clan('en', (o) => [chore(o, { freq: 'day', rotationAnchor: startOfDay().getTime() - 3 * DAY })]),
    });
    expect(screen.getByText('Me · 14 tasks in the next 14 days')).toBeTruthy();
    expect(screen.getAllByText('Basura')).toHaveLength(14);
  });

  test('no current member: every day without tasks and the plural summary with 0', async () => {
    // Without a seed there is no session, so the summary has no name in front, and the texts are
    // in Spanish.
    await renderWithProviders(<WeekAgenda />);
    expect(screen.getByText('0 tareas en los próximos 14 días')).toBeTruthy();
    expect(screen.getAllByText('Sin tareas')).toHaveLength(14);
  });

  test('a surprise task shows the title of the day on today only, "Surprise" on the other days', async () => {
    const pool = ['Cocina', 'Baño', 'Salón'];
    await renderWithProviders(<WeekAgenda />, {
      seed: clan('en', (o) => [
        chore(o, { freq: 'day', surprise: true, surprisePool: pool, rotationAnchor: startOfDay().getTime() - 3 * DAY }),
      ]),
    });
    const today = screen.getByTestId(`agenda-${todayKey()}`);
    // Any title of the pool is accepted, since the choice depends on the date.
    expect(today).toHaveTextContent(new RegExp(`🎁 (${pool.join('|')})`));
    // 14 days minus today leaves 13 hidden titles.
    expect(screen.getAllByText('🎁 Surprise')).toHaveLength(13);
  });
});
