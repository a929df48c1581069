/*
 * Turns one command line into a single authenticated POST to the service and a status number for
 * the process. The command table supplies, for each command, the argument limits, the builder of
 * the request body and the wording of the success line; `runAdmin` drives these in a fixed order.
 * Arguments are checked first, then settings and key are read, then the request is sent, so a
 * mistyped command never reaches the network. Status 2 means nothing was sent, 1 that the request
 * failed or was refused, 0 that it succeeded.
 */
import { readAdminKey } from './core/secrets';
import { PHONE_PATTERN, canonicalPhone } from './domain/phone';
import { SettingsError, dataDirOf, readSettings, settingsSchema, type Env } from './settings';

export const USAGE = `Usage: npm run admin -- <command> [arguments]

Commands:
  revoke-sessions <phone>           end every session of that user (e.g. +919876543210)
  approve-driver <phone>            approve the driver's documents under review
  reject-driver <phone> <note>      reject them; the note is shown to the driver
  approve-student <phone>           approve the student ID under review (the lower fee)
  reject-student <phone> <note>     reject it; the student may submit another
  women-only <offer id>             limit an offer by a woman driver to women riders
  post-recurring [YYYY-MM-DD]       post the commutes' offers for that day (default: tomorrow)
  credit <phone> <points>           add points to the user's wallet (a top-up)
  fulfil-redemption <id> <voucher>  send a pending redemption's card or voucher code
  reject-redemption <id> <note>     refuse it; the points are refunded and the note shown
  seed-demo                         add the demo city (36 drivers, a week of commutes)

The service must be running. Settings: QUILLOWAY_ADMIN_URL (default
http://127.0.0.1:<QUILLOWAY_AUTH_PORT or 54321>), QUILLOWAY_ADMIN_KEY (default: read
from <QUILLOWAY_DATA_DIR or ./data>/secrets.json).`;

/**
 * Output goes through this pair and the status is returned, so `runAdmin` neither writes to the
 * console nor ends the process itself.
 */
export interface AdminIo {
  log: (line: string) => void;
  error: (line: string) => void;
}

/**
 * The parsed JSON as it came: nothing checks its shape, so the casts in the `done` functions rely
 * on what the service sends.
 */
type Reply = Record<string, unknown>;

interface Command {
  /** Argument count: at least `min`, at most `max`; the last one takes the rest (a note). */
  min: number;
  max: number;
  /** The request body, or the reason the arguments are refused. */
  body(args: string[]): Record<string, unknown> | string;
  /**
   * Called only after a successful HTTP status; returns the text to print, which may span several
   * lines.
   */
  done(reply: Reply): string;
}

/**
 * Puts the text in canonical form before testing it, so the pattern judges the same value that is
 * sent.
 */
function phoneOf(text: string): string | null {
  const phone = canonicalPhone(text.trim());
  return PHONE_PATTERN.test(phone) ? phone : null;
}

const badPhone = (text: string) =>
  `Not a phone number in international form ("+" and 8 to 15 digits): ${text}`;

/**
 * Each key is both the word typed and the last segment of the request path, so renaming one also
 * changes the endpoint called.
 */
const COMMANDS: Record<string, Command> = {
  'revoke-sessions': {
    min: 1,
    max: 1,
    body: ([phone]) => (phoneOf(phone) ? { phone: phoneOf(phone) } : badPhone(phone)),
    done: (reply) => `Ended ${reply.revoked ?? 0} session(s) of ${reply.phone}.`,
  },
  'approve-driver': {
    min: 1,
    max: 1,
    body: ([phone]) => (phoneOf(phone) ? { phone: phoneOf(phone) } : badPhone(phone)),
    done: (reply) => `Approved ${(reply.user as Reply).phone} as a verified driver.`,
  },
  'reject-driver': {
    min: 2,
    max: Infinity,
    // Words after the phone are joined with single spaces, so a note needs no quotes:
    // `reject-driver +919876543210 photo is blurred` sends the note "photo is blurred". The
    // minimum of 2 ensures there is at least one note argument.
    body: ([phone, ...note]) =>
      phoneOf(phone) ? { phone: phoneOf(phone), note: note.join(' ') } : badPhone(phone),
    done: (reply) => `Rejected the documents of ${(reply.user as Reply).phone}.`,
  },
  'approve-student': {
    min: 1,
    max: 1,
    body: ([phone]) => (phoneOf(phone) ? { phone: phoneOf(phone) } : badPhone(phone)),
    done: (reply) => `Approved ${(reply.user as Reply).phone} as a verified student.`,
  },
  'reject-student': {
    min: 2,
    max: Infinity,
    body: ([phone, ...note]) =>
      phoneOf(phone) ? { phone: phoneOf(phone), note: note.join(' ') } : badPhone(phone),
    done: (reply) => `Rejected the student ID of ${(reply.user as Reply).phone}.`,
  },
  'women-only': {
    min: 1,
    max: 1,
    body: ([offerId]) => ({ offer_id: offerId }),
    done: (reply) => `Offer ${(reply.offer as Reply).id} is now for women riders only.`,
  },
  'post-recurring': {
    min: 0,
    max: 1,
    // Without an argument the key is left out of the body, which leaves the choice of day to the
    // service.
    body: ([date]) => (date === undefined ? {} : { date }),
    done: (reply) => {
      const skipped = (reply.skipped as { id: string; reason: string }[]) ?? [];
      return [
        `Posted ${reply.posted} offer(s) for ${reply.date}.`,
        ...skipped.map((s) => `Skipped commute ${s.id}: ${s.reason}`),
      ].join('\n');
    },
  },
  credit: {
    min: 2,
    max: 2,
    body: ([phone, points]) => {
      if (!phoneOf(phone)) return badPhone(phone);
      // Tests the text before converting it, because `Number` would also accept forms such as
      // "-5", "1.5" or "1e3".
      if (!/^\d+$/.test(points)) return `Points are a whole number above 0: ${points}`;
      return { phone: phoneOf(phone), points: Number(points) };
    },
    done: (reply) =>
      `Added the points; ${reply.phone} now has ${(reply.wallet as Reply).balance} points.`,
  },
  'fulfil-redemption': {
    min: 2,
    max: Infinity,
    body: ([id, ...voucher]) => ({ id, voucher: voucher.join(' ') }),
    done: (reply) => `Redemption ${(reply.redemption as Reply).id} is fulfilled.`,
  },
  'reject-redemption': {
    min: 2,
    max: Infinity,
    body: ([id, ...note]) => ({ id, note: note.join(' ') }),
    done: (reply) =>
      `Redemption ${(reply.redemption as Reply).id} is rejected; its points are refunded.`,
  },
  'seed-demo': {
    min: 0,
    max: 0,
    body: () => ({}),
    done: (reply) =>
      `Demo city: ${reply.drivers} drivers, ${reply.offers} new offer(s) over the next 7 days.`,
  },
};

const adminSettings = settingsSchema.pick({
  QUILLOWAY_ADMIN_URL: true,
  QUILLOWAY_ADMIN_KEY: true,
  QUILLOWAY_AUTH_PORT: true,
});

function adminUrl(settings: { QUILLOWAY_ADMIN_URL?: string; QUILLOWAY_AUTH_PORT?: number }) {
  const explicit = settings.QUILLOWAY_ADMIN_URL;
  if (explicit) return explicit.replace(/\/+$/, '');
  return `http://127.0.0.1:${settings.QUILLOWAY_AUTH_PORT ?? 54321}`;
}

/** Runs one admin command against the running service; resolves to the exit status. */
export async function runAdmin(argv: string[], env: Env, io: AdminIo): Promise<number> {
  const [name, ...args] = argv;
  // The own-key test keeps inherited names such as "toString" from being taken for commands.
  const command = name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : null;
  if (!command || args.length < command.min || args.length > command.max) {
    io.error(
      name && name !== 'help' && name !== '--help'
        ? `Unknown or incomplete command: ${argv.join(' ')}\n\n${USAGE}`
        : USAGE,
    );
    return 2;
  }
  // Must follow the count check: the builders destructure their arguments and expect the required
  // ones to be present.
  const body = command.body(args);
  if (typeof body === 'string') {
    io.error(body);
    return 2;
  }
  let settings;
  let key;
  try {
    settings = readSettings(env, adminSettings);
    // The secrets file is consulted only when the settings give no key.
    key = settings.QUILLOWAY_ADMIN_KEY || readAdminKey(dataDirOf(env));
  } catch (error) {
    // Other errors reject the promise, and the calling script prints them and exits with 1.
    if (!(error instanceof SettingsError)) throw error;
    io.error(error.message);
    return 2;
  }
  if (!key) {
    io.error(
      'No admin key: set QUILLOWAY_ADMIN_KEY or start the service once to create the data folder.',
    );
    return 2;
  }
  const url = `${adminUrl(settings)}/admin/v1/${name}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (error) {
    io.error(`Could not reach the service at ${url}: ${(error as Error).message}`);
    return 1;
  }
  // A body that is not JSON becomes an empty object, so a refusal can still be reported by its
  // status text.
  const reply = (await response.json().catch(() => ({}))) as Reply;
  if (!response.ok) {
    io.error(`Refused (${response.status}): ${(reply.message as string) ?? response.statusText}`);
    return 1;
  }
  io.log(command.done(reply));
  return 0;
}
