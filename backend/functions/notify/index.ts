// The deployed "notify" function (Deno, on the hosted platform). The platform provides SUPABASE_URL,
// SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY; PUSH_URL (default: the Expo push service) and
// PUSH_ACCESS_TOKEN are the project's secrets (npm run backend:deploy sets them).

import { EXPO_PUSH_URL, handleNotify, type NotifyEnv } from './core.ts';

function setting(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`notify: ${name} is not set`);
  return value;
}

Deno.serve((req: Request) => {
  const env: NotifyEnv = {
    supabaseUrl: setting('SUPABASE_URL').replace(/\/$/, ''),
    anonKey: setting('SUPABASE_ANON_KEY'),
    serviceRoleKey: setting('SUPABASE_SERVICE_ROLE_KEY'),
    pushUrl: Deno.env.get('PUSH_URL') || EXPO_PUSH_URL,
    pushAccessToken: Deno.env.get('PUSH_ACCESS_TOKEN') || undefined,
  };
  return handleNotify(req, env, fetch);
});
