// The small markup of legal and notice texts: **bold**, [label](target), "#" to "###" headings,
// "- " bullet lists, paragraphs split by blank lines and forced breaks after two trailing spaces.
// No italics, no nesting, no escapes: markers that do not form a whole mark stay as they are.

/** An inline run: plain, bold, or a link whose label is `texto`. */
export type Trozo =
  | { texto: string; negrita?: undefined; enlace?: undefined }
  | { texto: string; negrita: true; enlace?: undefined }
  | { texto: string; enlace: string; negrita?: undefined };

export type Bloque =
  | { tipo: 'titulo'; nivel: 1 | 2 | 3; trozos: Trozo[] }
  | { tipo: 'lista'; elementos: Trozo[][] }
  | { tipo: 'parrafo'; trozos: Trozo[] };

// Shortest bold stretch on one line; a link with a label free of "]" and a target free of ")" and blanks.
const NEGRITA = /\*\*([^\n]+?)\*\*/y;
const ENLACE = /\[([^\]]+)\]\(([^)\s]+)\)/y;

/** The runs of an inline text, in order. Empty stretches give no run. */
export function trozos(texto: string): Trozo[] {
  const out: Trozo[] = [];
  let plano = '';
  let i = 0;
  const cerrarPlano = () => {
    if (plano !== '') out.push({ texto: plano });
    plano = '';
  };
  while (i < texto.length) {
    const c = texto.charAt(i);
    if (c === '*' && texto[i + 1] === '*') {
      NEGRITA.lastIndex = i;
      const m = NEGRITA.exec(texto);
      if (m) {
        cerrarPlano();
        out.push({ texto: m[1] ?? '', negrita: true });
        i = NEGRITA.lastIndex;
        continue;
      }
    }
    if (c === '[') {
      ENLACE.lastIndex = i;
      const m = ENLACE.exec(texto);
      if (m) {
        cerrarPlano();
        out.push({ texto: m[1] ?? '', enlace: m[2] ?? '' });
        i = ENLACE.lastIndex;
        continue;
      }
    }
    plano += c;
    i += 1;
  }
  cerrarPlano();
  return out;
}

/** The text without markup: bold markers dropped, links reduced to their labels. */
export function sinEnlaces(texto: string): string {
  return trozos(texto)
    .map((t) => t.texto)
    .join('');
}

const ABRIBLE = /^(https?|mailto):/i;

/** Only web and mail links are opened; any other target is shown as plain text. */
export function enlaceAbrible(destino: string): boolean {
  return ABRIBLE.test(destino);
}

const TITULO = /^(#{1,3})[ \t]+(.*)$/;
const VINETA = /^-[ \t]+/;

/** The blocks of a document, in order. */
export function bloques(documento: string): Bloque[] {
  const texto = documento.replace(/\r\n?/g, '\n');
  const out: Bloque[] = [];
  for (const trozo of texto.split(/\n[ \t\n]*\n/)) {
    const lineas = trozo.split('\n').filter((l) => l.trim() !== '');
    if (lineas.length === 0) continue;
    const unica = lineas.length === 1 ? lineas[0] : undefined;
    const titulo = unica !== undefined ? TITULO.exec(unica) : null;
    if (titulo) {
      const nivel = (titulo[1] ?? '#').length as 1 | 2 | 3;
      out.push({ tipo: 'titulo', nivel, trozos: trozos((titulo[2] ?? '').trim()) });
    } else if (lineas.every((l) => VINETA.test(l))) {
      out.push({ tipo: 'lista', elementos: lineas.map((l) => trozos(l.replace(VINETA, '').trim())) });
    } else {
      let junto = '';
      lineas.forEach((l, n) => {
        junto += l.replace(/[ \t]+$/, '');
        if (n < lineas.length - 1) junto += / {2,}$/.test(l) ? '\n' : ' ';
      });
      out.push({ tipo: 'parrafo', trozos: trozos(junto) });
    }
  }
  return out;
}
