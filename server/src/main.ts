import { buildServer } from './app.js';

const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] ?? '127.0.0.1';
const corsOrigins = (process.env['PINCERA_CORS_ORIGINS'] ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);

const app = buildServer({
  dataDir: process.env['PINCERA_DATA_DIR'] ?? './data',
  corsOrigins,
  staticDir: process.env['PINCERA_STATIC_DIR'] || undefined,
  logger: process.env['PINCERA_LOG'] === '1',
});

await app.listen({ port, host });
console.log(`Pincera is running at http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
