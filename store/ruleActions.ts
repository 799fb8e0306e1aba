// The house rules' edits. Wait for the database: each step is awaited, then the store reloads; a failure
// reaches the caller with no reload. Only a clan manager may edit (the store checks before it writes); a
// refusal writes nothing and settles normally.

import { getDB } from '../core/db/selector';
import type { Refresh } from './actionTypes';
import type { RuleActions } from './clanContext';
import { managerOnly } from './managerOnly';
import { useBuilder } from './useBuilder';

export interface RuleInput {
  /** The current member manages the clan. */
  canManage: boolean;
  refresh: Refresh;
}

export function createRuleActions(input: () => RuleInput): RuleActions {
  const edit = async (action: string, write: (db: Awaited<ReturnType<typeof getDB>>) => Promise<void>) => {
    const { canManage, refresh } = input();
    if (!managerOnly(canManage, action)) return;
    const db = await getDB();
    await write(db);
    await db.bumpRulesVersion();
    await refresh('activeOnly');
  };
  return {
    addRule: (text) => edit('addRule', (db) => db.addRule(text)),
    updateRule: (ruleId, text) => edit('updateRule', (db) => db.updateRule(ruleId, text)),
    removeRule: (ruleId) => edit('removeRule', (db) => db.deleteRule(ruleId)),
  };
}

export function useRuleActions(input: RuleInput): RuleActions {
  return useBuilder(input, createRuleActions);
}
