// Instruction text cut into plain runs and web links. A link is a run of non-blank characters that begins with
// "http://" or "https://"; closing punctuation right after it stays plain text. No other scheme becomes a link.

export type InstructionRun = { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

const LINK = /https?:\/\/\S+/g;
const TRAILING = /[.,;:!?)\]]+$/;
const SCHEME_ONLY = /^https?:\/\/$/;

export function instructionRuns(text: string): InstructionRun[] {
  const runs: InstructionRun[] = [];
  const plain = (piece: string) => {
    if (piece === '') return;
    const last = runs[runs.length - 1];
    if (last?.kind === 'text') last.text += piece;
    else runs.push({ kind: 'text', text: piece });
  };
  let at = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index ?? 0;
    plain(text.slice(at, start));
    const whole = match[0];
    const tail = TRAILING.exec(whole)?.[0] ?? '';
    const url = whole.slice(0, whole.length - tail.length);
    if (SCHEME_ONLY.test(url)) plain(whole);
    else {
      runs.push({ kind: 'link', text: url, url });
      plain(tail);
    }
    at = start + whole.length;
  }
  plain(text.slice(at));
  return runs;
}
