// `npm run ops -- <command> ...`: the operator commands, sent to the running local server's operator path.
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { restoreFrom } from './ops/backup.ts';

/**
 * An empty GUIDE_SERVER_PORT counts as unset: || falls through to 8100, where ?? would keep the
 * empty string and Number would turn it into port 0.
 */
const port = Number(process.env.GUIDE_SERVER_PORT || 8100);

const HELP = `Operator commands of the local server.

Usage: npm run ops -- <command> [arguments] [--option value]

The commands go to the running server (npm run server, or npm start) over HTTP at
http://127.0.0.1:${port}/ops/ (port from GUIDE_SERVER_PORT), so that push messages reach the app's open
event streams and only one process writes the database. That path answers only on loopback.
Guides are named by their phone number; orders and withdrawals by their id (see "orders" and
"withdrawals"). Times are printed in this machine's time zone.

Guides and certification
  guides                                   every guide with certification and online state
  certify <phone> approve|reject [--remark <text>]
                                           decide a certification under review (state 0 -> 1 or 2)
                                           and a certified guide's profile change under review

Orders (the customer's side)
  orders <phone>                           the guide's orders with their states
  order create <phone> [--count <n>] [--in <days>] [--days <n>] [--persons <n>] [--amount <yuan>]
               [--note <text>] [--contact <name>] [--contact-phone <tel>]
                                           new orders in state 1 (defaults: 1 order, tomorrow, 1 day,
                                           2 persons, 800 yuan); the guide gets a push message
  order start <order-id>                   the trip starts: 10 -> 2
  order confirm <order-id>                 the customer confirms completion: 7 -> 5 (commission earned)
  order review <order-id> --score <1-5> [--text <text>] [--name <reviewer>]
               [--photo <file.jpg>]... [--demo-photos <n>]
                                           the customer's review: 5 -> 6
  order refund <order-id> [--reason <text>] [--remark <text>]
                                           the customer asks for a refund: 1, 2 or 10 -> 3
  order close <order-id>                   the refund is granted: 3 -> 4
  order reopen <order-id>                  the refund is refused: 3 -> the state before it
  order cancel <order-id>                  the customer cancels: 1 or 10 -> 9

Commission and withdrawals
  commission settle <phone>                earned commission becomes withdrawable
  withdrawals [<phone>]                    withdrawals with their states: under review, awaiting
                                           payment, paid, rejected; account types weixin, alipay, bank
  withdrawal approve <id> [--remark <text>]   under review -> awaiting payment (the app shows 1, approved)
  withdrawal reject <id> [--remark <text>]    under review -> rejected (the app shows 2; the amount is
                                              withdrawable again)
  withdrawal pay <id>                      awaiting payment -> paid (the app still shows 1, approved)

Messages, versions, codes
  push <phone> <text> [--title <title>] [--order <order-id>]
                                           a push message of type 2, sent to the stream of the tag
                                           user_<user id without hyphens>
  version publish <version> [--apk <address>]
                                           the app version that the update check reports; the address
                                           is http(s)://... or packages/<name>.apk (default
                                           packages/ytqsl.apk), served from the packages folder inside
                                           the server's data folder; warns when no such package is there
  code <phone> [register|reset]            the last verification code of that purpose sent to the phone;
                                           without a purpose: reset for a registered phone, register
                                           for a new one
  reset                                    back to the demo data (every guide logs in again)

Backup
  backup <folder>                          a copy of the database, as it stands at one moment, and of
                                           the pictures it lists, into a new or empty folder; the
                                           server goes on serving meanwhile
  restore <folder>                         puts a backup in place of the database and pictures of the
                                           data folder (GUIDE_SERVER_DATA, .data/server by default);
                                           run it with the server stopped. What was there is moved
                                           into <data folder>/before-restore-<time>/
`;

/**
 * A mistake in the command line itself. main prints its message with a pointer to --help and exits
 * with 2; an error of another class from parse or build is thrown on.
 */
class UsageError extends Error {}

interface Parsed {
  positional: string[];
  options: Map<string, string[]>;
  help: boolean;
}

/**
 * Walks the tokens once without knowing which options exist; build checks the names afterwards.
 * Options may stand between the positional words: "order --remark x close 12" gives order, close,
 * 12 and the option remark with x.
 */
function parse(argv: string[]): Parsed {
  const parsed: Parsed = { positional: [], options: new Map(), help: false };
  for (let index = 0; index < argv.length; index++) {
    const token = argv[index];
    if (token === '--help' || token === '-h') {
      parsed.help = true;
    } else if (token.startsWith('--')) {
      const equals = token.indexOf('=');
      const name = equals < 0 ? token.slice(2) : token.slice(2, equals);
      let value: string | undefined = equals < 0 ? undefined : token.slice(equals + 1);
      // Without an equals sign the next token is the value, whatever it looks like: --in -3 gives
      // "-3". --remark= keeps its empty string and does not swallow the next token.
      if (value === undefined) {
        value = argv[index + 1];
        if (value === undefined) throw new UsageError(`--${name} needs a value`);
        index++;
      }
      // Values collect in command line order, since --photo may be repeated.
      parsed.options.set(name, [...(parsed.options.get(name) ?? []), value]);
    } else {
      parsed.positional.push(token);
    }
  }
  return parsed;
}

/** Builds the command's name and parameters, refusing options that the command does not take. */
function build(parsed: Parsed): { name: string; params: Record<string, unknown> } {
  // For "order start 12" first is order, second is start and rest is ["12"]; for certify, second
  // is the phone and rest[0] the decision.
  const [first, second, ...rest] = parsed.positional;
  // The last value wins, and an option not given yields undefined. JSON.stringify in send drops
  // such properties, so the server sees the parameter as absent and applies its own default.
  const option = (name: string) => parsed.options.get(name)?.at(-1);
  // Called for each known command before its parameters are read, so that a mistyped option stops
  // the command instead of being ignored. Called with no names it refuses every option.
  const allow = (...names: string[]) => {
    for (const name of parsed.options.keys()) {
      if (!names.includes(name)) throw new UsageError(`unknown option --${name} for "${first}"`);
    }
  };
  const need = (value: string | undefined, what: string) => {
    if (value === undefined || value === '') throw new UsageError(`missing ${what}`);
    return value;
  };
  switch (first) {
    case 'guides':
      allow();
      return { name: 'guides', params: {} };
    case 'certify':
      allow('remark');
      return {
        name: 'certify',
        params: {
          phone: need(second, '<phone>'),
          decision: need(rest[0], 'approve|reject'),
          remark: option('remark'),
        },
      };
    case 'orders':
      allow();
      return { name: 'orders', params: { phone: need(second, '<phone>') } };
    case 'order': {
      if (second === 'create') {
        allow('count', 'in', 'days', 'persons', 'amount', 'note', 'contact', 'contact-phone');
        return {
          name: 'order/create',
          params: {
            phone: need(rest[0], '<phone>'),
            count: option('count'),
            in_days: option('in'),
            days: option('days'),
            persons: option('persons'),
            amount: option('amount'),
            note: option('note'),
            contact: option('contact'),
            contact_phone: option('contact-phone'),
          },
        };
      }
      if (second === 'review') {
        allow('score', 'text', 'name', 'photo', 'demo-photos');
        // The pictures are read here and sent as data URLs, since the paths are relative to the
        // folder this command runs in, which need not be the server's.
        return {
          name: 'order/review',
          params: {
            order_id: need(rest[0], '<order-id>'),
            score: need(option('score'), '--score <1-5>'),
            text: option('text'),
            username: option('name'),
            photos: (parsed.options.get('photo') ?? []).map(photoDataUrl),
            demo_photos: option('demo-photos'),
          },
        };
      }
      // The remaining words after "order" go to one server command with the word as the move. Here
      // the word only has to be present; the server checks it against its list.
      allow('reason', 'remark');
      return {
        name: 'order/move',
        params: {
          move: need(second, 'start|confirm|review|refund|close|reopen|cancel|create'),
          order_id: need(rest[0], '<order-id>'),
          reason: option('reason'),
          remark: option('remark'),
        },
      };
    }
    case 'commission':
      allow();
      if (second !== 'settle') throw new UsageError('commission settle <phone>');
      return { name: 'commission/settle', params: { phone: need(rest[0], '<phone>') } };
    case 'withdrawals':
      allow();
      // A missing phone stays undefined and drops out of the request; the server then lists the
      // withdrawals of all guides.
      return { name: 'withdrawals', params: { phone: second } };
    case 'withdrawal':
      allow('remark');
      return {
        name: 'withdrawal/decide',
        params: {
          decision: need(second, 'approve|reject|pay'),
          id: need(rest[0], '<id>'),
          remark: option('remark'),
        },
      };
    case 'push':
      allow('title', 'order');
      // The words after the phone are joined with single spaces, so the text may go unquoted. With
      // no words the join is empty, which need() refuses.
      return {
        name: 'push',
        params: {
          phone: need(second, '<phone>'),
          content: need(rest.join(' '), '<text>'),
          title: option('title'),
          order_id: option('order'),
        },
      };
    case 'version':
      allow('apk');
      if (second !== 'publish') throw new UsageError('version publish <version> [--apk <address>]');
      return {
        name: 'version/publish',
        params: { version: need(rest[0], '<version>'), apk_url: option('apk') },
      };
    case 'code':
      allow();
      if (rest.length > 1 || (rest[0] !== undefined && rest[0] !== 'register' && rest[0] !== 'reset')) {
        throw new UsageError('code <phone> [register|reset]');
      }
      return { name: 'code', params: { phone: need(second, '<phone>'), purpose: rest[0] } };
    case 'reset':
      allow();
      return { name: 'reset', params: {} };
    case 'backup':
    case 'restore':
      allow();
      if (rest.length > 0) throw new UsageError(`${first} <folder>`);
      // Made absolute against the folder this command runs in: the server process may have another
      // working folder, and backupTo refuses a relative path.
      return { name: first, params: { folder: resolve(need(second, '<folder>')) } };
    default:
      throw new UsageError(first === undefined ? 'no command given' : `unknown command "${first}"`);
  }
}

/**
 * Gives the whole file as a base64 data URL. The type is fixed to image/jpeg whatever the path
 * says, so the file has to be a JPEG. A read failure becomes a UsageError, and nothing is sent.
 */
function photoDataUrl(path: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    throw new UsageError(`cannot read ${path}: ${(error as Error).message}`);
  }
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

interface Reply {
  ok: boolean;
  message?: string;
  warning?: string;
  error?: string;
  data?: unknown;
}

/**
 * Posts one command and waits for the whole reply. An HTTP answer of whatever status resolves,
 * with the status beside the reply; a failed connection rejects with an error whose code main and
 * restore examine.
 */
function send(name: string, params: Record<string, unknown>): Promise<{ status: number; reply: Reply }> {
  const body = JSON.stringify(params);
  return new Promise((resolve, reject) => {
    // Content-Length counts bytes, not characters: 游客 is 2 characters but 6 bytes in UTF-8, so
    // body.length would announce too little.
    const call = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/ops/${name}`,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        // Chunks are joined as bytes before decoding, because a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // A body that is not JSON is turned into a refusal carrying the raw text, so callers
          // handle one shape of reply.
          try {
            resolve({ status: response.statusCode ?? 0, reply: JSON.parse(text) as Reply });
          } catch {
            resolve({ status: response.statusCode ?? 0, reply: { ok: false, error: text || 'empty reply' } });
          }
        });
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Without the g flag test() keeps no position between calls, so width can use this one pattern for
 * character after character.
 */
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/** Columns a text takes in a terminal: CJK and full-width characters take two. */
function width(text: string): number {
  let columns = 0;
  for (const char of text) columns += WIDE.test(char) ? 2 : 1;
  return columns;
}

/** Rows of records as an aligned table. */
function table(rows: Record<string, unknown>[]): string {
  if (rows.length === 0) return '';
  // The first row's keys set the columns and their order, so the rows have to share one shape; a
  // key that first appears in a later row is not shown.
  const columns = Object.keys(rows[0]);
  const texts = rows.map((row) => columns.map((column) => cell(row[column])));
  // The widest of heading and cells. Under the heading state_name, 10 columns wide, the cell 已完成
  // takes 6 and gets 4 spaces of padding.
  const widths = columns.map((column, index) =>
    Math.max(width(column), ...texts.map((row) => width(row[index]))),
  );
  // padEnd would count characters instead of terminal columns. The difference is never negative,
  // since widths holds the maximum of its column; trimEnd drops the padding after the last cell.
  const line = (cells: string[]) =>
    cells
      .map((text, index) => text + ' '.repeat(widths[index] - width(text)))
      .join('  ')
      .trimEnd();
  return [line(columns), ...texts.map(line)].join('\n');
}

/** Restore works on the files: the server must not have them open. */
async function restore(folder: string): Promise<number> {
  // The listing of guides serves as a probe: an answer of whatever kind, even a refusal, means
  // that something holds the port, and the restore is called off.
  try {
    await send('guides', {});
    console.error(`The local server is running on 127.0.0.1:${port}: stop it first, then restore.`);
    return 1;
  } catch (error) {
    // A refused connection is the one error taken as a stopped server. After another error the
    // state is unknown, and going on could move the files from under a running server.
    if ((error as NodeJS.ErrnoException).code !== 'ECONNREFUSED') {
      console.error(`Could not tell whether the local server is running: ${(error as Error).message}`);
      return 1;
    }
  }
  // Read from this command's own environment, so GUIDE_SERVER_DATA has to be set here as it is for
  // the server; a relative path is taken from the current folder.
  const dataDir = resolve(process.env.GUIDE_SERVER_DATA || '.data/server');
  try {
    const aside = await restoreFrom(folder, dataDir);
    console.log(`restored ${folder} into ${dataDir}; what was there is in ${aside}`);
    return 0;
  } catch (error) {
    console.error(`Refused: ${(error as Error).message}`);
    return 1;
  }
}

/**
 * Gives the exit code: 0 for a command carried out or help asked for, 1 for a refusal, an
 * unreachable server or no command, 2 for a mistake in the command line.
 */
async function main(): Promise<number> {
  let command: { name: string; params: Record<string, unknown> };
  try {
    const parsed = parse(process.argv.slice(2));
    // Looked at before build, so "order create --help" prints the help instead of complaining of a
    // missing phone.
    if (parsed.help || parsed.positional.length === 0) {
      console.log(HELP);
      return parsed.help ? 0 : 1;
    }
    command = build(parsed);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\nSee: npm run ops -- --help`);
    return 2;
  }
  if (command.name === 'restore') return restore(String(command.params.folder));
  let answer: { status: number; reply: Reply };
  try {
    answer = await send(command.name, command.params);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'ECONNREFUSED'
        ? `The local server is not running on 127.0.0.1:${port}: start it with "npm run server" (or set GUIDE_SERVER_PORT).`
        : `The local server did not answer: ${(error as Error).message}`,
    );
    return 1;
  }
  const { reply } = answer;
  // The body's ok decides, not the HTTP status; the status is shown when a refusal carries no
  // error text.
  if (!reply.ok) {
    console.error(`Refused: ${reply.error ?? `HTTP ${answer.status}`}`);
    return 1;
  }
  console.log(reply.message ?? 'done');
  if (reply.warning) console.error(`Warning: ${reply.warning}`);
  // An array of rows is printed as a table. Data that is a single object, such as the ids of new
  // orders, is not printed; the message line stands for it.
  if (Array.isArray(reply.data) && reply.data.length > 0)
    console.log(table(reply.data as Record<string, unknown>[]));
  return 0;
}

// Setting exitCode lets Node finish writing the output before the process ends, where
// process.exit() could cut off text still on its way to a pipe.
process.exitCode = await main();
