// The reference server in a process of its own, so that a test can stop it dead (the network
// cut): `tsx test/e2e/server-process.ts <distDir> <dataDir>` prints {"origin": …} when listening.
import { FIXTURE_DIR } from '../../server/demo/generate';
import { startReferenceServer } from '../../server/reference-server';

const [distDir, dataDir] = process.argv.slice(2);
if (distDir === undefined || dataDir === undefined) {
  console.error('usage: server-process.ts <distDir> <dataDir>');
  process.exit(2);
}
const server = await startReferenceServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  distDir,
  company: FIXTURE_DIR,
});
console.log(JSON.stringify({ origin: server.origin, accessCode: server.accessCode }));
