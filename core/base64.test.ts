/*
 * Checks the Base64 encoder against Node's `Buffer`, and the decoder by round trip and on
 * irregular text, including the step from bytes to UTF-8 text.
 */
import { base64DeBytes, bytesDeBase64, textoDeBytes } from './base64';

test('encodes and decodes as the standard alphabet does, for every padding length', () => {
  for (let n = 0; n < 40; n++) {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 31) % 256);
    const text = Buffer.from(bytes).toString('base64');
    expect(base64DeBytes(bytes)).toBe(text);
    expect(Array.from(bytesDeBase64(text))).toEqual(Array.from(bytes));
  }
  // These bytes split into the values 62, 63 and 60, so both "+" and "/" appear.
  expect(base64DeBytes(Uint8Array.from([0xfb, 0xff]))).toBe('+/8=');
});

test.each([
  ['line breaks and padding are dropped', 'aGVs\nbG8=', 'hello'],
  ['"-" and "_" are no digits', 'aGVs-_bG8', 'hello'],
  ['a lone last digit gives no byte', 'aGVsbG8hx', 'hello!'],
])('decoding: %s', (_case, text, expected) => {
  // In the last case nine digits hold 54 bits: six bytes, with six bits dropped.
  expect(textoDeBytes(bytesDeBase64(text))).toBe(expected);
});

test('UTF-8 text of bytes; an invalid sequence throws', () => {
  expect(textoDeBytes(new TextEncoder().encode('{"a":"ñ€😀"}'))).toBe('{"a":"ñ€😀"}');
  expect(() => textoDeBytes(Uint8Array.from([0xff]))).toThrow();
});
