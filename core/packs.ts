// Task packs: a clan's setup (tasks, rules, rewards) without members or history, to share, to take from the
// gallery or a starter template, and to add to another clan.

import { nowMs } from './clock';
import type { ClanDB } from './db/ClanDB';
import { isUnstorableText } from './db/storableText';
import { cid } from './ids';
import { ASSIGN_MODES, GAME_INTENSITIES, POINTS_MODES, SHOP_ITEM_TYPES, TASK_FREQUENCIES, isLegacyFrequency } from './model';
import type {
  AssignMode,
  GameIntensity,
  Locale,
  MediaValue,
  PointsMode,
  Rule,
  ShopItem,
  ShopItemType,
  Task,
  TaskFrequency,
} from './model';
import { legacyToNew } from './recurrence';

/** The pack format this app writes; packs of a lower version are read as well. */
export const PACK_VERSION = 3;
/** The highest gallery document version this app reads. */
export const GALLERY_VERSION = 1;

/** Error code of a pack that cannot be applied because its content is malformed. */
export const PACK_INVALID = 'pack-invalid';
/** Prefix of the error raised when one of a pack's pictures cannot be inlined. */
export const PACK_PHOTO_ERROR = 'pack-foto-irrecuperable: ';

/** Icon given to a task or reward of a received pack that carries none. */
const FALLBACK_ICON = '🛡️';

export interface PackTask {
  title: string;
  emoji: MediaValue;
  points: number;
  freq: TaskFrequency;
  interval?: number;
  weekdays?: number[];
  monthday?: number | null;
  time?: string;
  assignMode: AssignMode;
  exemptPts?: number | null;
  exemptCards?: number | null;
  bonus?: boolean;
  maxPerDay?: number;
  pointsMode?: PointsMode;
  pointsMin?: number;
  pointsMax?: number;
  surprise?: boolean;
  surprisePool?: string[];
  oneShot?: boolean;
  instructions?: string;
}

export interface PackShopItem {
  title: string;
  emoji: MediaValue;
  description: string;
  cost: number;
  type: ShopItemType;
}

export interface Pack {
  v: number;
  name?: string;
  emblem?: MediaValue;
  lang?: Locale;
  gameIntensity?: GameIntensity;
  tasks: PackTask[];
  rules: string[];
  shop: PackShopItem[];
}

/** What `packFromClan` copies from the clan itself. */
export interface PackMeta {
  name?: string | null;
  emblem?: MediaValue | null;
  lang?: Locale | null;
  gameIntensity?: GameIntensity | null;
}

/** Task fields a pack carries besides title, emoji, points, freq and assignMode. */
const OPTIONAL_TASK_FIELDS = [
  'interval',
  'weekdays',
  'monthday',
  'time',
  'exemptPts',
  'exemptCards',
  'bonus',
  'maxPerDay',
  'pointsMode',
  'pointsMin',
  'pointsMax',
  'surprise',
  'surprisePool',
  'oneShot',
  'instructions',
] as const satisfies readonly (keyof PackTask & keyof Task)[];

function has<T>(v: T | null | undefined): v is T {
  return v !== undefined && v !== null;
}

// ---- Making a pack ----

/** The pack of a clan's setup: active tasks that are no steps (fixed ones shared out by rotation), rules, active rewards. */
export function packFromClan(
  tasks: readonly Task[],
  rules: readonly Pick<Rule, 'text'>[],
  shopItems: readonly ShopItem[],
  meta: PackMeta = {},
): Pack {
  const pack: Pack = { v: PACK_VERSION, tasks: [], rules: rules.map((r) => r.text), shop: [] };
  if (has(meta.name)) pack.name = meta.name;
  if (has(meta.emblem)) pack.emblem = meta.emblem;
  if (has(meta.lang)) pack.lang = meta.lang;
  if (has(meta.gameIntensity)) pack.gameIntensity = meta.gameIntensity;
  for (const task of tasks) {
    if (task.active !== true || has(task.parentId)) continue;
    const out: PackTask = {
      title: task.title,
      emoji: task.emoji,
      points: task.points,
      freq: task.freq,
      assignMode: task.assignMode === 'fixed' ? 'rotation' : task.assignMode,
    };
    const target = out as unknown as Record<string, unknown>;
    for (const key of OPTIONAL_TASK_FIELDS) {
      const value = task[key];
      if (has(value)) target[key] = Array.isArray(value) ? [...value] : value;
    }
    pack.tasks.push(out);
  }
  for (const item of shopItems) {
    if (item.active !== true) continue;
    pack.shop.push({ title: item.title, emoji: item.emoji, description: item.description, cost: item.cost, type: item.type });
  }
  return pack;
}

// ---- Embedding pictures ----

/** Turns a picture value into an inline one; gives nothing when it cannot. */
export type MediaInliner = (value: MediaValue) => Promise<MediaValue | null | undefined>;

/** Whether a value points into a clan's photo storage. */
export function isStoredPhoto(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith('sb:');
}

/** Keeps every value that is no stored-photo reference; a stored-photo reference cannot be inlined without the media layer. */
export const keepInlineMedia: MediaInliner = async (value) => (isStoredPhoto(value) ? null : value);

/** A copy of the pack whose emblem and task and reward icons are inline, resolved all at once. */
export async function empotrarFotosDelPack(pack: Pack, resolve: MediaInliner = keepInlineMedia): Promise<Pack> {
  const inline = async (value: MediaValue | undefined, place: string): Promise<MediaValue | undefined> => {
    if (value === undefined || value === null || value === '') return value;
    const out = await resolve(value);
    if (out === undefined || out === null) throw new Error(PACK_PHOTO_ERROR + place);
    return out;
  };
  const [emblem, taskIcons, shopIcons] = await Promise.all([
    inline(pack.emblem, 'escudo'),
    Promise.all(pack.tasks.map((task, i) => inline(task.emoji, `tarea ${i}`))),
    Promise.all(pack.shop.map((item, i) => inline(item.emoji, `premio ${i}`))),
  ]);
  const out: Pack = {
    ...pack,
    tasks: pack.tasks.map((task, i) => ({ ...task, emoji: taskIcons[i] ?? task.emoji })),
    shop: pack.shop.map((item, i) => ({ ...item, emoji: shopIcons[i] ?? item.emoji })),
  };
  if (emblem !== undefined) out.emblem = emblem;
  return out;
}

// ---- Reading a received pack ----

class Invalid extends Error {
  constructor() {
    super(PACK_INVALID);
  }
}

type Obj = Record<string, unknown>;

function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[]): T {
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw new Invalid();
  return v as T;
}

function num(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Invalid();
  return v;
}

/** Whole numbers a database column of 32 bits holds, on the device and in the cloud. */
const INT_MIN = -2147483648;
const INT_MAX = 2147483647;

function int(v: unknown): number {
  const n = num(v);
  if (!Number.isInteger(n) || n < INT_MIN || n > INT_MAX) throw new Invalid();
  return n;
}

/** A price: a whole number, never negative (a negative price would pay the payer). */
function price(v: unknown): number {
  const n = int(v);
  if (n < 0) throw new Invalid();
  return n;
}

/** A text the backend can store as well: no NUL character, no half of a surrogate pair. */
function text(v: unknown): string {
  if (typeof v !== 'string' || isUnstorableText(v)) throw new Invalid();
  return v;
}

function title(v: unknown): string {
  const s = text(v);
  if (s.trim() === '') throw new Invalid();
  return s;
}

function bool(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new Invalid();
  return v;
}

function list(v: unknown): unknown[] {
  if (!has(v)) return [];
  if (!Array.isArray(v)) throw new Invalid();
  return v;
}

/** An icon of a received pack: stored-photo references never travel in a pack and are dropped. */
function icon(v: unknown): MediaValue | undefined {
  if (!has(v)) return undefined;
  const s = text(v);
  return s === '' || isStoredPhoto(s) ? undefined : s;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function readTask(raw: unknown): PackTask {
  if (!isObject(raw)) throw new Invalid();
  let freq: TaskFrequency;
  let interval: number | undefined;
  let weekdays: number[] | undefined;
  let monthday: number | null | undefined;
  if (isLegacyFrequency(raw.freq)) {
    // Packs of earlier versions may still name the old frequencies.
    const n = has(raw.n) ? int(raw.n) : null;
    const weekday = has(raw.weekday) ? int(raw.weekday) : null;
    const old = legacyToNew({ freq: raw.freq, n, weekday, monthday: has(raw.monthday) ? int(raw.monthday) : null });
    if (!old) throw new Invalid();
    freq = old.freq;
    interval = old.interval ?? undefined;
    weekdays = old.weekdays ?? undefined;
    monthday = old.monthday ?? undefined;
  } else {
    freq = oneOf(raw.freq, TASK_FREQUENCIES);
    if (has(raw.interval)) interval = int(raw.interval);
    if (has(raw.weekdays)) weekdays = list(raw.weekdays).map(int);
    if (raw.monthday !== undefined) monthday = has(raw.monthday) ? int(raw.monthday) : null;
  }
  if (weekdays?.some((d) => d < 0 || d > 6)) throw new Invalid();
  if (weekdays) weekdays = [...new Set(weekdays)].sort((a, b) => a - b);
  // A pack never names members: a fixed task is shared out among the receiving clan's members.
  const mode = oneOf(raw.assignMode, ASSIGN_MODES);
  const task: PackTask = {
    title: title(raw.title),
    emoji: icon(raw.emoji) ?? FALLBACK_ICON,
    points: int(raw.points),
    freq,
    assignMode: mode === 'fixed' ? 'rotation' : mode,
  };
  // Schedules count in steps of at least one.
  if (interval !== undefined) task.interval = Math.max(1, interval);
  if (weekdays !== undefined) task.weekdays = weekdays;
  if (monthday !== undefined) task.monthday = monthday;
  if (has(raw.time)) {
    const time = text(raw.time);
    if (!TIME.test(time)) throw new Invalid();
    task.time = time;
  }
  if (raw.exemptPts !== undefined) task.exemptPts = has(raw.exemptPts) ? price(raw.exemptPts) : null;
  if (raw.exemptCards !== undefined) task.exemptCards = has(raw.exemptCards) ? price(raw.exemptCards) : null;
  if (has(raw.bonus)) task.bonus = bool(raw.bonus);
  if (has(raw.maxPerDay)) task.maxPerDay = Math.max(1, int(raw.maxPerDay));
  if (has(raw.pointsMode)) task.pointsMode = oneOf(raw.pointsMode, POINTS_MODES);
  if (has(raw.pointsMin)) task.pointsMin = int(raw.pointsMin);
  if (has(raw.pointsMax)) task.pointsMax = int(raw.pointsMax);
  if (has(raw.surprise)) task.surprise = bool(raw.surprise);
  if (has(raw.surprisePool)) task.surprisePool = list(raw.surprisePool).map(text);
  if (has(raw.oneShot)) task.oneShot = bool(raw.oneShot);
  if (has(raw.instructions)) task.instructions = text(raw.instructions);
  return task;
}

function readShopItem(raw: unknown): PackShopItem {
  if (!isObject(raw)) throw new Invalid();
  const cost = price(raw.cost);
  return {
    title: title(raw.title),
    emoji: icon(raw.emoji) ?? FALLBACK_ICON,
    description: has(raw.description) ? text(raw.description) : '',
    cost,
    type: oneOf(raw.type, SHOP_ITEM_TYPES),
  };
}

/**
 * The pack that `input` holds, with only the fields a pack carries; throws "pack-invalid" when it is no pack
 * of a version up to 3 or any of its lists or fields is malformed. Absent lists read as empty, an interval or
 * daily maximum below 1 as 1, and stored-photo references are dropped.
 */
export function readPack(input: unknown): Pack {
  if (!isObject(input)) throw new Invalid();
  const v = has(input.v) ? int(input.v) : PACK_VERSION;
  if (v > PACK_VERSION) throw new Invalid();
  const pack: Pack = {
    v,
    tasks: list(input.tasks).map(readTask),
    rules: list(input.rules).map(title),
    shop: list(input.shop).map(readShopItem),
  };
  if (has(input.name)) pack.name = text(input.name);
  const emblem = icon(input.emblem);
  if (emblem !== undefined) pack.emblem = emblem;
  if (has(input.lang)) pack.lang = text(input.lang) as Locale;
  if (has(input.gameIntensity)) pack.gameIntensity = oneOf(input.gameIntensity, GAME_INTENSITIES);
  return pack;
}

/** Whether `input` is a pack that `applyPack` accepts. */
export function isValidPack(input: unknown): boolean {
  try {
    readPack(input);
    return true;
  } catch {
    return false;
  }
}

// ---- Applying a pack ----

/** A database that runs a block of operations all or nothing (the device database). */
interface Transactional extends ClanDB {
  transaction<T>(fn: (tx: ClanDB) => Promise<T>): Promise<T>;
}

function isTransactional(db: ClanDB): db is Transactional {
  return typeof (db as Partial<Transactional>).transaction === 'function';
}

type Undo = () => Promise<unknown>;

/** The writes of a pack, in order; each one that succeeded leaves its undo step in `undo`. */
async function writePack(db: ClanDB, pack: Pack, members: readonly { id: string }[], undo: Undo[]): Promise<void> {
  if (pack.gameIntensity) {
    const before = (await db.getClan())?.gameIntensity ?? 'sober';
    await db.updateClan({ gameIntensity: pack.gameIntensity });
    undo.push(() => db.updateClan({ gameIntensity: before }));
  }
  for (const item of pack.shop) {
    const id = cid();
    await db.upsertShopItem({ id, ...item, active: true });
    undo.push(() => db.deleteShopItem(id));
  }
  if (pack.rules.length > 0) {
    // Rules get their ids in the database: the undo removes the pack's texts among the rules added since.
    const earlier = new Set((await db.getRules()).map((r) => r.id));
    const texts = new Set(pack.rules);
    undo.push(async () => {
      for (const rule of await db.getRules()) if (!earlier.has(rule.id) && texts.has(rule.text)) await db.deleteRule(rule.id);
    });
    for (const rule of pack.rules) await db.addRule(rule);
  }
  const anchor = nowMs();
  const rotation = members.map((m) => m.id);
  for (const task of pack.tasks) {
    const id = cid();
    await db.upsertTask({
      id,
      ...task,
      fixedTo: null,
      rotation: task.assignMode === 'rotation' ? [...rotation] : [],
      rotationAnchor: anchor,
      active: true,
    });
    undo.push(() => db.deleteTask(id));
  }
}

/**
 * Adds the pack to the clan: game intensity, rewards, rules, then tasks starting now, whose rotation tasks
 * rotate among `members` in the given order. All or nothing: a malformed pack is refused before anything is
 * written; on the device the writes run in one transaction, elsewhere a failed write removes what the pack
 * had added (rewards and tasks made inactive, rules deleted, the intensity set back) and the failure is thrown.
 */
export async function applyPack(db: ClanDB, input: Pack, members: readonly { id: string }[]): Promise<void> {
  const pack = readPack(input);
  if (isTransactional(db)) {
    await db.transaction((tx) => writePack(tx, pack, members, []));
    return;
  }
  const undo: Undo[] = [];
  try {
    await writePack(db, pack, members, undo);
  } catch (error) {
    for (const step of undo.reverse()) {
      try {
        await step();
      } catch (cleanup) {
        console.warn('[pack] no se pudo deshacer una parte del pack', cleanup);
      }
    }
    throw error;
  }
}

// ---- Gallery ----

/** A text in several languages, by language code. */
export type LangMap = Readonly<Record<string, string | null | undefined>>;

export interface GalleryTask {
  title: LangMap;
  instructions?: LangMap | null;
  surprisePool?: Readonly<Record<string, readonly string[] | null | undefined>> | null;
  emoji: MediaValue;
  points: number;
  freq: TaskFrequency;
  interval?: number | null;
  weekdays?: number[] | null;
  monthday?: number | null;
  assignMode: AssignMode;
  exemptPts?: number | null;
  exemptCards?: number | null;
  bonus?: boolean | null;
  maxPerDay?: number | null;
  pointsMode?: PointsMode | null;
  pointsMin?: number | null;
  pointsMax?: number | null;
  surprise?: boolean | null;
  oneShot?: boolean | null;
}

export interface GalleryShopItem {
  title: LangMap;
  description: LangMap;
  emoji: MediaValue;
  cost: number;
  type: ShopItemType;
}

/** A ready-made pack as the gallery holds it. */
export interface GalleryDoc {
  id: string;
  v: number;
  name: LangMap;
  tagline: LangMap;
  emoji: string;
  emblem: MediaValue;
  gameIntensity?: GameIntensity | null;
  tasks: GalleryTask[];
  rules: LangMap[];
  shop: GalleryShopItem[];
}

const GALLERY_TASK_FIELDS = [
  'emoji',
  'points',
  'freq',
  'interval',
  'weekdays',
  'monthday',
  'assignMode',
  'exemptPts',
  'exemptCards',
  'bonus',
  'maxPerDay',
  'pointsMode',
  'pointsMin',
  'pointsMax',
  'surprise',
  'oneShot',
] as const satisfies readonly (keyof GalleryTask & keyof PackTask)[];

function pickLanguage<T>(map: Readonly<Record<string, T | null | undefined>>, lang: string): T | undefined {
  for (const code of [lang, 'en', 'es']) {
    const value = Object.prototype.hasOwnProperty.call(map, code) ? map[code] : undefined;
    if (has(value)) return value;
  }
  for (const value of Object.values(map)) if (has(value)) return value;
  return undefined;
}

/** The text of `lang`, else English, else Spanish, else the map's first text; "" for a missing map. */
export function localize(map: LangMap | string | null | undefined, lang: string): string {
  if (typeof map === 'string') return map;
  if (!isObject(map)) return '';
  const value = pickLanguage(map, lang);
  return typeof value === 'string' ? value : '';
}

/** The entries of a gallery list that are records; broken entries (null, a text, a number) are skipped. */
function galleryList<T>(v: readonly T[] | null | undefined): T[] {
  return Array.isArray(v) ? v.filter((entry): entry is T => isObject(entry)) : [];
}

const blank = (s: string) => s.trim() === '';

/**
 * The gallery document as a pack in one language. Entries that cannot make a task, rule or reward (not a
 * record, or without a title in any language) are skipped, as unreadable documents are skipped from the list.
 */
export function resolveGalleryPack(input: GalleryDoc, lang: Locale): Pack {
  const doc: Partial<GalleryDoc> = isObject(input) ? input : {};
  const pack: Pack = {
    v: PACK_VERSION,
    name: localize(doc.name, lang),
    lang,
    tasks: galleryList(doc.tasks)
      .map((task) => {
        const out = { title: localize(task.title, lang) } as PackTask;
        const target = out as unknown as Record<string, unknown>;
        for (const key of GALLERY_TASK_FIELDS) {
          const value = task[key];
          if (has(value)) target[key] = Array.isArray(value) ? [...value] : value;
        }
        if (isObject(task.surprisePool)) {
          const pool = pickLanguage(task.surprisePool, lang);
          if (Array.isArray(pool)) out.surprisePool = [...pool];
        }
        if (has(task.instructions)) out.instructions = localize(task.instructions, lang);
        return out;
      })
      .filter((task) => !blank(task.title)),
    rules: (Array.isArray(doc.rules) ? doc.rules : []).map((rule) => localize(rule, lang)).filter((rule) => !blank(rule)),
    shop: galleryList(doc.shop)
      .map((item) => ({
        title: localize(item.title, lang),
        description: localize(item.description, lang),
        emoji: item.emoji,
        cost: item.cost,
        type: item.type,
      }))
      .filter((item) => !blank(item.title)),
  };
  if (has(doc.emblem)) pack.emblem = doc.emblem;
  if (has(doc.gameIntensity)) pack.gameIntensity = doc.gameIntensity;
  return pack;
}
