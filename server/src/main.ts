import { naturalEarthCoast } from './records/desk-checks/coast-distance.js';
import { buildServer } from './app.js';
import { serverSettings } from './settings.js';

const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] ?? '127.0.0.1';

const app = buildServer(serverSettings(process.env));

await app.listen({ port, host });
console.log(`Pincera is running at http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`);

// The coast the desk's checks measure from is read once, soon after the start rather than by the
// first upload that needs it.
setTimeout(() => {
  try {
    naturalEarthCoast();
  } catch (error) {
    console.error('The coast data could not be read:', error);
  }
}, 1000).unref();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
