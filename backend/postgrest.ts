// The REST interface of the stand-in: the subset of PostgREST that the backend client sends, answered from
// the engine's catalog. Identifiers come only from the catalog (and are quoted); values are always bound
// parameters; every request runs in its own transaction as its account.

import type { Catalog, Engine, FunctionInfo, Querier, RequestIdentity, TableInfo } from './engine';

/**
 * Carries a complete error answer, HTTP status included, from any depth of parsing or building up
 * to handleRest, where errorResponse sends its fields unchanged. Throwing it is how the helpers
 * below refuse a request.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/**
 * Builds the same error body as a thrown RestError, for callers that need a Response directly.
 * details and hint are sent as null when left out, so the body has all four keys.
 */
export function restErrorResponse(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): Response {
  return json(status, { code, details, hint, message });
}

/**
 * The caller's headers are spread last, so they can replace the content type.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

/**
 * A double quote inside the name is doubled, so a"b becomes "a""b" and the name cannot end early
 * in the SQL text.
 */
const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * These query parameters steer a request and are never read as column filters or as procedure
 * arguments. A column named order is therefore filtered inside an or=(...) or and=(...) tree, as
 * the tests do.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

// ---- filters ------------------------------------------------------------------------------------------

type Cond =
  | { kind: 'leaf'; col: string; op: string; negate: boolean; value: string }
  | { kind: 'group'; op: 'and' | 'or'; negate: boolean; items: Cond[] };

/** Splits at commas that are outside parentheses and double quotes. */
function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i]!;
    if (quoted) {
      // An escaped character is copied together with its backslash, so \" does not close the
      // quoted part. Quotes and backslashes stay in the piece, and unquote removes them later.
      if (ch === '\\' && i + 1 < s.length) {
        cur += ch + s[++i];
        continue;
      }
      if (ch === '"') quoted = false;
      cur += ch;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    // For id.eq.m1,and(a.eq.1,b.eq.2) the depth is 1 at the second comma, so two pieces result and
    // the nested group stays whole.
    if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  // An empty input gives no pieces at all, while "a," gives "a" and an empty piece.
  if (cur !== '' || out.length) out.push(cur);
  return out;
}

/**
 * Strips one pair of outer quotes and resolves backslash escapes inside them. A value without both
 * quotes, including a single quote character, is returned as it is.
 */
function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/**
 * Reads the right side of a filter. not.is.null gives negate true, operator is and value null. The
 * split is at the first dot, so eq.a.b keeps a.b as its value. Whether the operator exists is
 * checked later, in cond.
 */
function parseOpValue(col: string, s: string): Cond {
  let negate = false;
  let rest = s;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw new RestError(400, 'PGRST100', `"failed to parse filter (${s})" (line 1, column 1)`);
  return { kind: 'leaf', col, op: rest.slice(0, dot), negate, value: rest.slice(dot + 1) };
}

/**
 * The body includes its parentheses. Items may themselves be groups, so this function and
 * parseLogicItem call each other until leaves are reached. An empty () gives a group without
 * items, which cond handles.
 */
function parseGroup(op: 'and' | 'or', negate: boolean, body: string): Cond {
  if (!body.startsWith('(') || !body.endsWith(')')) {
    throw new RestError(400, 'PGRST100', `"failed to parse logic tree (${body})" (line 1, column 1)`);
  }
  const items = splitTop(body.slice(1, -1)).map((item) => parseLogicItem(item.trim()));
  return { kind: 'group', op, negate, items };
}

function parseLogicItem(item: string): Cond {
  // Nested groups are tested for first, because their contents have dots that would otherwise be
  // taken for the end of a column name. The s flag lets a value inside contain line breaks.
  const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
  if (m) return parseGroup(m[2] as 'and' | 'or', !!m[1], m[3]!);
  const dot = item.indexOf('.');
  if (dot < 0) throw new RestError(400, 'PGRST100', `"failed to parse logic tree (${item})" (line 1, column 1)`);
  // In id.not.eq.5 the column is id and parseOpValue receives not.eq.5. The list of an in filter
  // keeps its quotes here, since cond still has to split it at the commas outside them.
  const leaf = parseOpValue(item.slice(0, dot), item.slice(dot + 1));
  // Inside a logic tree a value may be double-quoted (to hold commas, dots or parentheses).
  if (leaf.kind === 'leaf' && leaf.op !== 'in') leaf.value = unquote(leaf.value);
  return leaf;
}

/**
 * Iterating over the parameters keeps repeated keys, so paused_since=gt.100 and
 * paused_since=lt.300 become two conditions. where() joins them with "and".
 */
function parseFilters(params: URLSearchParams): Cond[] {
  const out: Cond[] = [];
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    const m = /^(not\.)?(and|or)$/.exec(key);
    if (m) out.push(parseGroup(m[2] as 'and' | 'or', !!m[1], value));
    else out.push(parseOpValue(key, value));
  }
  return out;
}

/** Most bound values one Postgres statement takes. */
const MAX_BOUND_VALUES = 65535;

/**
 * Collects the bound values of one statement while its methods return SQL fragments. The fragments
 * refer to positions in params, so they must go into a single statement that is run with this
 * array. Columns are written with the prefix _t, so the statement has to give its table that
 * alias.
 */
class SqlBuilder {
  readonly params: unknown[] = [];
  constructor(readonly table: TableInfo) {}

  bind(v: unknown): string {
    if (this.params.length >= MAX_BOUND_VALUES) {
      throw new RestError(
        400,
        'PGRST100',
        `filter too long: more than ${MAX_BOUND_VALUES} values in one request`,
        null,
        'Split a long in.(...) list over several requests.',
      );
    }
    // The value is pushed before the length is read, so the first one becomes $1. A fragment may
    // appear twice in a statement without binding its values again.
    this.params.push(v);
    return `$${this.params.length}`;
  }

  /**
   * All column names in filters, sorting and select lists pass through here. The SQL receives the
   * catalog's name in quotes and not the request's text, and a name missing from the catalog ends
   * the request.
   */
  column(name: string): { ref: string; type: string } {
    const c = this.table.columns.get(name);
    if (!c) throw new RestError(400, '42703', `column ${this.table.name}.${name} does not exist`);
    return { ref: `_t.${quoteIdent(c.name)}`, type: c.type };
  }

  cond(c: Cond): string {
    if (c.kind === 'group') {
      const parts = c.items.map((i) => this.cond(i));
      // A group without items has the neutral value of its operator: "and" over nothing is true,
      // "or" over nothing is false.
      const body = parts.length ? `(${parts.join(c.op === 'and' ? ' and ' : ' or ')})` : c.op === 'and' ? 'true' : 'false';
      return c.negate ? `not ${body}` : body;
    }
    const { ref, type } = this.column(c.col);
    // The value is bound as text and then cast to the column's type, so Postgres parses it by the
    // rules of that type. Text that does not fit raises a database error, which errorResponse
    // translates.
    const typed = (v: string) => `${this.bind(v)}::text::${type}`;
    let sql: string;
    const cmp: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
    // These are plain SQL comparisons, so a row whose column is null passes neither eq nor neq.
    if (c.op in cmp) sql = `${ref} ${cmp[c.op]} ${typed(c.value)}`;
    else if (c.op === 'like' || c.op === 'ilike') sql = `${ref}::text ${c.op} ${this.bind(c.value.replace(/\*/g, '%'))}`;
    else if (c.op === 'match' || c.op === 'imatch') sql = `${ref}::text ${c.op === 'match' ? '~' : '~*'} ${this.bind(c.value)}`;
    else if (c.op === 'is') {
      // The word after "is" is a keyword and cannot be bound, so it goes into the SQL text itself.
      // The fixed list of four words is what limits it.
      const v = c.value.toLowerCase();
      if (!['null', 'true', 'false', 'unknown'].includes(v)) {
        throw new RestError(400, 'PGRST100', `"failed to parse filter (is.${c.value})" (line 1, column 4)`);
      }
      sql = `${ref} is ${v}`;
    } else if (c.op === 'in') {
      if (!c.value.startsWith('(') || !c.value.endsWith(')')) {
        throw new RestError(400, 'PGRST100', `"failed to parse filter (in.${c.value})" (line 1, column 4)`);
      }
      const inner = c.value.slice(1, -1);
      // The list is split before its items are unquoted, so a quoted item may contain commas.
      // (m3,"a,b") gives m3 and a,b. An empty list becomes false, because "in ()" is not valid
      // SQL.
      const items = inner === '' ? [] : splitTop(inner).map(unquote);
      sql = items.length ? `${ref} in (${items.map(typed).join(', ')})` : 'false';
    } else {
      throw new RestError(400, 'PGRST100', `operator "${c.op}" is not supported by the stand-in`);
    }
    // SQL negation leaves null as null, so a row with a null column passes neither a comparison
    // nor its negated form.
    return c.negate ? `not (${sql})` : sql;
  }

  /**
   * Without conditions the result is empty. An update or delete then covers every row the account
   * can reach.
   */
  where(conds: Cond[]): string {
    return conds.length ? `where ${conds.map((c) => this.cond(c)).join(' and ')}` : '';
  }

  order(param: string | null): string {
    if (!param) return '';
    const parts = splitTop(param).map((item) => {
      // order.desc.nullslast becomes _t."order" desc nulls last. Modifiers are appended as they
      // come, so the direction has to precede the placement of nulls.
      const [col, ...mods] = item.split('.');
      const { ref } = this.column(col ?? '');
      let sql = ref;
      for (const m of mods) {
        if (m === 'asc' || m === 'desc') sql += ` ${m}`;
        else if (m === 'nullsfirst') sql += ' nulls first';
        else if (m === 'nullslast') sql += ' nulls last';
        else throw new RestError(400, 'PGRST100', `"failed to parse order (${item})" (line 1, column 1)`);
      }
      return sql;
    });
    return `order by ${parts.join(', ')}`;
  }

  selectList(param: string | null): string {
    // A missing, blank or "*" list means all columns.
    if (!param || param.trim() === '' || param.trim() === '*') return '_t.*';
    const CASTS = /^(text|integer|int|int4|int8|bigint|numeric|boolean|bool|json|jsonb|float8|real|date|timestamptz)$/;
    return splitTop(param)
      .map((raw) => raw.trim())
      .filter((item) => item !== '')
      .map((item) => {
        if (item === '*') return '_t.*';
        if (item.includes('(')) {
          throw new RestError(400, 'PGRST100', `embedded resources are not supported by the stand-in (${item})`);
        }
        let alias: string | null = null;
        let expr = item;
        // The part (?!:) keeps id::text from being read as the alias id. For n:points::text the
        // alias n is taken off first, and the cast is then looked for in points::text.
        const colon = /^([A-Za-z_][A-Za-z0-9_]*):(?!:)(.*)$/.exec(item);
        if (colon) {
          alias = colon[1]!;
          expr = colon[2]!;
        }
        let cast: string | null = null;
        const castAt = expr.indexOf('::');
        if (castAt >= 0) {
          // The cast is written into the SQL text, so it must match one of the type names in CASTS
          // exactly.
          cast = expr.slice(castAt + 2);
          expr = expr.slice(0, castAt);
          if (!CASTS.test(cast)) throw new RestError(400, 'PGRST100', `cast to "${cast}" is not supported by the stand-in`);
        }
        const name = unquote(expr);
        const { ref } = this.column(name);
        // An explicit output name fixes the JSON key: the alias if there is one, otherwise the
        // column's own name, also after a cast.
        return `${ref}${cast ? `::${cast}` : ''} as ${quoteIdent(alias ?? name)}`;
      })
      .join(', ');
  }
}

// ---- request handling ---------------------------------------------------------------------------------

interface Prefer {
  returnRep: boolean;
  /**
   * The planned and estimated kinds are accepted as well, but all three are answered with an exact
   * count.
   */
  count: boolean;
  /**
   * Null stands for a plain insert, where a duplicate key is an error.
   */
  resolution: 'merge' | 'ignore' | null;
}

function parsePrefer(h: string | null): Prefer {
  const items = (h ?? '').split(',').map((s) => s.trim());
  return {
    returnRep: items.includes('return=representation'),
    count: items.some((i) => i === 'count=exact' || i === 'count=planned' || i === 'count=estimated'),
    resolution: items.includes('resolution=merge-duplicates')
      ? 'merge'
      : items.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
  };
}

/**
 * The number is later placed in the SQL text as it is, so anything but digits is refused,
 * including -1 and 1.5. Null means the parameter was absent, and the caller decides what that
 * implies.
 */
function nonNegativeInt(v: string | null, what: string): number | null {
  if (v === null) return null;
  if (!/^\d+$/.test(v)) throw new RestError(400, 'PGRST100', `"failed to parse ${what} (${v})" (line 1, column 1)`);
  return Number(v);
}

function contentRange(offset: number, n: number, total: number | null): string {
  // Both ends are inclusive: offset 1 with 2 rows gives 1-2. Without rows the range is "*", and an
  // unknown total is "*" too.
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** Maps a Postgres error to the status PostgREST gives it. */
function statusOf(code: string, role: string): number {
  // A procedure can choose its own HTTP status by raising a code such as PT418, which gives 418.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '23503' || code === '23505') return 409;
  // 25006 and P0001 are matched before the class prefixes further down. In the reverse order the
  // classes 25 and P0 would turn both into 500.
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (/^(08|53)/.test(code)) return 503;
  if (/^54/.test(code)) return 413;
  if (/^(0L|0P|28)/.test(code)) return 403;
  if (/^(09|25|2D|38|39|3B|40|55|57|58|F0|HV|P0|XX)/.test(code)) return 500;
  return 400;
}

export function errorResponse(e: unknown, role: string): Response {
  // RestError has to be tested first because it has a string code as well. Treated as a database
  // error, PGRST116 would fall through statusOf to 400 and lose its status 406.
  if (e instanceof RestError) return restErrorResponse(e.status, e.code, e.message, e.details, e.hint);
  const pe = e as { code?: string; message?: string; detail?: string; hint?: string };
  if (typeof pe?.code === 'string') {
    return restErrorResponse(statusOf(pe.code, role), pe.code, pe.message ?? '', pe.detail ?? null, pe.hint ?? null);
  }
  // Anything without a string code, such as a plain JavaScript error, is reported as an internal
  // error with its message.
  return restErrorResponse(500, 'XX000', (e as Error)?.message ?? String(e));
}

function wantsObject(req: Request): boolean {
  return (req.headers.get('accept') ?? '').includes('application/vnd.pgrst.object');
}

/**
 * Zero rows and several rows share one code and message, and the row count in the details tells
 * them apart.
 */
function singularError(n: number): RestError {
  return new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
}

/**
 * Answers one request under /rest/v1/ (the prefix already stripped from `path`), as `identity`.
 */
export async function handleRest(engine: Engine, req: Request, path: string, identity: RequestIdentity): Promise<Response> {
  try {
    const url = new URL(req.url);
    const rpc = /^rpc\/([^/]+)$/.exec(path);
    // The await matters here and in the calls below: a promise returned without it would reject
    // outside this try block, and the error would not become a response.
    if (rpc) return await callRpc(engine, req, decodeURIComponent(rpc[1]!), url, identity);
    const name = decodeURIComponent(path.replace(/\/$/, ''));
    const table = engine.catalog.tables.get(name);
    // The catalog decides which tables exist, so an unknown name is answered here without touching
    // the database.
    if (!table || name.includes('/')) {
      throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    }
    const method = req.method.toUpperCase();
    if (method === 'GET' || method === 'HEAD') return await read(engine, req, table, url, identity);
    if (method === 'POST') return await insert(engine, req, table, url, identity);
    if (method === 'PATCH') return await update(engine, req, table, url, identity);
    if (method === 'DELETE') return await remove(engine, req, table, url, identity);
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  } catch (e) {
    return errorResponse(e, identity.role);
  }
}

// ---- planner statistics ---------------------------------------------------------------------------------

/**
 * What the hosted database's autovacuum does for the planner: a table whose rows changed by more than 50 plus
 * a tenth of its size since it was last analysed is analysed again, here before its next read (the embedded
 * engine runs no background work). Without it a freshly imported clan keeps the estimates of an empty table,
 * and paged reads get plans that sort the whole clan for every page.
 */
const changedRows = new WeakMap<Engine, Map<string, { changed: number; size: number }>>();

function noteWrite(engine: Engine, table: string, rows: number): void {
  // Called by runWrite after a commit with the number of rows written. Writes that touched nothing
  // leave the counters alone.
  if (rows <= 0) return;
  let tables = changedRows.get(engine);
  if (!tables) changedRows.set(engine, (tables = new Map()));
  const t = tables.get(table) ?? { changed: 0, size: 0 };
  t.changed += rows;
  tables.set(table, t);
}

async function analyseIfStale(engine: Engine, table: string): Promise<void> {
  const t = changedRows.get(engine)?.get(table);
  // With size 0 the 51st changed row makes the table stale. size is then 51, so the next analysis
  // needs more than 55.1 changes, that is 56.
  if (!t || t.changed <= 50 + t.size / 10) return;
  t.size += t.changed;
  // The counter is reset before the await, so a second read arriving meanwhile does not start
  // another analysis.
  t.changed = 0;
  await engine.exec(`analyze public.${quoteIdent(table)}`);
}

async function read(engine: Engine, req: Request, table: TableInfo, url: URL, identity: RequestIdentity): Promise<Response> {
  await analyseIfStale(engine, table.name);
  const q = url.searchParams;
  const b = new SqlBuilder(table);
  const list = b.selectList(q.get('select'));
  const where = b.where(parseFilters(q));
  const order = b.order(q.get('order'));
  const limit = nonNegativeInt(q.get('limit'), 'limit');
  const offset = nonNegativeInt(q.get('offset'), 'offset') ?? 0;
  const prefer = parsePrefer(req.headers.get('prefer'));
  // This fragment can occur twice in the statement, once for the rows and once for the total. The
  // total leaves out limit and offset, so it counts all matches and not just the page.
  const from = `from public.${quoteIdent(table.name)} _t ${where}`;
  // A count asked with HEAD sends no rows, so none are gathered.
  const countOnly = req.method.toUpperCase() === 'HEAD' && prefer.count;
  // Postgres builds the JSON list itself and returns it as text along with the row count. json_agg
  // over no rows is null, hence the coalesce to an empty list.
  const sql = countOnly
    ? `select '[]'::text as body, 0 as n, (select count(*) ${from})::int as total`
    : `select coalesce(json_agg(_r), '[]')::text as body, count(_r)::int as n` +
      (prefer.count ? `, (select count(*) ${from})::int as total` : '') +
      ` from (select ${list} ${from} ${order}${limit !== null ? ` limit ${limit}` : ''}${offset ? ` offset ${offset}` : ''}) _r`;
  const row = await engine.asAccount(identity, async (tx) => {
    const r = await tx.query<{ body: string; n: number; total?: number }>(sql, b.params);
    return { value: r.rows[0]!, commit: true };
  });
  const headers = { 'Content-Range': contentRange(offset, row.n, prefer.count ? (row.total ?? 0) : null) };
  if (req.method.toUpperCase() === 'HEAD') return new Response(null, { status: 200, headers });
  if (wantsObject(req)) {
    if (row.n !== 1) throw singularError(row.n);
    return json(200, (JSON.parse(row.body) as unknown[])[0], headers);
  }
  // The text from the database is passed on without being parsed, unlike the singular case, which
  // has to take one element out.
  return new Response(row.body, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers } });
}

async function readBody(req: Request): Promise<unknown> {
  const text = await req.text();
  // Undefined marks a missing body and differs from a JSON null. Writes to tables refuse it, while
  // a procedure call takes it as having no arguments.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/**
 * Checks names that will be written or used as a conflict key, and returns them unchanged for the
 * caller to quote. One unknown name refuses the whole request.
 */
function columnList(table: TableInfo, names: string[]): string[] {
  for (const n of names) {
    if (!table.columns.has(n)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${n}' column of '${table.name}' in the schema cache`);
    }
  }
  return names;
}

/** Runs a write and answers it as PostgREST does; a singular request that does not hit one row is undone. */
async function runWrite(
  engine: Engine,
  req: Request,
  identity: RequestIdentity,
  b: SqlBuilder,
  dml: string,
  createdStatus: number,
): Promise<Response> {
  const prefer = parsePrefer(req.headers.get('prefer'));
  const url = new URL(req.url);
  const single = wantsObject(req);
  const rep = prefer.returnRep;
  // The select list is built before the transaction opens, so an unknown column in it is refused
  // before anything is written.
  const list = rep ? b.selectList(url.searchParams.get('select')) : '';
  const result = await engine.asAccount(identity, async (tx: Querier) => {
    let n: number;
    let body = '[]';
    if (rep) {
      // The write runs inside a CTE and returns full rows. Naming the CTE _t again lets the select
      // list, whose columns carry that prefix, apply to the written rows. This is why the
      // statements passed in must alias their table as _t.
      const r = await tx.query<{ body: string; n: number }>(
        `with _w as (${dml} returning _t.*) select coalesce(json_agg(_r), '[]')::text as body, count(_r)::int as n from (select ${list} from _w _t) _r`,
        b.params,
      );
      n = r.rows[0]!.n;
      body = r.rows[0]!.body;
    } else {
      n = (await tx.query(dml, b.params)).affectedRows;
    }
    // The mismatch is known only after the write has run. It is returned with commit: false so
    // that the transaction is undone, and the error is thrown once the transaction has ended.
    if (single && n !== 1) return { value: { n, body, rolledBack: true }, commit: false };
    return { value: { n, body, rolledBack: false }, commit: true };
  });
  if (result.rolledBack) throw singularError(result.n);
  noteWrite(engine, b.table.name, result.n);
  const headers: Record<string, string> = { 'Content-Range': contentRange(0, result.n, prefer.count ? result.n : null) };
  // Without returned rows an insert answers 201, while update and delete pass 200 and answer 204.
  if (!rep) return new Response(null, { status: createdStatus === 201 ? 201 : 204, headers });
  const payload = single ? JSON.stringify((JSON.parse(result.body) as unknown[])[0]) : result.body;
  return new Response(payload, {
    status: createdStatus,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Preference-Applied': 'return=representation', ...headers },
  });
}

/**
 * Null means the parameter was absent, which lets callers fall back with ??. A parameter that is
 * present but empty gives an empty list and no fallback.
 */
function parseColumnsParam(v: string | null): string[] | null {
  if (v === null) return null;
  return splitTop(v)
    .map((c) => unquote(c.trim()))
    .filter((c) => c !== '');
}

async function insert(engine: Engine, req: Request, table: TableInfo, url: URL, identity: RequestIdentity): Promise<Response> {
  const body = await readBody(req);
  // A single object is treated as a list of one. A missing body becomes null and is refused, while
  // an empty array is allowed and handled below.
  const rows = Array.isArray(body) ? body : body === undefined ? null : [body];
  if (!rows || rows.some((r) => !r || typeof r !== 'object' || Array.isArray(r))) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const b = new SqlBuilder(table);
  // Without a columns parameter the union of all keys is used. For {id, name} and {id, role} that
  // is id, name, role, so the first row gets a null role and not the column's default.
  const keys = parseColumnsParam(url.searchParams.get('columns')) ?? [
    ...new Set(rows.flatMap((r) => Object.keys(r as Record<string, unknown>))),
  ];
  const cols = columnList(table, keys).map(quoteIdent);
  const prefer = parsePrefer(req.headers.get('prefer'));
  // An empty list succeeds without running SQL, but only after any names in the columns parameter
  // have been checked.
  if (rows.length === 0) {
    return new Response(prefer.returnRep ? '[]' : null, {
      status: 201,
      headers: prefer.returnRep ? { 'Content-Type': 'application/json; charset=utf-8' } : {},
    });
  }
  const target = `public.${quoteIdent(table.name)}`;
  let dml: string;
  if (cols.length === 0) {
    // "default values" inserts exactly one row, so it can stand for one empty object but not for
    // several.
    if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'All object keys must match');
    dml = `insert into ${target} as _t default values`;
  } else {
    // All rows travel as one bound JSON value, so a bulk insert uses a single placeholder however
    // many rows it has. json_populate_recordset converts the fields to the table's column types
    // and gives null for keys a row lacks.
    const source = `select ${cols.join(', ')} from json_populate_recordset(null::${target}, ${b.bind(JSON.stringify(rows))}::json)`;
    dml = `insert into ${target} as _t (${cols.join(', ')}) ${source}`;
  }
  if (prefer.resolution) {
    // The primary key is the default conflict target when the request names none.
    const conflict = parseColumnsParam(url.searchParams.get('on_conflict')) ?? table.primaryKey;
    if (!conflict.length) throw new RestError(400, 'PGRST100', `table ${table.name} has no key to resolve conflicts on`);
    const target = columnList(table, conflict).map(quoteIdent).join(', ');
    // "do nothing" is also used when no columns were sent, since there is nothing to set. Rows
    // skipped this way are not returned or counted. A merge sets just the columns that were sent,
    // so the others keep their stored values.
    if (prefer.resolution === 'ignore' || cols.length === 0) dml += ` on conflict (${target}) do nothing`;
    else dml += ` on conflict (${target}) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  }
  return runWrite(engine, req, identity, b, dml, 201);
}

async function update(engine: Engine, req: Request, table: TableInfo, url: URL, identity: RequestIdentity): Promise<Response> {
  const body = await readBody(req);
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const b = new SqlBuilder(table);
  // Just the keys present in the body are set. json_populate_record yields null for the rest, but
  // those never reach the set list, so a patch of {paused_since: 1234} leaves name as it was.
  const cols = columnList(table, Object.keys(body)).map(quoteIdent);
  const target = `public.${quoteIdent(table.name)}`;
  const patch = b.bind(JSON.stringify(body));
  const where = b.where(parseFilters(url.searchParams));
  // An empty object would give an empty set list, which is not valid SQL. It is answered as an
  // update of zero rows, after the filters have been built so that a wrong one is still reported.
  if (!cols.length) {
    const rep = parsePrefer(req.headers.get('prefer')).returnRep;
    if (wantsObject(req)) throw singularError(0);
    return rep ? json(200, []) : new Response(null, { status: 204 });
  }
  const dml = `update ${target} as _t set ${cols.map((c) => `${c} = _j.${c}`).join(', ')} from json_populate_record(null::${target}, ${patch}::json) _j ${where}`;
  return runWrite(engine, req, identity, b, dml, 200);
}

async function remove(engine: Engine, req: Request, table: TableInfo, url: URL, identity: RequestIdentity): Promise<Response> {
  const b = new SqlBuilder(table);
  const where = b.where(parseFilters(url.searchParams));
  // With no filters in the URL the where part is empty, and the statement covers all rows the
  // account may delete.
  return runWrite(engine, req, identity, b, `delete from public.${quoteIdent(table.name)} as _t ${where}`, 200);
}

// ---- procedures ---------------------------------------------------------------------------------------

function pickFunction(catalog: Catalog, name: string, given: string[]): FunctionInfo {
  const candidates = catalog.functions.get(name) ?? [];
  // A function fits when each given name is one of its arguments and each argument without a
  // default is given. With p_a required and p_b optional, {p_a} and {p_a, p_b} fit, but {} and
  // {p_c} do not. If several overloads fit, the first in the catalog is taken.
  const fits = candidates.filter(
    (f) => given.every((g) => f.args.some((a) => a.name === g)) && f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  const f = fits[0];
  if (!f) {
    const sig = [...given].sort().join(', ');
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${given.length ? `(${sig})` : ' without parameters'} in the schema cache`,
      `Searched for the function public.${name}${given.length ? ` with parameters ${sig}` : ' without parameters'}, but no matches were found in the schema cache.`,
    );
  }
  return f;
}

async function callRpc(engine: Engine, req: Request, name: string, url: URL, identity: RequestIdentity): Promise<Response> {
  const method = req.method.toUpperCase();
  let args: Record<string, unknown>;
  if (method === 'GET' || method === 'HEAD') {
    args = {};
    // Arguments from a URL are strings. They get their declared types later, when json_to_record
    // reads them.
    for (const [k, v] of url.searchParams) if (!RESERVED.has(k)) args[k] = v;
  } else if (method === 'POST') {
    const body = await readBody(req);
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    args = (body ?? {}) as Record<string, unknown>;
  } else {
    throw new RestError(405, 'PGRST101', 'Only GET and POST verbs are allowed for RPC');
  }
  const given = Object.keys(args);
  const fn = pickFunction(engine.catalog, name, given);
  const params: unknown[] = [];
  // Arguments that were left out stay out of the call, so Postgres applies their defaults. Passing
  // null for them would override those defaults.
  const usedArgs = fn.args.filter((a) => given.includes(a.name));
  let from = '';
  if (usedArgs.length) {
    // All arguments are bound as one JSON value, and json_to_record unpacks it into a row _a with
    // the declared types. The call then reads them by name, as in "p_clan_id" := _a."p_clan_id",
    // so their order in the request is irrelevant.
    params.push(JSON.stringify(args));
    from = `json_to_record($1::json) as _a(${usedArgs.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')})`;
  }
  const call = `public.${quoteIdent(fn.name)}(${usedArgs.map((a) => `${quoteIdent(a.name)} := _a.${quoteIdent(a.name)}`).join(', ')})`;
  let sql: string;
  if (fn.returnKind === 'void' && !fn.returnsSet) sql = `select ${call} ${from ? `from ${from}` : ''}`;
  else if (fn.returnsSet) {
    // The lateral join lets the call in the from clause read its arguments from _a. An empty set
    // becomes an empty list through the coalesce.
    sql = `select coalesce(json_agg(_r), '[]')::text as body from ${from ? `${from} cross join lateral ` : ''}${call} _r`;
  } else if (fn.returnKind === 'composite') {
    sql = `select to_json(_r)::text as body from ${from ? `${from} cross join lateral ` : ''}${call} _r`;
  } else sql = `select to_json(${call})::text as body ${from ? `from ${from}` : ''}`;

  const single = wantsObject(req);
  const body = await engine.asAccount(identity, async (tx) => {
    const r = await tx.query<{ body: string | null }>(sql, params);
    return { value: r.rows[0]?.body ?? null, commit: true };
  });
  if (fn.returnKind === 'void' && !fn.returnsSet) return new Response(null, { status: 204 });
  // A procedure that returns SQL null gives no body text, so the JSON word null is sent in its
  // place.
  let payload = body ?? 'null';
  // The singular form is applied to set results alone. A scalar or composite result is already a
  // single value.
  if (single && fn.returnsSet) {
    const list = JSON.parse(payload) as unknown[];
    if (list.length !== 1) throw singularError(list.length);
    payload = JSON.stringify(list[0]);
  }
  return new Response(payload, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}
