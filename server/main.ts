// `npm start`: the reference server with the demo company, serving the built app at "/".
//   PORT (8080), HOST (0.0.0.0), PUBLIC_URL (address devices use), DATA_DIR (.data/server),
//   ACCESS_CODE (123456), ADMIN_API=1 enables the fault and count endpoints.
import { toString as qrText } from 'qrcode';
import { FIXTURE_DIR } from './demo/generate';
import { QR_PATH, startReferenceServer } from './reference-server';

const env = process.env;
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

const server = await startReferenceServer({
  port,
  host: env.HOST ?? '0.0.0.0',
  dataDir: env.DATA_DIR ?? '.data/server',
  accessCode: env.ACCESS_CODE ?? '123456',
  publicUrl: env.PUBLIC_URL || undefined,
  adminApi: env.ADMIN_API === '1' || env.ADMIN_API === 'true',
  company: FIXTURE_DIR,
});

const manifest = server.company().manifest;
console.log(`Quavine reference server for "${manifest.client}"`);
console.log(`  app:              ${server.origin}/`);
console.log(`  default base URL: ${server.defaultBaseUrl}`);
console.log(`  access code:      ${server.accessCode}`);
console.log(`  connection text:  ${server.connectionText}`);
console.log(`  QR code picture:  ${server.origin}${QR_PATH} (demo page: ${server.origin}/demo)`);
console.log(`  uploads received: ${server.origin}/demo/received`);
console.log('  demo logins:');
for (const d of manifest.demoLogins) console.log(`    ${d.login.padEnd(8)} ${d.name} (${d.note})`);
if (!env.PUBLIC_URL) {
  console.log(
    '  (set PUBLIC_URL=http://<this machine>:<port> when a phone registers from the network)',
  );
}
console.log(await qrText(server.connectionText, { type: 'terminal', small: true }));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
