// The reads that answer most requests, each one SQL statement written out once: a run and its places,
// and a board's version with a run's place on it. One statement is one message to a SQLite thread or
// one round trip to PostgreSQL, prepared once per connection, and nothing is built per request.
//
// A place is counted as the store has always counted it (see schema.ts): the histogram's buckets above
// the run's, the entries above it in its own bucket, the tie blocks of its score before its own at each
// level, then the few entries of its smallest block received before it. The bucket and the blocks are
// worked out in SQL from the run's row, in whole numbers, as bucketOf and tieBlocks work them out.
import type { Dialect } from './store.ts';
import { TIE_BLOCK_BITS } from './schema.ts';

/** The run's columns the API shows. */
export const RUN_COLUMNS = [
  'id',
  'name',
  'name_key',
  'status',
  'received_at',
  'verified_at',
  'code',
  'reason',
  'score',
  'wave',
  'kills',
  'max_combo',
  'steps',
  'seed',
  'mode',
  'day',
] as const;

/** The highest power of two a score may reach and still be bucketed exactly (scores are below 2^53). */
const TOP_BIT = 52;

/** Placeholders in the order they are written: `?` for SQLite, `$n` for PostgreSQL. */
function placeholders(dialect: Dialect): () => string {
  let n = 0;
  return () => (dialect === 'postgres' ? `$${++n}` : '?');
}

/**
 * `q`: the run's row (from `source`, which has id, name_key, score, received_at and the board to count
 * on as `on_board`), with its score's bucket `b`, the end of that bucket `b_end`, and its blocks `t0`…`t3`.
 */
function withBlocks(source: string): string {
  // The score's highest bit, counted rather than taken from a logarithm, so it is exact at every power.
  const bits = Array.from(
    { length: TOP_BIT - 7 },
    (_, i) => `case when score >= ${2 ** (i + 8)} then 1 else 0 end`,
  ).join(' + ');
  const unit = 'cast(1 as bigint) << (e - 6)';
  const blocks = TIE_BLOCK_BITS.map((b, level) => `received_at / ${2 ** b} as t${level}`).join(', ');
  return `r as (${source}),
    k as (select r.*, 7 + ${bits} as e from r),
    q as (select k.*,
      case when score < 128 then score else 128 + (e - 7) * 64 + score / (${unit}) - 64 end as b,
      case when score < 128 then score + 1 else (score / (${unit}) + 1) * (${unit}) end as b_end,
      ${blocks}
      from k)`;
}

/** How many entries of board `board` (an SQL expression over `q`) are ahead of the run. */
function aheadOn(board: string): string {
  const last = TIE_BLOCK_BITS.length - 1;
  const ties = TIE_BLOCK_BITS.map((_, level) => {
    const from = level === 0 ? '0' : `q.t${level - 1} * 64`;
    return `coalesce((select sum(n) from board_ties where board = ${board} and score = q.score
        and level = ${level} and block >= ${from} and block < q.t${level}), 0)`;
  });
  return `coalesce((select sum(n) from board_hist where board = ${board} and bucket > q.b), 0)
    + (select count(*) from board_entries where board = ${board} and score > q.score and score < q.b_end)
    + ${ties.join('\n    + ')}
    + (select count(*) from board_entries where board = ${board} and score = q.score
        and at >= q.t${last} * ${2 ** TIE_BLOCK_BITS[last]!} and (at, run_id) < (q.received_at, q.id))`;
}

/** The columns of one board's place: the entries ahead, and the run's name's own entry there. */
function placeColumns(alias: string, board: string): string {
  return `${aheadOn(board)} as ${alias}_ahead,
    ${alias}.run_id as ${alias}_own_run, ${alias}.score as ${alias}_own_score, ${alias}.at as ${alias}_own_at`;
}

function ownJoin(alias: string, board: string): string {
  return `left join board_entries ${alias} on ${alias}.board = ${board} and ${alias}.name_key = q.name_key`;
}

const runColumns = RUN_COLUMNS.map((c) => `q.${c}`).join(', ');
const runSource = (p: () => string, board: string) =>
  `select ${RUN_COLUMNS.join(', ')}, ${board} as on_board from runs where id = ${p()}`;
/** The daily board a run of the day is on; null for any other run, whose daily place counts nothing. */
const dailyBoard = `case when q.mode = 'daily' and q.day is not null then 'daily:' || q.day end`;

export interface HotStatements {
  /** [id] → the run, and its places on the all-time board and on its day's board. */
  runWithPlaces: string;
  /** [board, id] → the board's version and size, the run, and its place on that board. */
  boardWithRun: string;
  /** [id, name_key, score, received_at, board] → a place on a board, for a run given by its figures. */
  placeOf: string;
}

export function hotStatements(dialect: Dialect): HotStatements {
  const text = (p: () => string) => `cast(${p()} as text)`;
  const int = (p: () => string) => `cast(${p()} as bigint)`;
  const p1 = placeholders(dialect);
  const runWithPlaces = `with ${withBlocks(runSource(p1, "'all'"))}
    select ${runColumns}, ${placeColumns('oa', 'q.on_board')}, ${placeColumns('od', dailyBoard)}
    from q ${ownJoin('oa', 'q.on_board')} ${ownJoin('od', dailyBoard)}`;
  const p2 = placeholders(dialect);
  const board = text(p2);
  const boardWithRun = `with ${withBlocks(runSource(p2, board))}
    select ${runColumns}, m.version as board_version, m.total as board_total, ${placeColumns('oa', 'q.on_board')}
    from q left join board_meta m on m.board = q.on_board ${ownJoin('oa', 'q.on_board')}`;
  const p3 = placeholders(dialect);
  const given = `select ${text(p3)} as id, ${text(p3)} as name_key, ${int(p3)} as score,
    ${int(p3)} as received_at, ${text(p3)} as on_board`;
  const placeOf = `with ${withBlocks(given)}
    select ${placeColumns('oa', 'q.on_board')} from q ${ownJoin('oa', 'q.on_board')}`;
  return { runWithPlaces, boardWithRun, placeOf };
}

export interface Place {
  place: number;
  /** Whether this run is its name's entry on the board (a name's best counts once). */
  ranked: boolean;
}

/** The place in a row of one of the statements above, from the columns of board `alias`. */
export function placeIn(
  row: Record<string, unknown>,
  alias: string,
  run: { id: string; score: number; received_at: number },
): Place {
  const ownRun = row[`${alias}_own_run`];
  const own =
    ownRun == null
      ? undefined
      : {
          run_id: String(ownRun),
          score: Number(row[`${alias}_own_score`]),
          at: Number(row[`${alias}_own_at`]),
        };
  // The name's own best, when it is not this run, is ahead of it and counted above: it does not count.
  const ownAhead =
    own !== undefined &&
    own.run_id !== run.id &&
    (own.score > run.score ||
      (own.score === run.score &&
        (own.at < run.received_at || (own.at === run.received_at && own.run_id < run.id))))
      ? 1
      : 0;
  return { place: 1 + Number(row[`${alias}_ahead`] ?? 0) - ownAhead, ranked: own?.run_id === run.id };
}
