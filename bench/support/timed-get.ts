/**
 * Milliseconds for one authorised GET to the local product service, its JSON body read. Throws,
 * naming `what`, unless the answer is a success whose body `isRight` takes.
 */
export async function timedGet(url: string, token: string, what: string, isRight: (body: Record<string, unknown>) => boolean): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok || !isRight(body)) throw new Error(`${what} failed with ${response.status}`);
  return performance.now() - started;
}
