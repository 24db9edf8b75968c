import type { FastifyInstance } from 'fastify';
import { signUp, type Account, type TestServer } from './server.fixtures.js';

/** A new account that the survey team has made a verifier, as `grant-verifier` does. */
export async function aVerifier(
  server: TestServer,
  overrides: Record<string, unknown> = {},
): Promise<Account> {
  const account = await signUp(server.app, overrides);
  await server.data().users.setVerifier(account.user.email, true);
  return account;
}

/** A call of the desk's, as the desk's page makes it. */
export function desk(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  payload?: object,
) {
  return app.inject({
    method,
    url: `/desk/api${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload ? { payload } : {}),
  });
}
