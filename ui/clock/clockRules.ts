// Rules of the clock screen: the requested time from its link, the target it names, the status the clock's
// answer gives, and the card's texts (fixed Spanish).

export type ClockStatus = 'trabajando' | 'puesto' | 'ignorado';

/** The `ahora` parameter when given once; absent or repeated, the empty text. */
export function requestedTime(ahora: string | string[] | undefined): string {
  if (typeof ahora === 'string') return ahora;
  if (Array.isArray(ahora) && ahora.length === 1 && typeof ahora[0] === 'string') return ahora[0];
  return '';
}

/** The time asked for: none for the real time ("", "real", "hoy"), else the text unchanged. */
export function targetOf(requested: string): string | undefined {
  return requested === '' || requested === 'real' || requested === 'hoy' ? undefined : requested;
}

/** The status once the clock has answered `offset` for `target`. */
export function clockStatus(target: string | undefined, offset: number): ClockStatus {
  if (target === undefined) return offset === 0 ? 'puesto' : 'ignorado';
  return offset !== 0 ? 'puesto' : 'ignorado';
}

/** The card's heading and body for a status; `moment` is the app clock's date and time as written. */
export function clockCard(status: ClockStatus, moved: boolean, moment: string): { heading: string; body: string } {
  if (status === 'ignorado') {
    return { heading: 'El reloj no se puede mover aquí', body: `Esta build no admite desvío (\`clock\`). Sigue siendo ${moment}.` };
  }
  return { heading: moved ? 'Reloj desviado' : 'Reloj real', body: moment };
}

/** The date and time together in the device's default format. */
export function momentText(date: Date): string {
  return date.toLocaleString();
}
