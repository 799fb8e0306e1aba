import { configFromExtra } from './config';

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
  ])('%s', (_label, extra, expected) => {
    expect(configFromExtra(extra)).toMatchObject(expected);
  });
});
