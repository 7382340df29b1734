import autocannon from 'autocannon'

export interface LoadResult {
  rps: number
  /** Milliseconds. */
  p99: number
  failures: number
}

/**
 * One route under load: a second of warm-up, then `seconds` of `connections` concurrent clients
 * posting `body`, or each of several bodies in turn.
 */
export async function load(
  port: number,
  path: string,
  body: object | object[],
  { connections, seconds, headers = {} }: { connections: number; seconds: number; headers?: Record<string, string> },
): Promise<LoadResult> {
  const bodies = Array.isArray(body) ? body : [body]
  const options = {
    url: `http://127.0.0.1:${port}/api/${path}`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(bodies[0]),
    requests: bodies.map((each) => ({ method: 'POST' as const, body: JSON.stringify(each) })),
    connections,
  }
  await autocannon({ ...options, duration: 1 })
  const result = await autocannon({ ...options, duration: seconds })
  return { rps: result.requests.average, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx }
}
