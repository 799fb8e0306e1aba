// The browser suite's door into the app, present only in its own export (the `e2e` build setting): it replaces
// the device clan with a given group through the device database's import and reloads the store.
import { useEffect } from 'react';
import type { ClanGroup } from '../../core/db/ClanDB';
import { getLocalDB } from '../../core/db/selector';
import { appConfig } from '../../platform/config';
import { useClanSelector } from '../../store';

declare global {
  var __ameltaSeedDeviceClan: ((group: ClanGroup) => Promise<string>) | undefined;
}

export function TestHooks() {
  const refresh = useClanSelector((c) => c.refresh);
  useEffect(() => {
    if (!appConfig().e2e) return;
    globalThis.__ameltaSeedDeviceClan = async (group) => {
      const id = (await (await getLocalDB()).importAll(group)) as string;
      await refresh('full');
      return id;
    };
    return () => {
      globalThis.__ameltaSeedDeviceClan = undefined;
    };
  }, [refresh]);
  return null;
}
