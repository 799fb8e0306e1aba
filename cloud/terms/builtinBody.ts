// The built-in terms of use (Spanish): the parts of the body that the operator's name, contact address and web
// host decide. They are deployment settings; a build without them is a development build, and the text says so.

export interface DatosDelResponsable {
  /** The operator's name, or null when the build does not set one. */
  nombre: string | null;
  /** The contact address for privacy and support, or null. */
  correo: string | null;
  /** The web host the links point to, without a trailing slash: the configured one, else the built-in one. */
  web: string;
  /** Whether the build sets the web host itself. */
  webPropia: boolean;
}

// A forced line break in the markup: two trailing spaces before the line feed.
const SALTO = '  \n';

/** "a", "a y b", "a, b y c". */
function enumeracion(partes: readonly string[]): string {
  return partes.length <= 1 ? (partes[0] ?? '') : `${partes.slice(0, -1).join(', ')} y ${partes[partes.length - 1]}`;
}

/** The body: the template with its holes filled from the operator's settings. */
export function cuerpoTerminosEs(plantilla: string, d: DatosDelResponsable): string {
  const faltan = [
    d.nombre ? null : 'el nombre del responsable',
    d.correo ? null : 'su correo de contacto',
    d.webPropia ? null : 'su dirección web (los enlaces llevan a la web general de Amelta)',
  ].filter((p): p is string => p !== null);
  const sinConfigurar = 'no configurado en esta compilación de desarrollo';
  const desarrollo =
    faltan.length > 0
      ? ` Esta instalación de Amelta viene de una compilación de desarrollo, no de una versión publicada: le ${faltan.length > 1 ? 'faltan' : 'falta'} ${enumeracion(faltan)}, y no se ofrece como servicio al público.`
      : '';
  const responsable = d.nombre
    ? `**${d.nombre}** (en adelante, «el responsable»)`
    : 'la persona o entidad que distribuye esta aplicación (en adelante, «el responsable»)';
  const nombreCorto = d.nombre ?? sinConfigurar;
  const correo = d.correo ? `[${d.correo}](mailto:${d.correo})` : null;
  const escribenos = correo ? `escribiendo a ${correo}` : 'a través de quien te haya facilitado esta compilación de la aplicación';
  const contactoLinea = correo ?? sinConfigurar;
  const politica = `la [política de privacidad](${d.web}/privacidad/)`;
  const webLinea = `[${d.web.replace(/^https?:\/\//i, '')}](${d.web}/terminos/)`;

  const partes: Record<string, string> = {
    SALTO,
    contactoLinea,
    desarrollo,
    escribenos,
    nombreCorto,
    politica,
    responsable,
    webLinea,
  };
  // One pass over the template: a setting's own text is never read as a hole.
  return plantilla.replace(
    /\{(\w+)\}/g,
    (hueco: string, nombre: string) => (Object.prototype.hasOwnProperty.call(partes, nombre) ? partes[nombre] : undefined) ?? hueco,
  );
}
