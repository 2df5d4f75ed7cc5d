// The pages for a person running a demo: the registration page with the QR code, and the list
// of everything that arrived.
import type { Company } from '../company';
import type { CompanyAnswers } from '../company-answers';
import { json } from '../replies';
import { QR_PATH, type RouteContext } from './route-context';

/** Path of the LAN mode's certificate, for a phone to install. */
export const CERTIFICATE_PATH = '/demo/certificate.crt';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page for a person running a demo: how to register a device and whom to log in as. */
export function demoPage(
  answers: CompanyAnswers,
  accessCode: string,
  connectionText: string,
  certificate?: { fingerprint: string },
): string {
  const company: Company = answers.company;
  const m = company.manifest;
  const logins = m.demoLogins
    .map((d) => {
      const id = answers.userByLogin.get(d.login.toLowerCase())?.u1;
      const cells = [d.login, id === undefined ? '' : String(id), d.name, d.note];
      return `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`;
    })
    .join('');
  const trust = certificate
    ? `<p>Certificado (SHA-256 ${escapeHtml(certificate.fingerprint)}): <a href="${CERTIFICATE_PATH}">baixar e instalar</a></p>`
    : '';
  return `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>${escapeHtml(m.client)}</title>
<style>body{font-family:sans-serif;max-width:46rem;margin:2rem auto}code{word-break:break-all}td,th{padding:0 .5rem;text-align:left}</style>
<body>
<h1>${escapeHtml(m.client)}</h1>
<p>Código de acesso: <strong>${escapeHtml(accessCode)}</strong></p>
<p><img src="${QR_PATH}" alt="QR code" width="300" height="300"></p>
<p><code>${escapeHtml(connectionText)}</code></p>
${trust}
<table><tr><th>Matrícula</th><th>Id do usuário</th><th>Nome</th><th></th></tr>${logins}</table>
<p><a href="/">Aplicativo</a> · <a href="/demo/received">Recebidos</a></p>
</body></html>`;
}

export function registerDemoRoutes(
  context: RouteContext,
  certificate?: { pem: string; fingerprint: string },
): void {
  const { app, store } = context;
  app.get(QR_PATH, async (_request, reply) =>
    reply.type('image/png').send(await context.qrCodePng()),
  );
  // Written from the stored texts as they are, so that any stored body can be shown.
  app.get('/demo/received', (_request, reply) => json(reply, 200, store.receivedJson()));
  app.get('/demo', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(demoPage(context.answers(), context.accessCode, context.connectionText(), certificate)),
  );
  if (certificate) {
    app.get(CERTIFICATE_PATH, (_request, reply) =>
      reply
        .type('application/x-x509-ca-cert')
        .header('content-disposition', 'attachment; filename="quavine-reference-server.crt"')
        .send(certificate.pem),
    );
  }
}
