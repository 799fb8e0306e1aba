// Start-up timing log: one "[boot]" line per step until the step that declares the app usable.
// Technical timing: reads the device clock directly, not the app clock.

const start = Date.now();
let last = start;
let done = false;

function write(step: string, detail?: string | null): void {
  const t = Date.now();
  let line = `[boot] ${step} +${t - last}ms (total ${t - start}ms)`;
  if (detail) line += ` — ${detail}`;
  console.info(line);
  last = t;
}

export function bootMark(step: string, detail?: string | null): void {
  if (done) return;
  write(step, detail);
}

export function bootDone(step: string, detail?: string | null): void {
  if (!done) write(step, detail);
  done = true;
}

export function bootLogDone(): boolean {
  return done;
}
