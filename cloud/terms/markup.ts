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

/**
 * For every position, the nearest position at or after it where `hit` holds (the length when none): read
 * backwards in one pass, so that every mark is tried in constant time and a text is read in linear time.
 */
function siguientes(texto: string, hit: (i: number) => boolean): Int32Array {
  const out = new Int32Array(texto.length + 1);
  out[texto.length] = texto.length;
  for (let i = texto.length - 1; i >= 0; i--) out[i] = hit(i) ? i : out[i + 1]!;
  return out;
}

const BLANCO = /\s/;

/** The runs of an inline text, in order. Empty stretches give no run. */
export function trozos(texto: string): Trozo[] {
  const out: Trozo[] = [];
  const n = texto.length;
  // Bold: two asterisks, the shortest stretch of at least one character without a line break, two asterisks.
  const dobles = siguientes(texto, (i) => texto[i] === '*' && texto[i + 1] === '*');
  const saltos = siguientes(texto, (i) => texto[i] === '\n');
  // Link: "[", a label without "]", "](", a target without ")" or blanks, ")".
  const cierres = siguientes(texto, (i) => texto[i] === ']');
  const finesDeDestino = siguientes(texto, (i) => texto[i] === ')' || BLANCO.test(texto[i]!));
  let plano = 0;
  let i = 0;
  const cerrarPlano = (hasta: number) => {
    if (hasta > plano) out.push({ texto: texto.slice(plano, hasta) });
  };
  while (i < n) {
    const c = texto[i];
    if (c === '*' && texto[i + 1] === '*' && i + 3 < n) {
      const fin = dobles[i + 3]!;
      if (fin < n && fin < saltos[i + 2]!) {
        cerrarPlano(i);
        out.push({ texto: texto.slice(i + 2, fin), negrita: true });
        i = plano = fin + 2;
        continue;
      }
    }
    if (c === '[' && i + 1 < n) {
      const cierre = cierres[i + 1]!;
      if (cierre > i + 1 && cierre < n && texto[cierre + 1] === '(') {
        const fin = cierre + 2 <= n ? finesDeDestino[cierre + 2]! : n;
        if (fin > cierre + 2 && fin < n && texto[fin] === ')') {
          cerrarPlano(i);
          out.push({ texto: texto.slice(i + 1, cierre), enlace: texto.slice(cierre + 2, fin) });
          i = plano = fin + 1;
          continue;
        }
      }
    }
    i += 1;
  }
  cerrarPlano(n);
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
