// The deployed "purge-photos" function (Deno, on the hosted platform), called hourly by the database's
// schedule. The platform provides SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY.

import { handlePurge } from './core.ts';

function setting(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`purge-photos: ${name} is not set`);
  return value;
}

Deno.serve((req: Request) =>
  handlePurge(
    req,
    { supabaseUrl: setting('SUPABASE_URL').replace(/\/$/, ''), serviceRoleKey: setting('SUPABASE_SERVICE_ROLE_KEY') },
    fetch,
  ),
);
