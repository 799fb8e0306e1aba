/*
 * Checks that texts naming the privacy contact change key when none is configured. The chosen key
 * and variables are rendered through t, so the final wording is tested too.
 */
import { t } from '../../core/i18n';
import { setAppConfig } from '../../platform/config';
import { PUNTOS_AVISO, textoContacto } from './privacy';

// The configuration is shared between tests, so a contact set in one must not reach the next.
afterEach(() => setAppConfig({}));

describe('texts naming the privacy contact', () => {
  test.each(['privacy_more', 'privacy_rights_contact', 'terms_privacy_info'] as const)('%s names the configured contact', (key) => {
    setAppConfig({ privacyContact: ' dpo@amelta.example ' });
    const { key: k, vars } = textoContacto(key);
    expect(k).toBe(key);
    expect(t('en', k, vars)).toContain('dpo@amelta.example');
  });

  test.each([
    ['privacy_more', 'es'],
    ['privacy_rights_contact', 'en'],
    ['terms_privacy_info', 'eu'],
    ['terms_privacy_info', 'fr'],
  ] as const)('without a contact, %s in %s leaves the clause out instead of an empty name', (key, lang) => {
    // A contact made only of blanks counts as none.
    setAppConfig({ privacyContact: '  ' });
    const { key: k, vars } = textoContacto(key);
    const text = t(lang, k, vars);
    expect(k).not.toBe(key);
    // Rejects an unfilled placeholder, a colon running into a full stop, a blank before the final
    // full stop and a dangling colon.
    expect(text).not.toMatch(/\{correo\}|: ?\.|\s\.$|\s:\s*$/);
    expect(text.trim()).toMatch(/[.)]$/);
  });

  test('a text that names no contact stays as it is', () => {
    expect(textoContacto(PUNTOS_AVISO[0], '')).toEqual({ key: 'privacy_who' });
  });
});
