// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { figure, listen, type Running } from './service.ts'
import { closings, flood, normalClient, SLOW_CLIENT_SETTINGS } from './slowClients.ts'

// How much slower a normal client gets during the flood is a figure of `npm run bench`
// (bench/slowClients.ts); here, what the service does with the connections.
const FLOOD = 5000

let service: Running
beforeAll(async () => {
  service = await listen(SLOW_CLIENT_SETTINGS)
})
afterAll(() => service.app.close())

describe('slow and idle connections', () => {
  it('when one address holds 5 000 idle or half-sent connections, then a normal client is still answered and the time-outs close them all', async () => {
    const { sockets, allClosed } = await flood(service.port, FLOOD)
    const during = await normalClient(service.port, 200)
    const { closed, atOnce, byTimeout } = await closings(sockets, allClosed)
    figure(`slow clients: ${closed} of ${FLOOD} closed: ${atOnce} at once over the per-address cap, ${byTimeout} by the time-outs`)
    expect(during.map((reply) => reply.status)).toEqual(during.map(() => 200))
    expect(closed).toBe(FLOOD)
    expect(byTimeout).toBeGreaterThanOrEqual(SLOW_CLIENT_SETTINGS.connectionsPerAddress / 2)
    expect(atOnce + byTimeout).toBe(FLOOD)
  }, 60_000)
})
