/*
 * Runs the rule edits against a fresh local database wrapped in a recorder and checks the order of
 * the writes, the reload and what ends up stored. Set-up and final reads go through `rec.inner`,
 * so `rec.ops()` holds only the calls the actions made. The wrapped database must be installed
 * before an action runs, because the actions fetch it through `getDB`; the selector is reset after
 * each test.
 */
import { resetDBSelectorForTests, setLocalDBForTests } from '../core/db/selector';
import { freshLocalDB } from '../test/localDB';
import { recordDB } from '../test/recordingDB';
import type { RefreshMode } from './actionTypes';
import { createRuleActions } from './ruleActions';

async function setUp(canManage: boolean) {
  const rec = recordDB(await freshLocalDB());
  await rec.inner.createClan('Casa', '🏠', 'es', 'vacio');
  await rec.inner.addRule('Respeto');
  const ruleId = (await rec.inner.getRules())[0]!.id;
  setLocalDBForTests(rec.db);
  const reloads: RefreshMode[] = [];
  const actions = createRuleActions(() => ({
    canManage,
    // A refresh called without a mode is recorded as 'full', so an expected 'activeOnly' proves
    // the mode was passed.
    refresh: async (mode = 'full') => {
      reloads.push(mode);
    },
  }));
  return { rec, ruleId, reloads, actions };
}

afterEach(() => resetDBSelectorForTests());

describe('rule actions', () => {
  test.each([
    ['addRule', (a: ReturnType<typeof createRuleActions>) => a.addRule('Orden'), ['Respeto', 'Orden']],
    ['updateRule', (a: ReturnType<typeof createRuleActions>, id: string) => a.updateRule(id, 'Cariño'), ['Cariño']],
    ['deleteRule', (a: ReturnType<typeof createRuleActions>, id: string) => a.removeRule(id), []],
  ] as const)('%s, then a new rules version, then one reload of the active clan', async (op, act, texts) => {
    const { rec, ruleId, reloads, actions } = await setUp(true);
    await act(actions, ruleId);
    expect(rec.ops()).toEqual([op, 'bumpRulesVersion']);
    expect(reloads).toEqual(['activeOnly']);
    expect((await rec.inner.getRules()).map((r) => r.text)).toEqual(texts);
    expect((await rec.inner.getClan())!.rulesVersion).toBe(1);
  });

  test('someone who does not manage the clan writes nothing, reloads nothing and gets no rejection', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const { rec, ruleId, reloads, actions } = await setUp(false);
    await expect(actions.addRule('Orden')).resolves.toBeUndefined();
    await expect(actions.updateRule(ruleId, 'x')).resolves.toBeUndefined();
    await expect(actions.removeRule(ruleId)).resolves.toBeUndefined();
    // The edit ends before it calls `getDB`, so nothing reaches the recorder.
    expect(rec.calls).toEqual([]);
    expect(reloads).toEqual([]);
    info.mockRestore();
  });

  test('a failed step reaches the caller, skips the steps after it and does not reload', async () => {
    const { rec, reloads, actions } = await setUp(true);
    rec.failNext('bumpRulesVersion', 1, new Error('disk-full'));
    await expect(actions.addRule('Orden')).rejects.toThrow('disk-full');
    expect(reloads).toEqual([]);
    // The rule was written before the version bump failed and nothing takes it back, so 'Orden'
    // stays although the caller got an error.
    expect((await rec.inner.getRules()).map((r) => r.text)).toEqual(['Respeto', 'Orden']);
  });
});
