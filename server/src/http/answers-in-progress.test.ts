import { afterEach, expect, it } from 'vitest';
import { anEnvelope, signUp, startServer, testJpeg, type TestServer } from '../server.fixtures.js';
import { photoWork } from '../work-queue.js';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

it('keeps a connection open while its upload waits for the photo work, past the idle time', async () => {
  server = await startServer({ timeouts: { idle: 300 } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  const { token } = await signUp(server.app);
  // Other photos take every place in the photo work for three idle times.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const others = Array.from({ length: photoWork.width }, () => photoWork.run(() => held));
  setTimeout(release, 900);

  const form = new FormData();
  form.append('record', JSON.stringify(anEnvelope()));
  form.append('photo', new Blob([await testJpeg()], { type: 'image/jpeg' }), 'crab.jpg');
  const started = Date.now();
  const response = await fetch(`http://127.0.0.1:${port}/records`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });

  expect(response.status).toBe(201);
  expect(Date.now() - started).toBeGreaterThanOrEqual(800);
  await Promise.all(others);
});
