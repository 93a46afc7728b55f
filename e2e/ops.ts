import { type APIRequestContext, expect } from '@playwright/test';

/** The local server's operator commands; the port moves with E2E_SERVER_PORT. */
export const OPS = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? 8191}/ops/`;

/** Runs an operator command, failing the test when it is refused, and gives the reply's `data`. */
export async function ops<T = unknown>(
  api: APIRequestContext,
  command: string,
  data: object = {},
): Promise<T> {
  const sent = await api.post(`${OPS}${command}`, { data });
  expect(sent.ok(), `ops ${command}: ${await sent.text()}`).toBe(true);
  return ((await sent.json()) as { data: T }).data;
}
