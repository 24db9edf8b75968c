// The server the browser tests run against: the built app on E2E_PORT.
import { serveStatic } from './serve-static.mjs';

const port = Number(process.env.E2E_PORT);
const server = await serveStatic('dist/pincera/browser', port);
console.log(`e2e server on ${port}`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
