/*
 * Checks how raw `extra` values turn into settings and which host links get. The settings are
 * module state shared between cases, so the host group puts them back to empty after each test.
 */
import { BUILTIN_WEB_HOST, appConfig, configFromExtra, linkWebHost, setAppConfig } from './config';

describe('build configuration', () => {
  test.each([
    ['nothing', undefined, { supabase: undefined }],
    ['empty strings', { supabase: { url: ' ', publishableKey: '' }, appVersion: '' }, { supabase: undefined, appVersion: undefined }],
    [
      'backend settings',
      { supabase: { url: 'https://b.example', publishableKey: 'pk' }, appVersion: '1.2.0' },
      { supabase: { url: 'https://b.example', publishableKey: 'pk' }, appVersion: '1.2.0' },
    ],
    ['wrong types', { supabase: 'x', pushProjectId: 7 }, { supabase: undefined, pushProjectId: undefined }],
    ["the web build's version code", { versionCode: ' 41 ' }, { versionCode: '41' }],
  ])('%s', (_label, extra, expected) => {
    // Only the listed keys are compared, so a row can leave out the rest, such as `e2e`, which is
    // false here. The version code ' 41 ' has to come back trimmed as '41', and a blank url with
    // an empty key gives no `supabase` object at all.
    expect(configFromExtra(extra)).toMatchObject(expected);
  });
});

describe('web host for links', () => {
  afterEach(() => setAppConfig({}));

  test.each([
    ['none set: the built-in host', {}, BUILTIN_WEB_HOST],
    ['the configured host, without its trailing slash', { webHost: 'https://example.org/' }, 'https://example.org'],
  ])('%s', (_label, settings, expected) => {
    setAppConfig(settings);
    expect(linkWebHost()).toBe(expected);
  });

  test('the built-in host is for links only: the configuration still says no host was set', () => {
    setAppConfig(configFromExtra({}));
    expect(appConfig().webHost).toBeUndefined();
  });
});
