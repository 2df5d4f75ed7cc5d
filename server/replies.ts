// The answer shapes every route shares: JSON text, and refusals as {tpErro, dsErro}.
import type { FastifyReply } from 'fastify';
import { securityHeaders } from './security';
import type { Validation } from './validators';

export interface ErrorBody {
  tpErro: string;
  dsErro: string;
  idErroList?: number[];
}

export const errorBody = (tpErro: string, dsErro: string): ErrorBody => ({ tpErro, dsErro });

/** Sends JSON; a text is sent as it is (the answers are serialised once, ahead of time). */
export const json = (reply: FastifyReply, status: number, body: string | object) =>
  reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(typeof body === 'string' ? body : JSON.stringify(body));

export const text = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(body);

/** Answers 400 with the validation message when the body was not the expected record. */
export function invalid<T>(
  reply: FastifyReply,
  result: Validation<T>,
): result is { ok: false; message: string } {
  if (result.ok) return false;
  json(reply, 400, errorBody('VALIDACAO', result.message));
  return true;
}

/** A refusal written straight to a socket, for errors met before any request object exists. */
export function rawErrorResponse(status: number, statusText: string, body: ErrorBody): string {
  const payload = JSON.stringify(body);
  return [
    `HTTP/1.1 ${status} ${statusText}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(payload)}`,
    'Connection: close',
    ...Object.entries(securityHeaders()).map(([name, value]) => `${name}: ${value}`),
    '',
    payload,
  ].join('\r\n');
}
