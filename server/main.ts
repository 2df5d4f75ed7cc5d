// `npm start`: the reference server with the demo company, serving the built app at "/".
// On this machine only by default; HOST=0.0.0.0 is the LAN mode, over HTTPS with a certificate
// made at the first start, so that a phone on the network gets a secure context. Settings: see
// `USAGE` in settings.ts and server/README.md.
import { toString as qrText } from 'qrcode';
import { FIXTURE_DIR } from './demo/generate';
import { QR_PATH, startReferenceServer } from './reference-server';
import { CERTIFICATE_PATH, HOST_PAGE_PATH } from './routes/demo';
import { lanAddress, readStartSettings, type StartSettings, USAGE } from './settings';
import { ensureCertificate, machineHosts, type ServerCertificate } from './tls';

/**
 * The `never` return type tells the compiler that control stops here, which is why `settings`
 * counts as assigned after the `catch` below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let settings: StartSettings;
try {
  // The first two entries of `argv` are the Node executable and the script path; only what follows
  // is the user's.
  settings = readStartSettings(process.env, process.argv.slice(2));
} catch (error) {
  // The reason comes first and the usage after it, so an unknown `--verbose` is named before the
  // list of what is accepted.
  fail(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
}

const hosts = machineHosts();
const publicHost = settings.lan ? lanAddress(settings.host, hosts) : undefined;
let certificate: ServerCertificate | undefined;
if (settings.https) {
  // The public host is added because an explicitly set HOST may be missing from `hosts`, and
  // clients reject an address the certificate does not name. The Set drops it again when it is
  // already listed.
  const names = [...new Set([...hosts, ...(publicHost ? [publicHost] : [])])];
  // This has to finish before the server starts, as the key and certificate are passed to it.
  certificate = await ensureCertificate(settings.certificateDir, names).catch((error: unknown) =>
    fail(
      `the certificate in ${settings.certificateDir} could not be made or read: ${String(error)}`,
    ),
  );
}

/**
 * Without a certificate the `tls` key is left out altogether. Everything printed below waits for
 * this call, since the origin and connection text are read from the started server.
 */
const server = await startReferenceServer({
  port: settings.port,
  host: settings.host,
  dataDir: settings.dataDir,
  accessCode: settings.accessCode,
  publicUrl: settings.publicUrl,
  publicHost,
  adminApi: settings.adminApi,
  corsOrigins: settings.corsOrigins,
  serveSourceMaps: settings.serveSourceMaps,
  demoPagesLocalOnly: settings.demoPagesLocalOnly,
  hostOrigins: settings.hostOrigins,
  allowedHosts: settings.allowedHosts,
  company: FIXTURE_DIR,
  ...(certificate
    ? {
        tls: {
          key: certificate.key,
          cert: certificate.cert,
          authority: {
            pem: certificate.authorityPem,
            fingerprint: certificate.authorityFingerprint,
          },
        },
      }
    : {}),
}).catch((error: NodeJS.ErrnoException) => {
  // Known start failures end in one line and exit code 1; lan-mode.test.ts compares this message
  // word for word. Other errors are thrown on with their stack.
  if (error.code === 'EADDRINUSE') fail(`port ${settings.port} is in use; set PORT`);
  if (error.code === 'EACCES') fail(`port ${settings.port} needs privileges; set PORT`);
  if (error.code === 'EADDRNOTAVAIL')
    fail(`${settings.host} is not an address of this machine; set HOST`);
  throw error;
});

const manifest = server.company().manifest;
console.log(`Quavine reference server for "${manifest.client}"`);
console.log(`  app:              ${server.origin}/`);
console.log(`  default base URL: ${server.defaultBaseUrl}`);
console.log(`  access code:      ${server.accessCode}`);
console.log(`  connection text:  ${server.connectionText}`);
console.log(`  QR code picture:  ${server.origin}${QR_PATH} (demo page: ${server.origin}/demo)`);
console.log(`  uploads received: ${server.origin}/demo/received`);
console.log(`  host page:        ${server.origin}${HOST_PAGE_PATH} (hands a worker to the app)`);
if (settings.demoPagesLocalOnly) {
  console.log(
    '  (the demo pages open on this machine only; DEMO_PAGES=everyone opens them to the network)',
  );
}
console.log('  demo logins (login, user id for npm run release-code, name):');
/**
 * The users are grouped by hierarchy, so the groups are flattened into one list for the lookup
 * below.
 */
const users = Object.values(server.company().usersByHierarchy).flat();
for (const d of manifest.demoLogins) {
  // Logins are compared without regard to case. With no match the id text is empty, and the
  // padding keeps the names in their column.
  const id = users.find((u) => String(u.u3).toLowerCase() === d.login.toLowerCase())?.u1;
  const idText = id === undefined ? '' : `user id ${id}`;
  console.log(`    ${d.login.padEnd(8)} ${idText.padEnd(14)} ${d.name} (${d.note})`);
}
// HTTPS can also be on without LAN mode (TLS=1), and then these lines are printed instead of the
// hint in the other branch.
if (certificate) {
  console.log(`  certificate authority SHA-256: ${certificate.authorityFingerprint}`);
  console.log(`  server certificate SHA-256:    ${certificate.serverFingerprint}`);
  console.log(
    `  certificate names: ${certificate.hosts.join(', ')} (kept in ${settings.certificateDir})`,
  );
  console.log('  to trust it on an Android phone or tablet (once):');
  console.log(
    `    1. open ${server.origin}${CERTIFICATE_PATH} in Chrome (accept the warning this once)`,
  );
  console.log('    2. Settings > Security > More security settings > Encryption & credentials >');
  console.log('       Install a certificate > CA certificate, and pick the downloaded file');
  // The file was downloaded past a browser warning, so comparing fingerprints is what ties it to
  // the authority printed here.
  console.log("    3. compare the SHA-256 fingerprint Android shows with the authority's above");
  console.log(`    4. open ${server.origin}/ in Chrome: the padlock shows no warning`);
} else if (!settings.lan) {
  console.log('  (this machine only; HOST=0.0.0.0 serves phones on the network over HTTPS)');
}
console.log(await qrText(server.connectionText, { type: 'terminal', small: true }));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal, so a second Ctrl+C gets the default
  // handling and ends the process even if `close` is still waiting. The exit comes only after
  // `close` has resolved.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
