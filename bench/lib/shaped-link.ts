// A phone link in front of the server: a TCP proxy on 127.0.0.1 that delays every byte by half
// the round trip each way and holds each direction to its rate, shared by all connections, and
// makes a new connection wait one round trip (its handshake). Throttling through the browser's
// protocol does not slow a service worker's own downloads; this slows everything.
import net from 'node:net'

export interface Link {
  name: string
  downBps: number
  upBps: number
  rttMs: number
}

export interface ShapedLink {
  /** The proxy's origin, with a trailing "/". */
  url: string
  /** Where connections go from now on. */
  connectTo(target: URL): void
  /** The link new connections get from now on. */
  use(link: Link): void
  /** Bytes the server sent to the browser since the last reset. */
  bytesDown(): number
  /** Request paths seen since the last reset. */
  paths(): string[]
  reset(): void
  close(): Promise<void>
}

const PIECE = 16 * 1024

/** One direction of the link: a queue at the link's rate, then the one-way delay. */
class Direction {
  private freeAt = 0
  constructor(
    private readonly bps: number,
    private readonly delayMs: number,
  ) {}

  send(chunk: Buffer, deliver: (piece: Buffer) => void, notBefore = 0): void {
    for (let at = 0; at < chunk.length; at += PIECE) {
      const piece = chunk.subarray(at, at + PIECE)
      const now = performance.now()
      this.freeAt = Math.max(now, this.freeAt, notBefore) + (piece.length * 8000) / this.bps
      // due times only grow, so pieces arrive in the order sent
      setTimeout(() => deliver(piece), this.freeAt + this.delayMs - now)
    }
  }

  /** Runs `fn` once everything sent so far has arrived. */
  after(fn: () => void): void {
    const now = performance.now()
    setTimeout(fn, Math.max(now, this.freeAt) + this.delayMs - now)
  }
}

const REQUEST_LINE = /(?:^|\r\n)(?:GET|POST|PUT|HEAD|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/g

/** The proxy, before its server is known (the server's public origin is the proxy's). */
export function shapeLink(first: Link): Promise<ShapedLink> {
  let link = first
  let down = new Direction(link.downBps, link.rttMs / 2)
  let up = new Direction(link.upBps, link.rttMs / 2)
  let target: URL | null = null
  let bytes = 0
  let seen: string[] = []
  const sockets = new Set<net.Socket>()
  const server = net.createServer((client) => {
    if (!target) return client.destroy()
    const upstream = net.connect(Number(target.port), target.hostname)
    const [upward, downward] = [up, down]
    sockets.add(client).add(upstream)
    // the handshake: nothing goes up before one round trip has passed
    const open = performance.now() + link.rttMs
    client.on('data', (chunk) => {
      for (const m of chunk.toString('latin1').matchAll(REQUEST_LINE)) seen.push(m[1])
      upward.send(chunk, (piece) => upstream.writable && upstream.write(piece), open)
    })
    upstream.on('data', (chunk) => {
      bytes += chunk.length
      downward.send(chunk, (piece) => client.writable && client.write(piece))
    })
    // an end travels behind the data already on the way
    client.on('end', () => upward.after(() => upstream.end()))
    upstream.on('end', () => downward.after(() => client.end()))
    for (const s of [client, upstream]) {
      s.on('error', () => {
        client.destroy()
        upstream.destroy()
      })
      s.on('close', () => sockets.delete(s))
    }
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      resolve({
        url: `http://127.0.0.1:${port}/`,
        connectTo: (url) => (target = url),
        use: (next) => {
          link = next
          down = new Direction(link.downBps, link.rttMs / 2)
          up = new Direction(link.upBps, link.rttMs / 2)
        },
        bytesDown: () => bytes,
        paths: () => [...seen],
        reset: () => {
          bytes = 0
          seen = []
        },
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy()
            server.close(() => done())
          }),
      })
    })
  })
}
