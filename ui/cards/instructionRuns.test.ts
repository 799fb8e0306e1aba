/*
 * Checks how instruction text is cut into plain and link runs, in reading order and with no
 * character lost.
 */
import { instructionRuns } from './instructionRuns';

/**
 * A link's shown text equals its target.
 */
const link = (url: string) => ({ kind: 'link', text: url, url });
const text = (s: string) => ({ kind: 'text', text: s });

// Closing brackets and end punctuation go to the text run after the link, so they never become
// part of the target; other schemes, or one with nothing after it, stay in a single text run.
test.each([
  ['plain text', 'Wipe the table.', [text('Wipe the table.')]],
  ['a link between words', 'See https://a.example/x?y=1 first', [text('See '), link('https://a.example/x?y=1'), text(' first')]],
  [
    'a closing bracket and a period after it',
    '(video: http://v.example/9).',
    [text('(video: '), link('http://v.example/9'), text(').')],
  ],
  ['punctuation runs off the end', 'Go to https://a.example!?', [text('Go to '), link('https://a.example'), text('!?')]],
  [
    'two links on two lines',
    'https://a.example\nhttps://b.example',
    [link('https://a.example'), text('\n'), link('https://b.example')],
  ],
  ['other schemes stay plain', 'javascript:alert(1) ftp://files.example', [text('javascript:alert(1) ftp://files.example')]],
  ['a bare scheme is no link', 'type http:// then the rest', [text('type http:// then the rest')]],
])('%s', (_name, input, runs) => {
  expect(instructionRuns(input)).toEqual(runs);
});
