// The pages' Content-Security-Policy reports its violations here ("report-uri"): the server
// keeps the last ones and writes each as one line on its log.
import type { FastifyInstance } from 'fastify';

export const CSP_REPORT_PATH = '/csp-report';

/** What a violation report names: the directive and what it blocked, without any query text. */
export interface CspReport {
  readonly directive: string;
  readonly blocked: string;
}

const KEPT_REPORTS = 100;
const REPORT_LIMIT_BYTES = 16 * 1024;

export function registerCspReportRoute(
  app: FastifyInstance,
  reports: CspReport[],
  log: (line: string) => void,
): void {
  app.addContentTypeParser(
    'application/csp-report',
    { parseAs: 'string', bodyLimit: REPORT_LIMIT_BYTES },
    (_request, body, done) => done(null, body),
  );
  app.post(CSP_REPORT_PATH, { bodyLimit: REPORT_LIMIT_BYTES }, (request, reply) => {
    const report = readReport(request.body);
    if (report !== undefined) {
      reports.push(report);
      if (reports.length > KEPT_REPORTS) reports.shift();
      log(`CSP violation: ${report.directive} blocked ${report.blocked}`);
    }
    return reply.code(204).send();
  });
}

function readReport(body: unknown): CspReport | undefined {
  let parsed: unknown = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const inner = (parsed as { 'csp-report'?: Record<string, unknown> } | null)?.['csp-report'];
  if (typeof inner !== 'object' || inner === null) return undefined;
  const directive = inner['effective-directive'] ?? inner['violated-directive'];
  const blocked = inner['blocked-uri'];
  if (typeof directive !== 'string') return undefined;
  return {
    directive: directive.slice(0, 100),
    // An address may carry a code or a token in its query: only its origin and path are kept.
    blocked: typeof blocked === 'string' ? withoutQuery(blocked).slice(0, 200) : '',
  };
}

function withoutQuery(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return address.split(/[?#]/)[0] ?? '';
  }
}
