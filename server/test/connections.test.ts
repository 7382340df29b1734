// @vitest-environment node
import { once } from 'node:events'
import net from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { configFromEnv, SettingsError } from '../src/config.ts'
import { connectionsWithin, openFileLimit, softFileLimit } from '../src/connections.ts'
import { listen, type Running } from './abuse/service.ts'

/**
 * Exercises the service's limit on open connections over real sockets, then the settings that
 * derive the limit. A hook starts one listening service for the file. Each test opens clients one
 * by one from chosen loopback addresses, brings them to a half-sent, in-flight or idle state, and
 * reads which ones were closed as indexes. The clients share one list, which is emptied after each
 * test so that the next one begins with a free cap. Event listeners are set before the action they
 * wait for, and the steps inside a test depend on their order.
 */
const CAP = 3
/**
 * The headers announce a two-byte body but the text stops before it. Sent alone it leaves a
 * request in flight; followed by `{}` it is complete.
 */
const REQUEST = 'POST /api/app/home/getVersionList HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n'

interface Client {
  socket: net.Socket
  /**
   * Set by the socket's close event, so it turns true only after this process has handled the
   * closing.
   */
  closed: boolean
  answers: string
}

let service: Running
const clients: Client[] = []

// The 30-second timeouts lie far beyond the waits in these tests, so a connection that closes was
// closed by the cap and not by a timeout.
beforeAll(async () => {
  // Loopback 127.0.0.1 is the trusted balancer here; 127.0.0.5 an ordinary client.
  service = await listen({ connectionsTotal: CAP, headersTimeout: 30_000, requestTimeout: 30_000, keepAliveTimeout: 30_000 })
})
afterAll(() => service.app.close())
afterEach(async () => {
  // Clients already closed are left out: their close event has passed, and waiting for it again
  // would hang the hook.
  const open = clients.splice(0).filter((client) => !client.closed)
  for (const client of open) client.socket.destroy()
  await Promise.all(open.map((client) => once(client.socket, 'close')))
})

/** A connection from `localAddress`, once the service has taken it in (or refused it). */
async function connect(localAddress: string): Promise<Client> {
  // Listens before connecting, or the event could pass unseen. It fires for any connection, so
  // clients must be opened one after another, not in parallel.
  const taken = once(service.app.server, 'connection')
  const socket = net.connect({ host: '127.0.0.1', port: service.port, localAddress })
  const client: Client = { socket, closed: false, answers: '' }
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => (client.answers += chunk))
  // A socket error without a listener would be thrown and end the run. A connection cut by the
  // service may report one, and the close event that follows sets the flag.
  socket.on('error', () => {})
  socket.on('close', () => (client.closed = true))
  clients.push(client)
  await taken
  return client
}

/** Writes `text` and waits until the service has read the request's headers. */
async function startRequest(client: Client, text: string) {
  // Node emits this event once the headers are parsed, without waiting for the body. That is what
  // lets a test hold a request in flight.
  const started = once(service.app.server, 'request')
  client.socket.write(text)
  await started
}

/** Sends a whole request and waits for its reply; the connection is then kept alive and idle. */
async function serve(client: Client) {
  await startRequest(client, `${REQUEST}{}`)
  await answered(client)
}

async function answered(client: Client) {
  // Polls the text gathered over the client's whole life, so it can tell only the first reply: a
  // second request on the same client would count as answered at once.
  while (!client.answers.includes('"code"')) await new Promise((resolve) => setTimeout(resolve, 5))
}

/** Lets the service's closings reach the clients; which ones are closed, by index. */
async function closedOnes(all: Client[]) {
  await new Promise((resolve) => setTimeout(resolve, 100))
  // The indexes follow the order of `all`, not the order of closing. With four clients of which
  // only the first is closed, the result is [0].
  return all.flatMap((client, i) => (client.closed ? [i] : []))
}

describe.each([
  ['an ordinary client', '127.0.0.5'],
  ['the trusted balancer', '127.0.0.1'],
])('a total cap of %s connections, from %s', (_who, address) => {
  it('when the cap is full of half-sent connections, then each newcomer closes the oldest one and is served', async () => {
    const held = [await connect(address), await connect(address), await connect(address)]
    // An unfinished header leaves this connection half-sent and does not renew its place: the
    // second newcomer still closes index 1, not index 2.
    held[1].socket.write('POST /api/app/home/getVersionList HTTP/1.1\r\nHost')
    const first = await connect(address)
    expect(await closedOnes([...held, first])).toEqual([0])
    const second = await connect(address)
    expect(await closedOnes([...held, first, second])).toEqual([0, 1])
    await serve(second)
    expect(second.answers).toMatch(/^HTTP\/1\.1 200/)
  })

  it('when connections wait in the order half-sent, idle, half-sent, then newcomers close them in the order they began to wait', async () => {
    const a = await connect(address)
    const b = await connect(address)
    // Must come before `c` is opened, so that the reply places `a` between `b` and `c`. By opening
    // order alone `a` would be closed first, giving [1].
    await serve(a)
    const c = await connect(address)
    // b has waited since it opened, a since its reply, c since it opened.
    const waiting = [b, a, c]
    const newcomers: Client[] = []
    for (const closedSoFar of [[0], [0, 1], [0, 1, 2]]) {
      newcomers.push(await connect(address))
      expect(await closedOnes(waiting)).toEqual(closedSoFar)
    }
    expect(await closedOnes(newcomers)).toEqual([])
  })

  it('when every connection has a request in flight, then none is cut and the newcomer is refused; once one is answered, it makes room', async () => {
    const busy = [await connect(address), await connect(address), await connect(address)]
    // Headers complete, body not yet sent: in flight until the body arrives.
    for (const client of busy) await startRequest(client, REQUEST)
    const refused = await connect(address)
    expect(await closedOnes([...busy, refused])).toEqual([3])
    // The body completes the request, and the connection turns idle. It is then the only one that
    // may be closed, so the next newcomer takes its place and index 1 is reported.
    busy[1].socket.write('{}')
    await answered(busy[1])
    expect(busy[1].answers).toMatch(/^HTTP\/1\.1 200/)
    const admitted = await connect(address)
    expect(await closedOnes([...busy, admitted])).toEqual([1])
    // Finishing the other two shows that they were still usable after both the refusal and the
    // admission.
    for (const client of [busy[0], busy[2]]) client.socket.write('{}')
    await Promise.all([busy[0], busy[2]].map(answered))
    expect([busy[0], busy[2]].map((client) => client.answers.slice(0, 12))).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200'])
  })

  it('when the oldest connection has a request in flight, then the oldest half-sent one behind it is closed instead', async () => {
    const busy = await connect(address)
    await startRequest(busy, REQUEST)
    const waiting = [await connect(address), await connect(address)]
    const newcomer = await connect(address)
    expect(await closedOnes([busy, ...waiting, newcomer])).toEqual([1])
    busy.socket.write('{}')
    await answered(busy)
    expect(busy.answers).toMatch(/^HTTP\/1\.1 200/)
  })
})

describe('a full cap shared by several addresses', () => {
  it('when an address over its share of a full cap opens another, then it is refused and none is closed; an address under its share still makes room', async () => {
    const crowding = [await connect('127.0.0.5'), await connect('127.0.0.5')]
    const other = await connect('127.0.0.6')
    // 127.0.0.5 holds 2 of 3 connections shared by two addresses: more than its share.
    const refused = await connect('127.0.0.5')
    expect(await closedOnes([...crowding, other, refused])).toEqual([3])
    const newcomer = await connect('127.0.0.7')
    expect(await closedOnes([...crowding, other, newcomer])).toEqual([0])
    await serve(newcomer)
    expect(newcomer.answers).toMatch(/^HTTP\/1\.1 200/)
  })
})

describe('the total-connections setting', () => {
  // The totals fit the smaller of three quarters of the limit and the limit less 256, but at least
  // 1: 20,000 gives 15,000, 512 gives 256, 300 gives 44, and 100 would fall below zero and gives
  // 1.
  it.each([
    [20_000, 15_000],
    [1024, 768],
    [512, 256],
    [300, 44],
    [100, 1],
  ])('when the process may open %i files, then it holds at most %i connections', (limit, total) => {
    expect(connectionsWithin(limit)).toBe(total)
  })

  // The first row has different soft and hard limits, so taking the wrong column would give
  // 40,000. The second has no line for open files and yields undefined.
  it.each([
    ['Limit                     Soft Limit           Hard Limit           Units     \nMax open files            20000                40000                files     \n', 20_000],
    ['Max processes             63704                63704                processes \n', undefined],
  ])('when the limits read %j, then the soft limit of open files is %s', (text, limit) => {
    expect(softFileLimit(text)).toBe(limit)
  })

  it('when nothing is set, then the cap leaves a reserve below this process\'s file limit; when set, it is read as given', () => {
    expect(configFromEnv({}).connectionsTotal).toBe(connectionsWithin(openFileLimit()))
    expect(configFromEnv({}).connectionsTotal).toBeLessThan(openFileLimit())
    expect(configFromEnv({ TARVELA_CONNECTIONS_TOTAL: '500' }).connectionsTotal).toBe(500)
  })

  it.each(['0', '-1', '1.5', 'many'])('when TARVELA_CONNECTIONS_TOTAL=%s, then the service refuses to start and names the setting', (value) => {
    expect(() => configFromEnv({ TARVELA_CONNECTIONS_TOTAL: value })).toThrow(SettingsError)
    // A second call is needed because `toThrow` checks either the error's class or its message,
    // not both at once.
    expect(() => configFromEnv({ TARVELA_CONNECTIONS_TOTAL: value })).toThrow(`TARVELA_CONNECTIONS_TOTAL=${value} cannot be used`)
  })
})
