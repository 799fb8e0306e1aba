/*
 * Pins down which texts count as links of the app, and that links built here read back to the same
 * path and query. The configured web host and the installed link implementation are both module
 * state, so they are reset after each test; the reading group then sets its own host before each
 * case.
 */
import { setAppConfig } from './config';
import { MAX_LINK_LENGTH, readAppLink, readDeepLink, schemeDeepLinks, setDeepLinks, webHostLink } from './deepLinks';

afterEach(() => {
  setAppConfig({});
  setDeepLinks(null);
});

describe('reading links of the app', () => {
  // The capital letter matters: the configured host and the link's host are both lower-cased
  // before they are compared, so `amelta.example` and `AMELTA.example` match it.
  beforeEach(() => setAppConfig({ webHost: 'https://Amelta.example' }));

  // Take 'AMELTA:join/?p=ABCD1234#top': the scheme matches in any case, the slashes after it are
  // optional, the fragment is cut before the query is split off, and the trailing slash goes,
  // which leaves '/join'. With c=c1&c=c2 the repeated `c` is dropped and `i` stays.
  test.each([
    ['amelta://join?c=c1&i=inv1', { path: '/join', query: { c: 'c1', i: 'inv1' } }],
    ['amelta:///join?c=c1&i=inv1', { path: '/join', query: { c: 'c1', i: 'inv1' } }],
    ['AMELTA:join/?p=ABCD1234#top', { path: '/join', query: { p: 'ABCD1234' } }],
    ['  amelta://apply?p=ab%2Dcd  ', { path: '/apply', query: { p: 'ab-cd' } }],
    ['https://amelta.example/join?c=c1&i=inv1', { path: '/join', query: { c: 'c1', i: 'inv1' } }],
    ['http://AMELTA.example/apply/?p=X1', { path: '/apply', query: { p: 'X1' } }],
    ['https://amelta.example', { path: '/', query: {} }],
    ['amelta://join?c=c1&c=c2&i=inv1', { path: '/join', query: { i: 'inv1' } }],
    ['amelta://join?c=&i', { path: '/join', query: { c: '', i: '' } }],
    ['amelta://join?__proto__=x', { path: '/join', query: { ['__proto__']: 'x' } }],
  ])('%s', (text, expected) => {
    const read = readAppLink(text);
    expect(read).toEqual(expected);
    // `toEqual` does not compare prototypes, so this separately checks that a parameter named
    // `__proto__` became an ordinary own key and left the query's prototype alone.
    if (read) expect(Object.getPrototypeOf(read.query)).toBe(Object.prototype);
  });

  // The rows fail at different steps: blanks, control characters and length before any parsing,
  // then the scheme, then the host, which is compared whole, port and user info included.
  // '%E0%A4%A' makes the decoder throw, and one malformed parameter refuses the whole link.
  test.each([
    ['another host', 'https://evil.example/join?c=c1&i=inv1'],
    ['the host as user info of another', 'https://amelta.example@evil.example/join?c=c1&i=inv1'],
    ['the host as a prefix of another', 'https://amelta.example.evil.example/join?c=c1&i=inv1'],
    ['another port', 'https://amelta.example:8443/join?c=c1&i=inv1'],
    ['another scheme', 'ftp://amelta.example/join?c=c1&i=inv1'],
    ['a script link', 'javascript:alert(1)'],
    ['a look-alike scheme', 'ameltax://join?c=c1&i=inv1'],
    ['a plain code', 'ABCD-1234'],
    ['blanks inside', 'amelta://join?c=c1 &i=inv1'],
    ['a control character', 'amelta://join?c=c1\u0000&i=inv1'],
    ['a malformed escape', 'amelta://join?c=%E0%A4%A&i=inv1'],
    ['the empty text', ''],
    ['very long text', `amelta://join?c=c1&i=${'x'.repeat(MAX_LINK_LENGTH)}`],
  ])('%s is no link of the app', (_name, text) => {
    expect(readAppLink(text)).toBeNull();
  });

  test('without a web host only the app scheme is read', () => {
    setAppConfig({});
    expect(readAppLink('https://amelta.example/join?c=c1&i=inv1')).toBeNull();
    expect(readAppLink('amelta://join?c=c1&i=inv1')?.path).toBe('/join');
    expect(webHostLink('/join')).toBeNull();
  });

  test('a web host with a base path reads only the paths under it', () => {
    // The base path becomes '/app'. A link's path must equal it or continue with a slash, so
    // '/app/join' reads as '/join' while '/application/join' is refused.
    setAppConfig({ webHost: 'https://amelta.example/app/' });
    expect(readAppLink('https://amelta.example/app/join?c=c1&i=i1')).toEqual({ path: '/join', query: { c: 'c1', i: 'i1' } });
    expect(readAppLink('https://amelta.example/join?c=c1&i=i1')).toBeNull();
    expect(readAppLink('https://amelta.example/application/join')).toBeNull();
  });
});

describe('building links', () => {
  test('scheme and web-host links read back to their path and query', () => {
    setAppConfig({ webHost: 'https://amelta.example' });
    // Unescaped, the `&` in `i` would split off a second `c`, and the blank alone would get the
    // link refused.
    const query = { c: 'c1', i: 'a b&c=d' };
    const scheme = schemeDeepLinks.link('/join', query);
    expect(scheme).toBe('amelta://join?c=c1&i=a%20b%26c%3Dd');
    expect(readAppLink(scheme)).toEqual({ path: '/join', query });
    const web = webHostLink('/apply', { p: 'ABCD1234' });
    expect(web).toBe('https://amelta.example/apply?p=ABCD1234');
    expect(readAppLink(web!)).toEqual({ path: '/apply', query: { p: 'ABCD1234' } });
  });

  test('an installed implementation without a reader falls back to the built-in one; a failing reader reads nothing', () => {
    setDeepLinks({ link: (path) => `x://${path}` });
    expect(readDeepLink('amelta://join?c=c1&i=i1')?.query).toEqual({ c: 'c1', i: 'i1' });
    // The fallback covers a missing reader only: one that throws gives null, without a second try
    // by the built-in reader.
    setDeepLinks({
      link: (path) => path,
      read: () => {
        throw new Error('broken');
      },
    });
    expect(readDeepLink('amelta://join?c=c1&i=i1')).toBeNull();
  });
});
