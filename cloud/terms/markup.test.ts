/*
 * Pins the exact output of the markup parser, from inline runs to whole documents, plus the check
 * on which link targets may be opened. The block parser hands each heading, bullet and paragraph
 * to the inline parser, so the inline rules hold inside blocks too. Results are compared as
 * complete structures, so a stray empty run or a lost marker fails.
 */
import { bloques, enlaceAbrible, sinEnlaces, trozos } from './markup';

describe('trozos', () => {
  test('bold word, plain stretch and link, in order', () => {
    const texto = '**Ojo**: lee la [política](https://x.org/p) ';
    expect(trozos(texto)).toEqual([
      { texto: 'Ojo', negrita: true },
      { texto: ': lee la ' },
      { texto: 'política', enlace: 'https://x.org/p' },
      { texto: ' ' },
    ]);
    expect(sinEnlaces(texto)).toBe('Ojo: lee la política ');
  });

  // A failed mark must not split the text: the scan just moves on, and the plain stretch is closed
  // only at the next whole mark or at the end, giving one run.
  test.each([
    ['target with a blank', 'ver [aquí](https://x.org/a b) ya'],
    ['empty label', 'ver [](https://x.org) ya'],
    ['empty target', 'ver [aquí]() ya'],
    ['bold across a line break', 'uno **dos\ntres** cuatro'],
    ['empty bold', 'a **** b'],
    ['unclosed bold', 'a **b c'],
    ['unclosed link', 'a [b](https://x.org c'],
    ['label and target apart', 'a [b] (https://x.org)'],
  ])('%s stays plain text', (_caso, texto) => {
    expect(trozos(texto)).toEqual([{ texto }]);
  });

  test('no nesting: a link inside bold is bold text with the link markup', () => {
    expect(trozos('**[a](https://x.org)**')).toEqual([{ texto: '[a](https://x.org)', negrita: true }]);
  });

  test('bold is tried first and the shortest stretch wins', () => {
    expect(trozos('**a** y **b**')).toEqual([{ texto: 'a', negrita: true }, { texto: ' y ' }, { texto: 'b', negrita: true }]);
    // The closing pair is searched from three characters after the opening, since bold needs at
    // least one character. Here it is found at index 4, which leaves "*a" as the content.
    expect(trozos('***a**')).toEqual([{ texto: '*a', negrita: true }]);
  });

  test('a stray marker before a whole mark keeps the mark', () => {
    expect(trozos('** ] [y](mailto:a@b.c)')).toEqual([{ texto: '** ] ' }, { texto: 'y', enlace: 'mailto:a@b.c' }]);
    // a label only excludes "]", so an earlier "[" opens the link
    expect(trozos('[x [y](tel:1)')).toEqual([{ texto: 'x [y', enlace: 'tel:1' }]);
    expect(trozos('')).toEqual([]);
  });

  test('long runs of would-be marks read as the marks they form', () => {
    // In the first case the first bracket opens the link and the other 4999 belong to its label.
    // In the second, the nearest "]" is followed by a blank, so none of the 5000 opens one.
    const corchetes = '['.repeat(5000);
    expect(trozos(`${corchetes}a](b) fin`)).toEqual([{ texto: `${corchetes.slice(1)}a`, enlace: 'b' }, { texto: ' fin' }]);
    expect(trozos(`${corchetes}] [a](b)`)).toEqual([{ texto: `${corchetes}] ` }, { texto: 'a', enlace: 'b' }]);
    expect(trozos('[a]('.repeat(3) + ')')).toEqual([{ texto: 'a', enlace: '[a]([a](' }]);
    expect(trozos('[a]('.repeat(3))).toEqual([{ texto: '[a]('.repeat(3) }]);
    // Asterisks 0-1 open, 2 is the content and 3-4 close; the two left over cannot form a mark and
    // stay plain.
    expect(trozos('*'.repeat(7))).toEqual([{ texto: '*', negrita: true }, { texto: '**' }]);
  });
});

describe('enlaceAbrible', () => {
  // The scheme is matched in any letter case and needs its colon. The inline parser accepts any
  // target, so this check is a separate step.
  test.each([
    ['HTTPS://x.org', true],
    ['http://x.org', true],
    ['mailto:a@b.c', true],
    ['MailTo:a@b.c', true],
    ['tel:+34600000000', false],
    ['/privacidad/', false],
    ['javascript:alert(1)', false],
    ['https//x.org', false],
  ])('%s → %s', (destino, esperado) => {
    expect(enlaceAbrible(destino)).toBe(esperado);
  });
});

describe('bloques', () => {
  test('a document with headings, a list and paragraphs', () => {
    // Mixes CRLF and LF, and separates the list with a line holding only a space and a tab. Only
    // "Uno" has two trailing spaces, so it alone forces a break.
    const doc = '# Título\r\n\r\n**Versión 1**\r\n\r\n## 1. Objeto\n\nUno  \ndos\ntres\n \t\n\n- a\n-   **b**\n\n### 1.1 Sub';
    expect(bloques(doc)).toEqual([
      { tipo: 'titulo', nivel: 1, trozos: [{ texto: 'Título' }] },
      { tipo: 'parrafo', trozos: [{ texto: 'Versión 1', negrita: true }] },
      { tipo: 'titulo', nivel: 2, trozos: [{ texto: '1. Objeto' }] },
      { tipo: 'parrafo', trozos: [{ texto: 'Uno\ndos tres' }] },
      { tipo: 'lista', elementos: [[{ texto: 'a' }], [{ texto: 'b', negrita: true }]] },
      { tipo: 'titulo', nivel: 3, trozos: [{ texto: '1.1 Sub' }] },
    ]);
  });

  // A heading must be alone in its chunk, and a list needs a bullet at the start of every line.
  // The indented bullet shows three spaces: one from the join and two from its own indentation, as
  // only trailing blanks are trimmed.
  test.each([
    ['four "#"', '#### Demasiado', '#### Demasiado'],
    ['"#" glued to the word', '#Pegado', '#Pegado'],
    ['heading followed by another line', '# Título\nmás texto', '# Título más texto'],
    ['only the first line is a bullet', '- uno\ndos', '- uno dos'],
    ['an indented bullet', '- uno\n  - dos', '- uno   - dos'],
    ['an indented heading', '  # Título', '  # Título'],
  ])('%s is a paragraph that keeps its marks', (_caso, doc, texto) => {
    expect(bloques(doc)).toEqual([{ tipo: 'parrafo', trozos: [{ texto }] }]);
  });

  test('line breaks: two trailing spaces force one, otherwise one space', () => {
    expect(bloques('a  \nb')).toEqual([{ tipo: 'parrafo', trozos: [{ texto: 'a\nb' }] }]);
    expect(bloques('a \nb')).toEqual([{ tipo: 'parrafo', trozos: [{ texto: 'a b' }] }]);
  });

  test('blank chunks give no block; a blank-only line splits chunks', () => {
    expect(bloques('')).toEqual([]);
    expect(bloques('\n \n\t\n')).toEqual([]);
    expect(bloques('uno\n   \ndos')).toEqual([
      { tipo: 'parrafo', trozos: [{ texto: 'uno' }] },
      { tipo: 'parrafo', trozos: [{ texto: 'dos' }] },
    ]);
  });
});
