// The clan store's actions on a clan as a whole: switching, leaving, deleting, uploading the device clan,
// creating, joining by invite, templates and packs, and the clan's own fields. All of them wait for the
// database or the backend; the active clan moves only after the operation it depends on succeeded.

import type { MutableRefObject } from 'react';
import type { AppUser } from '../cloud/auth/account';
import {
  createCloudClan,
  createPack,
  deleteCloudClan,
  leaveClanCloud,
  redeemInvite,
  uploadLocalClanToCloud,
} from '../cloud/cloudClans';
import { comoDataUri } from '../cloud/media';
import type { PackShare } from '../cloud/sharedPacks';
import { getSupabase } from '../cloud/supabase';
import { getDB, getLocalDB, setCloudBackend } from '../core/db/selector';
import type { Clan, Locale, Member, Rule, ShopItem, Task } from '../core/model';
import { clanLanguage } from '../core/model';
import { applyPack, empotrarFotosDelPack, packFromClan } from '../core/packs';
import type { Pack } from '../core/packs';
import { isOwner } from '../core/permissions';
import { applyTemplate, templateById } from '../core/templates';
import type { Refresh } from './actionTypes';
import { LOCAL, setActiveClanPref } from './prefs';
import { ensureDictionary } from '../core/i18n';
import { useBuilder } from './useBuilder';

export interface ClanActionsInput {
  clan: Clan | null;
  session: Member | null;
  /** The active roster. */
  members: readonly Member[];
  rules: readonly Rule[];
  tasks: readonly Task[];
  shopItems: readonly ShopItem[];
  /** The signed-in user's cloud clans, from the last rebuild of the clan list. */
  clanIds: readonly string[];
  /** The active cloud clan, null for the device clan. */
  activeClanId: string | null;
  user: AppUser | null;
  setSwitching: (switching: boolean) => void;
  setCloudActive: (cloudActive: boolean) => void;
  setActiveClanId: (clanId: string | null) => void;
  userUidRef: MutableRefObject<string | null>;
  joiningRef: MutableRefObject<boolean>;
  refresh: Refresh;
}

export interface ClanActions {
  setActiveClan(clanId: string): Promise<void>;
  leaveClan(): Promise<void>;
  deleteActiveClan(): Promise<string | null>;
  uploadToCloud(uid?: string | null): Promise<string>;
  addClan(name: string, emblem: string, language?: Locale, templateId?: string): Promise<string>;
  joinWithInvite(clanId: string, inviteId: string): Promise<void>;
  createClan(name: string, emblem: string, language?: Locale, templateId?: string): Promise<string>;
  applyTemplateToCurrentClan(templateId: string): Promise<void>;
  sharePack(): Promise<PackShare>;
  applyPackToCurrentClan(pack: Pack): Promise<void>;
  updateClan(patch: Partial<Clan>): Promise<void>;
}

export function createClanActions(input: () => ClanActionsInput): ClanActions {
  /**
   * Makes a cloud clan (an id) or the device clan (null) the active one: selector, cloud flag and active id
   * together, then the preference, which the device clan removes. A selector that refuses the clan changes
   * nothing, the preference included.
   */
  const switchTo = async (clanId: string | null): Promise<void> => {
    const { setCloudActive, setActiveClanId } = input();
    setCloudBackend(clanId);
    setCloudActive(clanId !== null);
    setActiveClanId(clanId);
    await setActiveClanPref(clanId);
  };

  /** The first of the user's other cloud clans, or null. */
  const otherClan = (leaving: string): string | null => input().clanIds.find((id) => id !== leaving) ?? null;

  return {
    async setActiveClan(clanId) {
      const { clan, activeClanId, setSwitching, setCloudActive, setActiveClanId, refresh } = input();
      if (clan && (clanId === activeClanId || (clanId === LOCAL && activeClanId === null))) return;
      setSwitching(true);
      try {
        const cloudId = clanId === LOCAL ? null : clanId;
        setCloudBackend(cloudId);
        setCloudActive(cloudId !== null);
        setActiveClanId(cloudId);
        // "local" is kept as such: the device clan stays chosen over the user's cloud clans at the next start.
        await setActiveClanPref(clanId);
        await refresh('activeOnly');
      } finally {
        setSwitching(false);
      }
    },

    async leaveClan() {
      const { activeClanId, session, user, refresh } = input();
      if (!activeClanId || !session || !user) return;
      await leaveClanCloud(activeClanId, session.id, user.uid);
      await switchTo(otherClan(activeClanId));
      await refresh();
    },

    async deleteActiveClan() {
      const { activeClanId, clan, session, user, refresh } = input();
      if (activeClanId) {
        if (!user || !session || !isOwner(session, clan)) throw new Error('not-owner');
        await deleteCloudClan(user.uid, activeClanId);
        const next = otherClan(activeClanId);
        await switchTo(next);
        await refresh();
        return next;
      }
      await (await getLocalDB()).deleteClan();
      await refresh();
      return null;
    },

    async uploadToCloud(uid) {
      const { user, refresh } = input();
      const account = uid || user?.uid;
      if (!account) throw new Error('not-signed-in');
      const cloudId = await uploadLocalClanToCloud(account);
      await switchTo(cloudId);
      await refresh();
      return cloudId;
    },

    async addClan(name, emblem, language = 'es', templateId = 'basico') {
      const { user, refresh } = input();
      if (!user) throw new Error('not-signed-in');
      const ownerName = user.displayName?.trim() || null;
      const cloudId = await createCloudClan(user.uid, name, emblem, language, templateId, ownerName);
      await switchTo(cloudId);
      await refresh();
      return cloudId;
    },

    async joinWithInvite(clanId, inviteId) {
      const { joiningRef, userUidRef, refresh } = input();
      joiningRef.current = true;
      try {
        // The backend answers the invite's own clan, whatever clan the link named.
        const joined = await redeemInvite(clanId, inviteId);
        // A guest account signed in for the join lists its clans at once, before the account provider follows.
        const uid = (await getSupabase()?.auth.getSession())?.data.session?.user.id;
        if (uid) userUidRef.current = uid;
        if (!joined) {
          await refresh();
          throw new Error('invite-not-joined');
        }
        await switchTo(joined);
        await refresh();
      } finally {
        joiningRef.current = false;
      }
    },

    async createClan(name, emblem, language = 'es', templateId = 'basico') {
      // The seed's texts are in the clan's language; loaded before the write's transaction opens.
      await ensureDictionary(language);
      const created = await (await getDB()).createClan(name, emblem, language, templateId);
      await input().refresh();
      return created.id;
    },

    async applyTemplateToCurrentClan(templateId) {
      const template = templateById(templateId);
      if (!template) return;
      const { clan, members, refresh } = input();
      await applyTemplate(await getDB(), template, members, clanLanguage(clan));
      await refresh('activeOnly');
    },

    async sharePack() {
      const { clan, tasks, rules, shopItems } = input();
      const pack = packFromClan(tasks, rules, shopItems, {
        name: clan?.name,
        emblem: clan?.emblem,
        lang: clan?.language,
        gameIntensity: clan?.gameIntensity,
      });
      return createPack(await empotrarFotosDelPack(pack, comoDataUri));
    },

    async applyPackToCurrentClan(pack) {
      const { members, refresh } = input();
      await applyPack(await getDB(), pack, members);
      await refresh('activeOnly');
    },

    async updateClan(patch) {
      await (await getDB()).updateClan(patch);
      // The clan list shows the name and the emblem: a patch that names either rebuilds it.
      await input().refresh('name' in patch || 'emblem' in patch ? 'full' : 'activeOnly');
    },
  };
}

/** The clan lifecycle actions for the provider, one identity for its life; each call reads the latest input. */
export function useClanActions(input: ClanActionsInput): ClanActions {
  return useBuilder(input, createClanActions);
}
