// Starter templates and the seeding of a new clan: its first member and, unless it starts empty, a template.
// Templates hold dictionary keys, so one template seeds a clan in any language; the texts are fixed in the
// clan's records when applied.

import type { ClanDB } from './db/ClanDB';
import { ensureDictionary, t } from './i18n';
import type { TKey } from './i18n';
import { cid } from './ids';
import type { AssignMode, Locale, MediaValue, MemberCard, PointsMode, ShopItemType, TaskFrequency } from './model';
import { PACK_VERSION, applyPack } from './packs';
import type { Pack, PackTask } from './packs';

/**
 * A new id also needs its `tpl_<id>_name` and `tpl_<id>_desc` dictionary keys: `template` builds
 * both from the id and checks them against `TKey`, so a missing one fails type checking.
 */
export type TemplateId = 'basico' | 'familia' | 'piso' | 'pareja' | 'estudios' | 'aula' | 'retos';

/** The choice to start empty; it names no template. */
export const EMPTY_TEMPLATE_ID = 'vacio';
/** The template of clan creation when none is chosen. */
export const DEFAULT_TEMPLATE_ID: TemplateId = 'basico';
/** Avatar of the first member. */
export const FIRST_MEMBER_EMOJI = '\u{1F989}';

/**
 * The two keys become texts in `templatePack`; emoji, cost and type pass through unchanged.
 */
export interface TemplateShopItem {
  titleKey: TKey;
  emoji: MediaValue;
  descKey: TKey;
  cost: number;
  type: ShopItemType;
}

/**
 * The optional fields reach the clan through `COPIED_TASK_FIELDS`. A field added here must be
 * listed there as well, or `templatePack` drops it silently; `surprisePoolKeys` is the exception,
 * as it is translated rather than copied.
 */
export interface TemplateTask {
  titleKey: TKey;
  emoji: MediaValue;
  /**
   * Required even when the points are a range: the daily challenge has 10 here beside a range of 5
   * to 15.
   */
  points: number;
  freq: TaskFrequency;
  assignMode: AssignMode;
  interval?: number;
  weekdays?: number[];
  monthday?: number;
  exemptPts?: number;
  exemptCards?: number;
  bonus?: boolean;
  maxPerDay?: number;
  pointsMode?: PointsMode;
  pointsMin?: number;
  pointsMax?: number;
  surprise?: boolean;
  surprisePoolKeys?: TKey[];
}

export interface Template {
  id: TemplateId;
  nameKey: TKey;
  descKey: TKey;
  /** Shown beside the name in the picker; not applied to the clan. */
  emoji: string;
  shop: TemplateShopItem[];
  rules: TKey[];
  tasks: TemplateTask[];
}

/**
 * The closing U+FE0F asks for the coloured emoji form; without it some systems draw these
 * characters as plain text symbols.
 */
const SHIELD = '\u{1F6E1}\u{FE0F}';
const TRASH = '\u{1F5D1}\u{FE0F}';
const PLATE = '\u{1F37D}\u{FE0F}';
const BED = '\u{1F6CF}\u{FE0F}';
/**
 * Three emoji joined by U+200D into one family glyph. Cutting the string between code points would
 * break it into separate figures.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

/**
 * Weekdays count from Sunday = 0 to Saturday = 6, as `Date.getDay` does.
 */
const SATURDAY = 6;
const SUNDAY = 0;
const MONDAY = 1;

const SHOP: readonly TemplateShopItem[] = [
  { titleKey: 'seed_shop_voucher_title', emoji: '🎫', descKey: 'seed_shop_voucher_desc', cost: 40, type: 'voucher' },
  { titleKey: 'seed_shop_movie_title', emoji: '🎬', descKey: 'seed_shop_movie_desc', cost: 20, type: 'normal' },
  { titleKey: 'seed_shop_screen_title', emoji: '🎮', descKey: 'seed_shop_screen_desc', cost: 15, type: 'normal' },
];

/**
 * `extra` is spread last, so it can add optional fields and would also override the ones set
 * before it. A daily task carries no `interval` or `weekdays` unless `extra` brings them.
 */
const daily = (
  titleKey: TKey,
  emoji: string,
  points: number,
  assignMode: AssignMode,
  extra: Partial<TemplateTask> = {},
): TemplateTask => ({
  titleKey,
  emoji,
  points,
  freq: 'day',
  assignMode,
  ...extra,
});

/**
 * Takes a single weekday and wraps it in a list: the bathroom task with `SATURDAY` gets `weekdays:
 * [6]` and `interval: 1`, that is, once every week.
 */
const weekly = (titleKey: TKey, emoji: string, points: number, weekday: number, assignMode: AssignMode): TemplateTask => ({
  titleKey,
  emoji,
  points,
  freq: 'week',
  interval: 1,
  weekdays: [weekday],
  assignMode,
});

/**
 * Derives the picker keys from the id, so 'piso' gives `tpl_piso_name` and `tpl_piso_desc`. The
 * shop items are copied one by one, which keeps a change to one template's item from reaching the
 * others through `SHOP`.
 */
const template = (id: TemplateId, emoji: string, rules: TKey[], tasks: TemplateTask[]): Template => ({
  id,
  nameKey: `tpl_${id}_name` as const satisfies TKey,
  descKey: `tpl_${id}_desc` as const satisfies TKey,
  emoji,
  shop: SHOP.map((item) => ({ ...item })),
  rules,
  tasks,
});

/** The starter templates, in the order of the picker. */
export const TEMPLATES: readonly Template[] = [
  template(
    'basico',
    SHIELD,
    ['seed_rule_1', 'seed_rule_2', 'seed_rule_3', 'seed_rule_4'],
    [
      daily('seed_task_trash', TRASH, 5, 'rotation'),
      daily('seed_task_kitchen', PLATE, 10, 'rotation'),
      weekly('seed_task_bath', '🚿', 20, SATURDAY, 'rotation'),
    ],
  ),
  template(
    'familia',
    FAMILY,
    ['seed_rule_1', 'seed_rule_3', 'seed_rule_4'],
    [
      daily('tpl_task_bed', BED, 5, 'rotation'),
      daily('tpl_task_table', PLATE, 5, 'open', { maxPerDay: 2 }),
      daily('tpl_task_toys', '🧸', 5, 'open'),
      daily('tpl_task_homework', '🎒', 10, 'open'),
      daily('seed_task_trash', TRASH, 5, 'rotation'),
      daily('tpl_task_help_sibling', '🤝', 5, 'open', { bonus: true }),
    ],
  ),
  template(
    'piso',
    '🏠',
    ['seed_rule_1', 'seed_rule_2', 'seed_rule_4'],
    [
      daily('seed_task_kitchen', PLATE, 10, 'rotation'),
      daily('seed_task_trash', TRASH, 5, 'rotation'),
      weekly('seed_task_bath', '🚿', 20, SATURDAY, 'rotation'),
      weekly('tpl_task_groceries', '🛒', 15, SATURDAY, 'rotation'),
      weekly('tpl_task_common', '🧹', 15, SUNDAY, 'rotation'),
      daily('tpl_task_flat_extra', '✨', 10, 'open', { bonus: true }),
    ],
  ),
  template(
    'pareja',
    '💑',
    ['seed_rule_1', 'seed_rule_2', 'seed_rule_4'],
    [
      daily('tpl_task_bed', BED, 3, 'rotation'),
      daily('tpl_task_cook', '🍳', 10, 'rotation'),
      daily('tpl_task_dishes', '🧽', 5, 'rotation'),
      weekly('tpl_task_laundry', '🧺', 8, SATURDAY, 'rotation'),
      weekly('tpl_task_groceries', '🛒', 12, SATURDAY, 'rotation'),
      daily('tpl_task_gesture', '💐', 10, 'open', { bonus: true }),
    ],
  ),
  template(
    'estudios',
    '📚',
    ['seed_rule_3', 'seed_rule_4'],
    [
      daily('tpl_task_study', '📖', 10, 'open'),
      daily('tpl_task_read', '📕', 5, 'open'),
      daily('tpl_task_review', '📝', 5, 'open'),
      daily('tpl_task_homework', '🎒', 5, 'open'),
      daily('tpl_task_extra_study', '✨', 5, 'open', { bonus: true }),
    ],
  ),
  template(
    'aula',
    '🏫',
    ['seed_rule_1', 'seed_rule_3', 'seed_rule_4'],
    [
      daily('tpl_task_classroom', '🧹', 5, 'open', { maxPerDay: 3 }),
      daily('tpl_task_board', '🧽', 3, 'rotation'),
      weekly('tpl_task_plants', '🪴', 3, MONDAY, 'rotation'),
      daily('tpl_task_help_peer', '🤝', 5, 'open', { bonus: true }),
    ],
  ),
  template(
    'retos',
    '🎲',
    ['seed_rule_4'],
    [
      daily('tpl_task_daily_challenge', '🎁', 10, 'open', {
        surprise: true,
        surprisePoolKeys: ['tpl_challenge_1', 'tpl_challenge_2', 'tpl_challenge_3', 'tpl_challenge_4', 'tpl_challenge_5'],
        pointsMode: 'range',
        pointsMin: 5,
        pointsMax: 15,
      }),
      daily('tpl_task_point_chest', '🎲', 10, 'open', { pointsMode: 'range', pointsMin: 1, pointsMax: 20 }),
      daily('tpl_task_team_challenge', '🏆', 10, 'open', { bonus: true }),
    ],
  ),
];

/** The template of that id; nothing for the empty choice or an unknown id. */
export function templateById(id: string | null | undefined): Template | undefined {
  return TEMPLATES.find((tpl) => tpl.id === id);
}

/**
 * `satisfies` demands that a listed name exists in both `TemplateTask` and `PackTask`, which is
 * what makes copying by key sound. It does not demand completeness: an optional field left out
 * raises no error.
 */
const COPIED_TASK_FIELDS = [
  'interval',
  'weekdays',
  'monthday',
  'exemptPts',
  'exemptCards',
  'bonus',
  'maxPerDay',
  'pointsMode',
  'pointsMin',
  'pointsMax',
  'surprise',
] as const satisfies readonly (keyof TemplateTask & keyof PackTask)[];

/** The template as a pack whose texts are in `lang`. */
export function templatePack(tpl: Template, lang: Locale = 'es'): Pack {
  // Builds the pack in memory and writes nothing. `t` answers synchronously, so the dictionary of
  // `lang` has to be loaded beforehand; `seedClan` awaits it, whereas `applyTemplate` leaves that
  // to its caller.
  return {
    v: PACK_VERSION,
    lang,
    shop: tpl.shop.map((item) => ({
      title: t(lang, item.titleKey),
      emoji: item.emoji,
      description: t(lang, item.descKey),
      cost: item.cost,
      type: item.type,
    })),
    rules: tpl.rules.map((key) => t(lang, key)),
    tasks: tpl.tasks.map((task) => {
      const out: PackTask = {
        title: t(lang, task.titleKey),
        emoji: task.emoji,
        points: task.points,
        freq: task.freq,
        assignMode: task.assignMode,
      };
      // The same object under a looser type: TypeScript does not accept an assignment through a
      // key that varies over fields of different types. Writes to `target` land in `out`.
      const target = out as unknown as Record<string, unknown>;
      for (const key of COPIED_TASK_FIELDS) {
        const value = task[key];
        // Testing for `undefined` leaves absent options absent in the pack, while `false` or 0
        // would still be copied. Lists such as `weekdays` are duplicated so that changing a pack
        // cannot alter the shared `TEMPLATES` table.
        if (value !== undefined) target[key] = Array.isArray(value) ? [...value] : value;
      }
      // Translated in order, so the first text of the pool is the one of the first key.
      if (task.surprisePoolKeys) out.surprisePool = task.surprisePoolKeys.map((key) => t(lang, key));
      return out;
    }),
  };
}

/** Adds the template to the clan; its rotation tasks rotate among `members`. */
export async function applyTemplate(
  db: ClanDB,
  tpl: Template,
  members: readonly { id: string }[],
  lang: Locale = 'es',
): Promise<void> {
  // The order of `members` matters: it becomes the order of the rotations. What the clan already
  // has stays, and the template is added to it.
  await applyPack(db, templatePack(tpl, lang), members);
}

/** Writes a new clan's first member, an admin, and the chosen template; answers the member's id. */
export async function seedClan(
  db: ClanDB,
  lang: Locale = 'es',
  templateId: string = DEFAULT_TEMPLATE_ID,
  name?: string | null,
): Promise<string> {
  // The seeded texts are stored in the clan's language: its dictionary must be present first.
  await ensureDictionary(lang);
  // `??` turns null or undefined into a blank name, and the `||` below catches whatever is blank
  // after trimming: '  Ana  ' gives 'Ana', '   ' gives the seed text.
  const given = (name ?? '').trim();
  const member: MemberCard = {
    id: cid(),
    order: 0,
    name: given || t(lang, 'seed_member_me'),
    emoji: FIRST_MEMBER_EMOJI,
    role: 'admin',
    linkedUid: null,
    voucherCount: 0,
  };
  // The member is stored before the template, whose rotation tasks refer to its id.
  await db.upsertMember(member);
  const tpl = templateById(templateId);
  // An unknown id behaves like the empty choice: no error, and the clan keeps just its first
  // member.
  if (tpl) await applyTemplate(db, tpl, [member], lang);
  return member.id;
}
