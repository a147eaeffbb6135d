// The reads that answer most requests, each one SQL statement written out once: a run and its places,
// and a board's version with a run's place on it. One statement is one message to a SQLite thread or
// one round trip to PostgreSQL, prepared once per connection, and nothing is built per request.
//
// A place is counted from the counts the store keeps (see schema.ts): at each size of score block, the
// blocks after the run's own within the block above it; then, among the entries on its own score, the
// tie blocks before its own at each size of time block, and the few entries of its smallest block that
// came before it. The blocks are worked out in SQL from the run's row, in whole numbers, as scoreBlocks
// and tieBlocks work them out.
import type { Dialect } from './store.ts';
import { SCORE_BLOCK_BITS, TIE_BLOCK_BITS } from './schema.ts';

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

/** Placeholders in the order they are written: `?` for SQLite, `$n` for PostgreSQL. */
function placeholders(dialect: Dialect): () => string {
  let n = 0;
  return () => (dialect === 'postgres' ? `$${++n}` : '?');
}

/**
 * `q`: the run's row (from `source`, which has id, name_key, status, score, received_at and the board
 * to count on as `on_board`), worked out once for every count below.
 */
function withRun(source: string): string {
  return `q as materialized (${source})`;
}

/** How many entries of board `board` (an SQL expression over `q`) are ahead of the run. */
function aheadOn(board: string): string {
  const block = (bits: number, col: string) => (bits === 0 ? col : `${col} / ${2 ** bits}`);
  const above = SCORE_BLOCK_BITS.map((bits, level) => {
    // Within the block of the size above (none above the first): the last block there is 63 further on.
    const within =
      level === 0 ? '' : ` and block < (${block(SCORE_BLOCK_BITS[level - 1]!, 'q.score')} + 1) * 64`;
    return `coalesce((select sum(n) from board_scores where board = ${board} and level = ${level}
        and block > ${block(bits, 'q.score')}${within}), 0)`;
  });
  const last = TIE_BLOCK_BITS.length - 1;
  const ties = TIE_BLOCK_BITS.map((bits, level) => {
    const from = level === 0 ? '0' : `${block(TIE_BLOCK_BITS[level - 1]!, 'q.received_at')} * 64`;
    return `coalesce((select sum(n) from board_ties where board = ${board} and score = q.score
        and level = ${level} and block >= ${from} and block < ${block(bits, 'q.received_at')}), 0)`;
  });
  return `${above.join('\n    + ')}
    + ${ties.join('\n    + ')}
    + (select count(*) from board_entries where board = ${board} and score = q.score
        and at >= ${block(TIE_BLOCK_BITS[last]!, 'q.received_at')} * ${2 ** TIE_BLOCK_BITS[last]!}
        and (at, run_id) < (q.received_at, q.id))`;
}

/**
 * The columns of one board's place: the entries ahead (counted only for a verified run on a board), and
 * the run's name's own entry there.
 */
function placeColumns(alias: string, board: string): string {
  return `case when q.status = 'verified' and ${board} is not null then ${aheadOn(board)} end as ${alias}_ahead,
    ${alias}.run_id as ${alias}_own_run, ${alias}.score as ${alias}_own_score, ${alias}.at as ${alias}_own_at`;
}

function ownJoin(alias: string, board: string): string {
  return `left join board_entries ${alias} on ${alias}.board = ${board} and ${alias}.name_key = q.name_key`;
}

const runColumns = RUN_COLUMNS.map((c) => `q.${c}`).join(', ');
const runSource = (p: () => string, board: string, more = '') =>
  `select ${RUN_COLUMNS.join(', ')}, ${board} as on_board${more} from runs where id = ${p()}`;
/** The daily board a run of the day is on; null for any other run, whose daily place counts nothing. */
const dailyBoard = `, case when mode = 'daily' and day is not null then 'daily:' || day end as daily_board`;
/** One line, single spaces: the text is what identifies the statement, and it travels with each query. */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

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
  const runWithPlaces = `with ${withRun(runSource(p1, "'all'", dailyBoard))}
    select ${runColumns}, ${placeColumns('oa', 'q.on_board')}, ${placeColumns('od', 'q.daily_board')}
    from q ${ownJoin('oa', 'q.on_board')} ${ownJoin('od', 'q.daily_board')}`;
  const p2 = placeholders(dialect);
  const board = text(p2);
  const boardWithRun = `with ${withRun(runSource(p2, board))}
    select ${runColumns}, m.version as board_version, m.total as board_total, ${placeColumns('oa', 'q.on_board')}
    from q left join board_meta m on m.board = q.on_board ${ownJoin('oa', 'q.on_board')}`;
  const p3 = placeholders(dialect);
  const given = `select ${text(p3)} as id, ${text(p3)} as name_key, ${int(p3)} as score,
    ${int(p3)} as received_at, ${text(p3)} as on_board, 'verified' as status`;
  const placeOf = `with ${withRun(given)}
    select ${placeColumns('oa', 'q.on_board')} from q ${ownJoin('oa', 'q.on_board')}`;
  return {
    runWithPlaces: oneLine(runWithPlaces),
    boardWithRun: oneLine(boardWithRun),
    placeOf: oneLine(placeOf),
  };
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
