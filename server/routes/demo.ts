// The pages for a person running a demo: the registration page with the QR code, the host page
// of the "external-integration" channel, and the list of everything that arrived.
import { readFileSync } from 'node:fs';
import type { Company } from '../company';
import type { CompanyAnswers } from '../company-answers';
import { json } from '../replies';
import { QR_PATH, type RouteContext } from './route-context';

/** Path of the LAN mode's certificate, for a phone to install. */
export const CERTIFICATE_PATH = '/demo/certificate.crt';
/** The demo host page: opens or embeds the app and hands it a worker over the host channel. */
export const HOST_PAGE_PATH = '/demo/host';
const HOST_SCRIPT_PATH = '/demo/host-page.js';
// Read once: the page's script is a served file, as the pages' CSP allows no inline script.
const hostScript = readFileSync(new URL('../public-demo/host-page.js', import.meta.url), 'utf8');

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
<p><a href="/">Aplicativo</a> · <a href="${HOST_PAGE_PATH}">Página anfitriã</a> · <a href="/demo/received">Recebidos</a></p>
</body></html>`;
}

/**
 * The host page of the "external-integration" channel: a login to hand over, the app opened in
 * a window or embedded in a frame, and the log of what the app reported.
 */
export function hostPage(answers: CompanyAnswers): string {
  const m = answers.company.manifest;
  const options = m.demoLogins
    .map(
      (d) =>
        `<option value="${escapeHtml(d.login)}">${escapeHtml(`${d.name} — ${d.note}`)}</option>`,
    )
    .join('');
  return `<!doctype html><html lang="pt-BR"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Página anfitriã — ${escapeHtml(m.client)}</title>
<style>
body{font-family:sans-serif;max-width:60rem;margin:1rem auto;padding:0 1rem}
label,input,button{font-size:1rem}input,button{min-height:48px;margin:.25rem 0}
input{width:14rem;padding:0 .5rem}button{padding:0 1rem}
.host-frame{display:block;width:412px;height:min(800px,90vh);max-width:100%;border:1px solid #888}
#host-log li[data-kind="blocked"]{color:#a00}#host-log li[data-kind="released"]{color:#070}
</style>
<body>
<h1>Página anfitriã</h1>
<p>Esta página faz o papel do aplicativo anfitrião: abre o aplicativo para um trabalhador,
responde o pedido <code>externalLogin</code> com a matrícula abaixo e registra cada
<code>testResult</code> recebido (canal <code>external-integration</code>).</p>
<p><label for="host-login">Matrícula do trabalhador</label><br>
<input id="host-login" name="login" list="host-logins" autocomplete="off" inputmode="numeric">
<datalist id="host-logins">${options}</datalist></p>
<p><button type="button" id="host-open">Abrir em nova janela</button>
<button type="button" id="host-embed">Embutir num quadro</button></p>
<div id="host-frame-box"></div>
<h2>Registro</h2>
<ol id="host-log" aria-label="Registro" aria-live="polite"></ol>
<p><a href="/demo">Página de demonstração</a></p>
<script type="module" src="${HOST_SCRIPT_PATH}"></script>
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
  app.get(HOST_PAGE_PATH, (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(hostPage(context.answers())),
  );
  app.get(HOST_SCRIPT_PATH, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(hostScript),
  );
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
