/*
 * Checks the clock rules as pure functions, from the link parameter through the target and status
 * to the card's texts, without rendering anything.
 */
import { clockCard, clockStatus, requestedTime, targetOf } from './clockRules';

describe('the requested time and what it asks for', () => {
  // A one-element array counts like plain text, but a repeated parameter becomes the empty text
  // and so gives no target. Other text passes unchanged, with its spaces and at any length tried
  // here.
  test.each<[string | string[] | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['real', undefined],
    ['hoy', undefined],
    [['real'], undefined],
    ['REAL', 'REAL'],
    ['2030-01-01', '2030-01-01'],
    [' 2030-01-01 ', ' 2030-01-01 '],
    [['2030-01-01', 'real'], undefined],
    ['x'.repeat(5000), 'x'.repeat(5000)],
  ])('ahora %j → target %j', (ahora, target) => {
    expect(targetOf(requestedTime(ahora))).toBe(target);
  });
});

describe('the status and the card', () => {
  // Without a target, only offset 0 fulfils the request; with one, any other offset does.
  test.each<[string | undefined, number, string]>([
    [undefined, 0, 'puesto'],
    [undefined, 60_000, 'ignorado'],
    ['2030-01-01', 0, 'ignorado'],
    ['2030-01-01', 60_000, 'puesto'],
  ])('target %j with offset %d is %s', (target, offset, status) => {
    expect(clockStatus(target, offset)).toBe(status);
  });

  test('the ignored request names the clock in backquotes and keeps telling the time', () => {
    expect(clockCard('ignorado', false, '1/1/2030, 10:00:00')).toEqual({
      heading: 'El reloj no se puede mover aquí',
      body: 'Esta build no admite desvío (`clock`). Sigue siendo 1/1/2030, 10:00:00.',
    });
    // "trabajando" has no card of its own and shows the ordinary one.
    expect(clockCard('trabajando', false, 'T').heading).toBe('Reloj real');
    expect(clockCard('puesto', true, 'T')).toEqual({ heading: 'Reloj desviado', body: 'T' });
  });
});
