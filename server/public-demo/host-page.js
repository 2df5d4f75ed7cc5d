// The demo host page of the "external-integration" channel: it opens the app in a window or
// embeds it in a frame, answers the app's "externalLogin" with the login typed here, and writes
// every "testResult" the app sends into the page's log. The app takes a host of its own origin
// only, so this page is served by the same server as the app.
const CHANNEL = 'external-integration';

const loginField = /** @type {HTMLInputElement} */ (document.getElementById('host-login'));
const openButton = /** @type {HTMLButtonElement} */ (document.getElementById('host-open'));
const embedButton = /** @type {HTMLButtonElement} */ (document.getElementById('host-embed'));
const frameBox = /** @type {HTMLElement} */ (document.getElementById('host-frame-box'));
const log = /** @type {HTMLOListElement} */ (document.getElementById('host-log'));

/** The app's window opened from here, if any. */
let opened = null;
/** The frame holding the app, if any. */
let frame = null;

function write(kind, text) {
  const entry = document.createElement('li');
  entry.dataset.kind = kind;
  entry.textContent = `${new Date().toLocaleTimeString('pt-BR')} — ${text}`;
  log.append(entry);
}

/** The login handed to the app: the typed one, or none ("null") for an empty field. */
const typedLogin = () => loginField.value.trim() || null;

openButton.addEventListener('click', () => {
  // A named window: opening again restarts the app in the same window, which asks again.
  opened = window.open('/', 'quavine-app');
  if (opened === null) write('error', 'o navegador bloqueou a nova janela');
  else write('open', `aplicativo aberto numa janela para ${typedLogin() ?? 'ninguém'}`);
});

embedButton.addEventListener('click', () => {
  frame?.remove();
  frame = document.createElement('iframe');
  frame.src = '/';
  frame.title = 'Aplicativo';
  // The app reads its host's origin from the referrer; this page sends none by default.
  frame.referrerPolicy = 'origin';
  frame.allow = 'camera';
  frame.className = 'host-frame';
  frameBox.replaceChildren(frame);
  frame.scrollIntoView();
  write('open', `aplicativo embutido num quadro para ${typedLogin() ?? 'ninguém'}`);
});

window.addEventListener('message', (event) => {
  // Only the app this page started, from its own origin, is answered.
  const fromApp =
    event.source !== null && (event.source === opened || event.source === frame?.contentWindow);
  if (!fromApp || event.origin !== window.location.origin) return;
  const request = event.data;
  if (typeof request !== 'object' || request === null || request.channel !== CHANNEL) return;
  if (typeof request.id !== 'number') return;
  const answer = (body) =>
    /** @type {Window} */ (event.source).postMessage(
      { channel: CHANNEL, id: request.id, ...body },
      event.origin,
    );
  if (request.method === 'externalLogin') {
    const login = typedLogin();
    answer({ result: login });
    write('login', `externalLogin respondido: ${login ?? 'null (ninguém)'}`);
  } else if (request.method === 'testResult') {
    answer({ result: null });
    if (request.argument === true) write('released', 'testResult true: liberado (released)');
    else write('blocked', 'testResult false: bloqueado (blocked)');
  } else {
    answer({ error: 'unknown method' });
    write('error', `método desconhecido: ${String(request.method)}`);
  }
});
