// The task editor's state and operations: identity from the route and the store, the form, building and saving
// the record (with a split's new version taken over), deleting, and the steps card with its generator.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { nowMs, now } from '../../core/clock';
import { startOfDay } from '../../core/days';
import { cid } from '../../core/ids';
import type { Task } from '../../core/model';
import { scheduleOf, type TaskSchedule } from '../../core/stepSchedule';
import { useClan, useClanStore, useT, type ClanStore } from '../../store';
import { useToast } from '../feedback/ToastProvider';
import { useConfirm } from '../sheets/ConfirmProvider';
import { useLatest } from '../useLatest';
import { buildTask as buildRecord, BOUNDS, within, type BuildOptions } from './buildTask';
import { collabSteps, lineSteps, moveChildPlan, rescheduledSteps, sortSteps, stepLines, type NewStepsBase } from './stepPlans';
import { availableMembers, effectiveMode, formFromTask, NO_ERRORS, type FormErrors, type TaskForm } from './taskForm';

export type GenPage = 'pick' | 'collab' | 'steps' | 'checklist';

/**
 * The generator sheet's own state. The members are ids, the text is raw input split into lines at
 * generation, and the points are brought within bounds at that moment too, not while typing.
 */
export interface GenState {
  open: boolean;
  page: GenPage;
  members: string[];
  text: string;
  points: number;
}

/**
 * The longest a save waits for the split's new version to show up in the store. When it runs out
 * the save still counts as done, with the ids unchanged.
 */
const SPLIT_WAIT_MS = 3000;

/**
 * The new version of a split: the id in `tasks` after the answer that was not there before, whose `parentId`
 * equals the record's (none for a top-level task) and whose title is the record's. Copies of the steps can share
 * the title, never the parent.
 */
export function newVersionOf(tasks: readonly Task[], before: ReadonlySet<string>, record: Task): Task | null {
  // A top-level task may hold null or undefined here. Both become null so that they compare as
  // equal.
  const parent = record.parentId ?? null;
  // Say a top-level Dishes with id a is split into b, and its step Dishes is copied under b. The
  // id a is in the earlier set, the copy has parent b, and so b is the match.
  return tasks.find((t) => !before.has(t.id) && (t.parentId ?? null) === parent && t.title === record.title) ?? null;
}

/** Resolves with the first match in the store's tasks as it publishes them, or null after `ms`. */
function untilTasks<T>(store: ClanStore | null, find: (tasks: readonly Task[]) => T | null, ms: number): Promise<T | null> {
  // The current tasks are looked at first, since the version may already be published. Nothing is
  // awaited between this read and the subscription, so no change slips in between.
  const first = store?.get();
  const found = first ? find(first.tasks) : null;
  if (found || !store) return Promise.resolve(found);
  return new Promise((resolve) => {
    const stop = store.subscribe(() => {
      const value = store.get();
      const hit = value ? find(value.tasks) : null;
      if (hit) done(hit);
    });
    const timer = setTimeout(() => done(null), ms);
    // Reached from the subscription or from the timer, whichever is first. It ends both, so no
    // listener or timer outlives the promise.
    function done(result: T | null) {
      clearTimeout(timer);
      stop();
      resolve(result);
    }
  });
}

export interface TaskEditorParams {
  id?: string;
  parentId?: string;
}

export function useTaskEditor(params: TaskEditorParams) {
  const clanValue = useClan();
  if (!clanValue) throw new Error('useTaskEditor outside ClanProvider');
  const store = useClanStore();
  const { t, locale } = useT();
  const toast = useToast();
  const confirm = useConfirm();
  const router = useRouter();
  const { tasks, members, clan, comodinesFree, addTask, removeTask, reorderTasks } = clanValue;

  // Identity: fixed at open, moved only by a split.
  const [recordId, setRecordId] = useState(() => params.id || cid());
  // Null for a new task, while the record id already holds a fresh one. That null is what makes
  // the form start from the creation values.
  const [editedId, setEditedId] = useState<string | null>(() => params.id || null);
  // Looked up in the store's tasks on each render, so it follows changes there and turns null when
  // the task is gone.
  const edited = editedId ? (tasks.find((x) => x.id === editedId) ?? null) : null;
  // The record's own parent comes before the one in the route. The route's value serves a new
  // step, which has no record yet.
  const parentId = edited?.parentId || params.parentId || null;
  const parent = parentId ? (tasks.find((x) => x.id === parentId) ?? null) : null;
  // Keyed by the record id and not by the edited task, so after a split the list follows the new
  // version's steps.
  const steps = useMemo(() => sortSteps(tasks.filter((x) => x.active && x.parentId === recordId)), [tasks, recordId]);
  const available = useMemo(() => availableMembers(members), [members]);
  const stepMode = parentId !== null;

  // The initializer runs on the first render alone. Later changes in the store do not overwrite
  // what the user has typed.
  const [form, setForm] = useState<TaskForm>(() => formFromTask(edited, members, nowMs()));
  const [errors, setErrors] = useState<FormErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  // The state changes with the next render, too late for a second press right after the first. The
  // ref blocks that press at once; the state is for the screen.
  const savingRef = useRef(false);
  const [gen, setGen] = useState<GenState>({ open: false, page: 'pick', members: [], text: '', points: 10 });
  const generatingRef = useRef(false);
  const [generating, setGenerating] = useState(false);

  // With no history to go back to, for instance when the editor was opened by its address, the
  // Tasks tab replaces it.
  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/clan/tasks');
  }, [router]);

  // Merges into the newest state and not into the rendered one, so two patches in the same tick
  // both survive.
  const update = useCallback((patch: Partial<TaskForm>) => setForm((f) => ({ ...f, ...patch })), []);
  // Returning the same object when the flag is already down lets React skip the redraw, which
  // matters when this runs on each keystroke.
  const clearError = useCallback((key: keyof FormErrors) => setErrors((e) => (e[key] ? { ...e, [key]: false } : e)), []);

  // The latest values for the operations, which outlive the render that made them; a step that changes one
  // before the next render writes it into them too.
  const latest = useLatest({ form, recordId, parentId, parent, edited, tasks, comodinesFree, steps });

  // Turns the latest form into a record and shows the outcome as it goes: the error marks are
  // replaced and a refused prize raises a toast. Null means there is no record to store, and
  // callers must stop there.
  const buildTask = useCallback(
    (options?: BuildOptions): Task | null => {
      const l = latest();
      const result = buildRecord(
        l.form,
        {
          recordId: l.recordId,
          parentId: l.parentId,
          parent: l.parent,
          edited: l.edited,
          tasks: l.tasks,
          comodinesFree: l.comodinesFree,
        },
        options,
      );
      setErrors(result.errors);
      if (result.prizeRefused) toast.show(t('comodin_reward_no_free'), 'error');
      return result.record;
    },
    [latest, t, toast],
  );

  // Builds and stores the record. False means nothing was built or addTask gave no outcome, and
  // callers then stay in the editor. True comes back after a split as well, once the new version
  // is found or the wait has run out.
  const persist = useCallback(
    async (options?: BuildOptions): Promise<boolean> => {
      const record = buildTask(options);
      if (!record) return false;
      // Must be taken before addTask. Afterwards the new version's id could already be in the set
      // and newVersionOf would pass over it. The store's own list is preferred, as it may be newer
      // than the last render.
      const before = new Set((store?.get()?.tasks ?? latest().tasks).map((x) => x.id));
      const outcome = await addTask(record);
      if (outcome === undefined) return false;
      if (outcome === 'partida') {
        toast.show(t('task_split'), 'success');
        const fresh = await untilTasks(store, (list) => newVersionOf(list, before, record), SPLIT_WAIT_MS);
        if (fresh) {
          setRecordId(fresh.id);
          setEditedId(fresh.id);
          // The state setters take effect with the next render, but a caller goes on right after
          // this promise. addSubtask, for one, reads the record id from here and would otherwise
          // open the step under the old version.
          const l = latest();
          l.recordId = fresh.id;
          // The form's start moves to the new version's anchor, or to the start of today when it
          // has none.
          update({ start: fresh.rotationAnchor ?? startOfDay(now()).getTime() });
          l.form = { ...l.form, start: fresh.rotationAnchor ?? startOfDay(now()).getTime() };
        }
      }
      return true;
    },
    [addTask, buildTask, latest, store, t, toast, update],
  );

  const save = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Leaving waits for the store's answer, so a failed save keeps the editor and its input. The
      // finally block frees the button even when storing throws.
      if (await persist()) leave();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [leave, persist]);

  const confirmDelete = useCallback(async () => {
    // Taken before the question, so the answer applies to the task named in it.
    const task = latest().edited;
    if (!task) return;
    const n = latest().steps.length;
    const message = n > 0 ? t('delete_task_with_steps_msg', { title: task.title, n }) : t('delete_task_msg', { title: task.title });
    const yes = await confirm({ title: t('delete_task_title'), message, confirmLabel: t('delete'), destructive: true });
    if (!yes) return;
    await removeTask(task.id);
    leave();
  }, [confirm, latest, leave, removeTask, t]);

  // ---- Steps ----

  const moveChild = useCallback(
    (index: number, delta: number) => {
      // The plan holds the records whose place changed. An empty one means there is nothing to
      // move, and no write is made.
      const changed = moveChildPlan(latest().steps, index, delta);
      if (changed.length > 0) void reorderTasks(changed);
    },
    [latest, reorderTasks],
  );

  const deleteChild = useCallback(
    async (step: Task) => {
      const yes = await confirm({
        title: t('delete_task_title'),
        message: t('delete_task_msg', { title: step.title }),
        confirmLabel: t('delete'),
        destructive: true,
      });
      if (yes) await removeTask(step.id);
    },
    [confirm, removeTask, t],
  );

  // The parent has to be stored before its step's editor opens, since that editor gets it by id.
  // The id is read after saving because a split may have changed it.
  const addSubtask = useCallback(async () => {
    if (!(await persist())) return;
    router.push({ pathname: '/modals/task-editor', params: { parentId: latest().recordId } });
  }, [latest, persist, router]);

  const openStep = useCallback((step: Task) => router.push({ pathname: '/modals/task-editor', params: { id: step.id } }), [router]);

  // The form must yield a record before the sheet opens, because generating stores the parent
  // along with its steps. Each opening resets the sheet: all unpaused members chosen, no text, the
  // form's points.
  const openGen = useCallback(() => {
    if (!buildTask()) {
      toast.show(t('gen_needs_valid'), 'error');
      return;
    }
    setGen({
      open: true,
      page: 'pick',
      members: availableMembers(members).map((m) => m.id),
      text: '',
      points: latest().form.points,
    });
  }, [buildTask, latest, members, t, toast]);

  const closeGen = useCallback(() => setGen((g) => ({ ...g, open: false })), []);

  // The part both generators share: build the parent, move the present steps to its schedule, let
  // make create the new ones, and store everything. The schedule comes from the record just built,
  // so unsaved changes to it reach old and new steps alike.
  const generateInto = useCallback(
    async (options: BuildOptions, make: (schedule: TaskSchedule, base: NewStepsBase) => Task[]) => {
      // The same guard as in save: a second press while the first still runs would create the
      // steps twice.
      if (generatingRef.current) return;
      const record = buildTask(options);
      if (!record) {
        closeGen();
        toast.show(t('gen_needs_valid'), 'error');
        return;
      }
      generatingRef.current = true;
      setGenerating(true);
      try {
        const schedule = scheduleOf(record);
        const current = rescheduledSteps(latest().steps, schedule);
        // What the new steps have in common. The count of present steps goes along as before, so
        // with two steps there it is 2.
        const base: NewStepsBase = {
          parentId: record.id,
          schedule,
          icon: latest().form.icon,
          points: within(gen.points, BOUNDS.genPoints),
          before: latest().steps.length,
        };
        const created = make(schedule, base);
        // Parent, present steps and new steps go in one call, the parent first. This path does not
        // pass through addTask.
        await reorderTasks([record, ...current, ...created]);
        closeGen();
        toast.show(t('gen_collab_created', { n: created.length }), 'success');
      } finally {
        generatingRef.current = false;
        setGenerating(false);
      }
    },
    [buildTask, closeGen, gen.points, latest, reorderTasks, t, toast],
  );

  const generateCollab = useCallback(async () => {
    // Filtering the roster instead of using the chosen ids directly keeps roster order and drops
    // anyone paused since the sheet opened.
    const chosen = availableMembers(members)
      .filter((m) => gen.members.includes(m.id))
      .map((m) => m.id);
    if (chosen.length === 0) return;
    const title = latest().form.title;
    await generateInto({}, (_schedule, base) => collabSteps(base, title, chosen));
  }, [gen.members, generateInto, latest, members]);

  const generateLines = useCallback(
    async (kind: 'steps' | 'checklist') => {
      // Text that yields no lines ends here, with the sheet still open.
      const lines = stepLines(gen.text);
      if (lines.length === 0) return;
      const sequential = kind === 'steps';
      update({ inOrder: sequential });
      // The update above shows up with the next render, yet generateInto builds from the latest
      // values straight away. Writing the flag here keeps the parent's record in step with the
      // form.
      const l = latest();
      l.form = { ...l.form, inOrder: sequential };
      const f = l.form;
      // The effective mode is used, so a one-off parent set to rotation hands its steps the mode
      // open.
      const who = { mode: effectiveMode(f), fixedMember: f.fixedMember, rotation: f.rotation };
      await generateInto({ sequential }, (_schedule, base) => lineSteps(base, lines, who));
    },
    [gen.text, generateInto, latest, update],
  );

  return {
    t,
    locale,
    clan,
    members,
    available,
    comodinesFree,
    form,
    update,
    errors,
    clearError,
    saving,
    recordId,
    edited,
    parent,
    parentId,
    stepMode,
    steps,
    buildTask,
    persist,
    save,
    confirmDelete,
    moveChild,
    deleteChild,
    addSubtask,
    openStep,
    gen,
    setGen,
    openGen,
    closeGen,
    generating,
    generateInto,
    generateCollab,
    generateLines,
  };
}

export type TaskEditorModel = ReturnType<typeof useTaskEditor>;
