// How the user last started a sign-in, noted by the account actions; the terms client reads it to tell
// the origin of a first acceptance. One value per process, never cleared.

export type MetodoEntrada = 'alta' | 'password' | 'otp' | 'conversion' | 'google';

let anotada: MetodoEntrada | null = null;

export function anotarEntrada(metodo: MetodoEntrada): void {
  anotada = metodo;
}

export function entradaAnotada(): MetodoEntrada | null {
  return anotada;
}
