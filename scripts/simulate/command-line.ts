/*
 * Turns the raw arguments into one of three actions, or throws a SimulationFailure named
 * InvalidArguments. Node's parser checks the option names and kinds first; then help is answered,
 * the values shared by both remaining actions are checked, and the upload or test rules are
 * applied. Callers branch on `action`, which decides the other fields that exist.
 */
import { parseArgs } from 'node:util';
import { SimulationFailure } from './failure';

/** What the command was asked to do. */
export type CommandLine =
  | {
      readonly action: 'test';
      readonly dir: string;
      readonly login: string;
      readonly server?: string | undefined;
      readonly code?: string | undefined;
      readonly worker?: string | undefined;
      readonly offline: boolean;
      readonly out?: string | undefined;
    }
  | {
      readonly action: 'upload';
      readonly dir: string;
      readonly server?: string | undefined;
      readonly out?: string | undefined;
    }
  | { readonly action: 'help' };

export const USAGE = `usage:
  npm run -s simulate -- --dir <device folder> --login <login> [--server <url ending in /geral-api>]
                         [--code <access code>] [--offline] [--worker <file.json>] [--out <file.json>]
  npm run -s simulate -- --dir <device folder> --upload [--out <file.json>]`;

const OPTIONS = {
  server: { type: 'string' },
  code: { type: 'string' },
  dir: { type: 'string' },
  login: { type: 'string' },
  worker: { type: 'string' },
  out: { type: 'string' },
  offline: { type: 'boolean' },
  upload: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** Reads the arguments; anything unknown, missing or out of place is an "InvalidArguments". */
export function parseCommandLine(args: readonly string[]): CommandLine {
  // Derived from OPTIONS, so a new option gets its type here by itself. Each one is optional
  // because the parser leaves out what was not given.
  let values: {
    [K in keyof typeof OPTIONS]?: (typeof OPTIONS)[K]['type'] extends 'string' ? string : boolean;
  };
  try {
    ({ values } = parseArgs({ args: [...args], options: OPTIONS, strict: true }));
  } catch (error) {
    // Node's parser explains itself over several lines; the failure stays one line.
    const message = (error as Error).message.split('\n')[0] ?? '';
    throw new SimulationFailure('InvalidArguments', message);
  }
  // Answered before the required options are checked, so `--help` works without `--dir`. An
  // unknown option beside it still fails above.
  if (values.help === true) return { action: 'help' };
  const dir = nonEmpty(values.dir, '--dir');
  if (dir === undefined) throw new SimulationFailure('InvalidArguments', '--dir is required');
  const out = nonEmpty(values.out, '--out');
  const server = serverUrl(nonEmpty(values.server, '--server'));
  if (values.upload === true) {
    // Compared with undefined, so even an empty `--login` counts as given. For example, `--upload
    // --offline --login x` fails with "--upload takes no --login, --offline", in the order of this
    // list.
    const extra = (['login', 'code', 'worker', 'offline'] as const).filter(
      (name) => values[name] !== undefined,
    );
    if (extra.length > 0) {
      throw new SimulationFailure(
        'InvalidArguments',
        `--upload takes no ${extra.map((name) => `--${name}`).join(', ')}`,
      );
    }
    return { action: 'upload', dir, server, out };
  }
  const login = nonEmpty(values.login, '--login');
  if (login === undefined) throw new SimulationFailure('InvalidArguments', '--login is required');
  return {
    action: 'test',
    dir,
    login,
    server,
    code: nonEmpty(values.code, '--code'),
    worker: nonEmpty(values.worker, '--worker'),
    offline: values.offline === true,
    out,
  };
}

function nonEmpty(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  // Blank text such as "  " is refused, but an accepted value is returned with its surrounding
  // spaces.
  if (value.trim() === '') throw new SimulationFailure('InvalidArguments', `${name} is empty`);
  return value;
}

function serverUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SimulationFailure('InvalidArguments', `--server ${text} is not an address`);
  }
  // `localhost:8080` parses as a URL whose protocol is `localhost:`, so a forgotten scheme is
  // caught here and not by the catch above.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SimulationFailure('InvalidArguments', `--server ${text} is not an http(s) address`);
  }
  // Returns the text as typed, not the parser's normalised form, which would for instance add a
  // slash after a bare host.
  return text;
}
