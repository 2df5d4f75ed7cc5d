import { DatabaseOpenError } from '../../src/infrastructure/dal/tessel/engine/document-database';
import { HttpError } from '../../src/infrastructure/service/quavine/http/http-error';

/** A failure of the simulator, printed on stderr as "<failure>: <detail>". */
export class SimulationFailure extends Error {
  override readonly name = 'SimulationFailure';
  constructor(
    readonly failure: string,
    readonly detail?: string,
    options?: { cause?: unknown },
  ) {
    super(detail === undefined || detail === '' ? failure : `${failure}: ${detail}`, options);
  }
}

/** What the failure text may name besides the error itself. */
export interface FailureContext {
  /** The default server the device talks to while it is not registered. */
  readonly server?: string | undefined;
}

/**
 * One line naming the failure and every cause behind it: the class of a refusal (domain
 * exceptions carry no message), the server's status and its "dsErro" reason, a connection that
 * could not be made, a database that could not be opened.
 */
export function failureText(error: unknown, context: FailureContext = {}): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== undefined && current !== null && !seen.has(current)) {
    seen.add(current);
    parts.push(describeOne(current, context));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.filter((part) => part !== '').join(': ');
}

function describeOne(error: unknown, context: FailureContext): string {
  if (error instanceof SimulationFailure) return error.message;
  if (error instanceof HttpError) return describeHttp(error, context);
  if (error instanceof DatabaseOpenError) return `DatabaseUnavailable: ${error.message}`;
  if (!(error instanceof Error)) return String(error);
  const name = error.constructor.name !== 'Error' ? error.constructor.name : error.name;
  const message = error.message;
  if (message === '' || message === name) return name;
  return name === 'Error' ? message : `${name}: ${message}`;
}

function describeHttp(error: HttpError, context: FailureContext): string {
  switch (error.kind) {
    case 'connectionError':
    case 'connectionTimeout':
      return `ServerUnreachable: ${error.message}${serverOf(context)}`;
    case 'badStatus': {
      const body = error.body;
      const reason = typeof body?.dsErro === 'string' ? body.dsErro : undefined;
      const kind = typeof body?.tpErro === 'string' ? ` ${body.tpErro}` : '';
      return `ServerRefused: ${error.message}${reason === undefined ? '' : `:${kind} "${reason}"`}`;
    }
    default:
      return `HttpError: ${error.message}`;
  }
}

function serverOf(context: FailureContext): string {
  return context.server === undefined ? '' : ` (server ${context.server})`;
}
