/**
 * GET of an outside web service's JSON object, given up after `timeoutMs`. Any failure (the network, a
 * status other than 2xx, an answer that is no JSON object) throws an Error whose message names no URL, so
 * a key in the query never reaches a log line.
 */
export async function getJsonObject(
  base: string,
  servicePath: string,
  query: Record<string, string>,
  timeoutMs: number,
): Promise<Record<string, unknown>> {
  const url = new URL(servicePath, `${base}/`);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`HTTP ${response.status}`);
  }
  const answer: unknown = await response.json();
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
    throw new Error("not a JSON object");
  }
  return answer as Record<string, unknown>;
}
