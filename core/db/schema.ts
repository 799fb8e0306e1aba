// The device database's tables and indexes, created when missing. Every `id` (and the evidence table's
// `completionId`) is its table's TEXT PRIMARY KEY; there are no foreign keys or other constraints. The per-member sums
// kept beside these tables, and their triggers, live in `memberSums.ts`.

export const DB_FILE = 'amelta.db';
export const MEMORY_DB = ':memory:';

/** Table names in creation order. */
export const TABLES = [
  'clan',
  'members',
  'rules',
  'tasks',
  'completions',
  'evidence',
  'exemptions',
  'assignments',
  'absences',
  'ledger',
  'shop_items',
  'redemptions',
] as const;

export type TableName = (typeof TABLES)[number];

export const CREATE_SCRIPT = `
CREATE TABLE IF NOT EXISTS clan (
  id TEXT PRIMARY KEY, name TEXT, emblem TEXT, ownerId TEXT, weekStartsOn INTEGER, language TEXT,
  bestStreak INTEGER DEFAULT 0, rewardedStreak INTEGER DEFAULT 0, comodines INTEGER, comodinesEarnedTotal INTEGER,
  streakRunClaimed INTEGER, comodinTaskClaimed INTEGER, drawReserved INTEGER, pausedSince TEXT, gameIntensity TEXT,
  requireRulesAcceptance INTEGER, rulesVersion INTEGER
);
CREATE TABLE IF NOT EXISTS members (
  id TEXT PRIMARY KEY, name TEXT, emoji TEXT, role TEXT, linkedUid TEXT, voucherCount INTEGER DEFAULT 0,
  ord INTEGER, archivedAt INTEGER, pausedSince INTEGER
);
CREATE TABLE IF NOT EXISTS rules (
  id TEXT PRIMARY KEY, ord INTEGER, text TEXT
);
CREATE TABLE IF NOT EXISTS tasks (
  id TEXT PRIMARY KEY, title TEXT, emoji TEXT, points INTEGER, freq TEXT, interval INTEGER, weekdays TEXT,
  monthday INTEGER, time TEXT, exemptPts INTEGER, exemptCards INTEGER, assignMode TEXT, fixedTo TEXT, rotation TEXT,
  rotationAnchor INTEGER, until INTEGER, oneShot INTEGER DEFAULT 0, active INTEGER DEFAULT 1, bonus INTEGER DEFAULT 0,
  maxPerDay INTEGER, pointsMode TEXT, pointsMin INTEGER, pointsMax INTEGER, surprise INTEGER DEFAULT 0,
  surprisePool TEXT, rewardsComodin INTEGER DEFAULT 0, instructions TEXT, instructionImage TEXT,
  requiresEvidence INTEGER DEFAULT 0, parentId TEXT, sequential INTEGER DEFAULT 0, childOrder INTEGER
);
CREATE TABLE IF NOT EXISTS completions (
  id TEXT PRIMARY KEY, taskId TEXT, date TEXT, memberId TEXT, markedBy TEXT, points INTEGER, createdAt INTEGER,
  hasEvidence INTEGER DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_completions_date ON completions (date);
CREATE TABLE IF NOT EXISTS evidence (
  completionId TEXT PRIMARY KEY, text TEXT, image TEXT, createdBy TEXT, createdAt INTEGER
);
CREATE TABLE IF NOT EXISTS exemptions (
  id TEXT PRIMARY KEY, taskId TEXT, date TEXT, memberId TEXT
);
CREATE TABLE IF NOT EXISTS assignments (
  id TEXT PRIMARY KEY, taskId TEXT, date TEXT, memberId TEXT
);
CREATE TABLE IF NOT EXISTS absences (
  id TEXT PRIMARY KEY, memberId TEXT, fromDate TEXT, toDate TEXT, createdAt INTEGER, blockDays INTEGER,
  periodDays INTEGER, active INTEGER, cycleLength INTEGER, cycleMask TEXT, cycleUnit TEXT
);
CREATE TABLE IF NOT EXISTS ledger (
  id TEXT PRIMARY KEY, memberId TEXT, pts INTEGER, cards INTEGER, comodines INTEGER DEFAULT 0, reason TEXT,
  refType TEXT, refId TEXT, createdAt INTEGER
);
CREATE INDEX IF NOT EXISTS idx_ledger_member ON ledger (memberId);
CREATE TABLE IF NOT EXISTS shop_items (
  id TEXT PRIMARY KEY, title TEXT, emoji TEXT, description TEXT, cost INTEGER, type TEXT, active INTEGER DEFAULT 1
);
CREATE TABLE IF NOT EXISTS redemptions (
  id TEXT PRIMARY KEY, itemId TEXT, itemTitle TEXT, cost INTEGER, memberId TEXT, status TEXT, createdAt INTEGER
);
`;

/**
 * Indexes for the reads of a store reload: each of its statements finds its rows through one of them and
 * sorts nothing. Created by the migration, after the columns they name exist (an old file may lack some).
 */
export const READ_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_members_ord ON members (ord)',
  'CREATE INDEX IF NOT EXISTS idx_rules_ord ON rules (ord)',
  'CREATE INDEX IF NOT EXISTS idx_tasks_active ON tasks (active)',
  'CREATE INDEX IF NOT EXISTS idx_completions_member_points ON completions (memberId, points)',
  'CREATE INDEX IF NOT EXISTS idx_completions_date_task ON completions (date, taskId, memberId)',
  'CREATE INDEX IF NOT EXISTS idx_exemptions_date ON exemptions (date)',
  'CREATE INDEX IF NOT EXISTS idx_assignments_date ON assignments (date)',
  'CREATE INDEX IF NOT EXISTS idx_absences_from ON absences (fromDate)',
  'CREATE INDEX IF NOT EXISTS idx_ledger_member_sums ON ledger (memberId, pts, cards, comodines)',
  'CREATE INDEX IF NOT EXISTS idx_ledger_ref ON ledger (refType, comodines)',
  'CREATE INDEX IF NOT EXISTS idx_shop_items_active ON shop_items (active)',
  'CREATE INDEX IF NOT EXISTS idx_redemptions_created ON redemptions (createdAt)',
];
