import net from 'node:net'

/**
 * Holds half-open connections to a service on loopback, `perAddress` from each of `addresses`
 * loopback addresses starting at number `first`: half send nothing, half stop in their headers.
 * A flood larger than one process's file handles is split over several of these. Prints
 * `opened` once all are connected; when its standard input ends, prints how many are still open
 * and exits.
 *
 *   tsx holdConnections.ts <port> <first> <addresses> <perAddress>
 */
const [port, first, addresses, perAddress] = process.argv.slice(2).map(Number)

/** A loopback address of its own for flood address number `n` (Linux routes all of 127/8 to lo). */
const floodAddress = (n: number) => `127.0.${1 + Math.floor(n / 200)}.${10 + (n % 200)}`

const sockets: net.Socket[] = []
const total = addresses * perAddress
// In batches the listen backlog can take: a refused SYN would only be retried later.
const batch = 250
for (let start = 0; start < total; start += batch) {
  const connected: Promise<unknown>[] = []
  for (let i = start; i < Math.min(total, start + batch); i++) {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: floodAddress(first + (i % addresses)) })
    socket.on('error', () => {})
    socket.resume()
    sockets.push(socket)
    connected.push(new Promise((resolve) => socket.once('connect', resolve).once('close', resolve)).then(() => {
      if (i % 2 && !socket.destroyed) socket.write('POST /api/app/home/getVersionList HTTP/1.1\r\nHost: x\r\n')
    }))
  }
  await Promise.all(connected)
}
process.stdout.write('opened\n')
process.stdin.resume()
process.stdin.on('end', () => {
  process.stdout.write(`open ${sockets.filter((socket) => !socket.destroyed && !socket.closed).length}\n`)
  process.exit(0)
})
