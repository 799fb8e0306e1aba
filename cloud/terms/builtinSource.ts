// Where the built-in terms' template comes from: here (Node) the module itself, present from the start; the app
// (builtinSource.app.ts, the form of the web and Android) reads it from a text asset when the body is first wanted.
import { PLANTILLA_TERMINOS_ES } from './builtinTemplate';

/** The template when it is present from the start, else null. */
export const PLANTILLA_PRESENTE: string | null = PLANTILLA_TERMINOS_ES;

export const leerPlantilla = (): Promise<string> => Promise.resolve(PLANTILLA_TERMINOS_ES);
