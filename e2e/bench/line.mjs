// One slow line for a whole test or benchmark: TCP proxies in front of the app's server and the
// service, all sharing the same bandwidth and the same delay, so that whatever the browser sends
// through them — the page's own requests, the service worker's fetches, a picture's download —
// waits as it would on one phone's line. The browser's own throttling (CDP
// Network.emulateNetworkConditions) shapes each request of the page on its own and leaves the
// worker's fetches at full speed; this does not.
//
// How it shapes (per direction, down from the servers to the browser and up from it):
//   - one token bucket for every connection of every proxy of the line, filled at the line's rate
//     and holding at most one slice (no bursts after an idle moment);
//   - the connections with bytes waiting take turns, one slice of 1460 bytes each, as the flows on
//     one congested link share it roughly evenly;
//   - each slice, once it has its tokens, reaches the other end half a round trip later;
//   - a new connection costs one more round trip before its first bytes go up (the handshake);
//   - a closed connection drops what it still had waiting, as a cancelled download stops taking the line.
// Not modelled: slow start, packet loss, the sender's buffers. 127.0.0.1 only; `close()` stops it.
//
//   const line = createLine();                       // 1.6 Mbps down, 750 kbps up, 150 ms
//   const url = await line.front('http://127.0.0.1:8787');   // that server's origin, behind the line
//   line.stats()  // bytes down and up so far;  await line.close()
import { createServer, connect } from 'node:net';

const SLICE = 1460;
const TICK_MS = 4;

/** One direction of the line: a shared bucket, turns between connections, a fixed delay. */
class Direction {
  constructor(bytesPerSecond, delayMs) {
    this.rate = bytesPerSecond / 1000;
    this.delay = delayMs;
    this.tokens = 0;
    this.last = performance.now();
    /** Connections' outgoing queues with bytes waiting, in turn order. */
    this.turns = [];
    this.timer = null;
    this.bytes = 0;
  }

  /** A queue for one connection's bytes in this direction; `deliver(buf)` and `finish()` at the far end. */
  queue(deliver, finish, onDrain) {
    const q = { chunks: [], waiting: 0, ended: false, dropped: false, deliver, finish, onDrain };
    return {
      push: (buf) => {
        if (q.dropped) return 0;
        q.chunks.push(buf);
        q.waiting += buf.length;
        this.enlist(q);
        return q.waiting;
      },
      end: () => {
        q.ended = true;
        this.enlist(q);
      },
      drop: () => {
        q.dropped = true;
        q.chunks = [];
        q.waiting = 0;
        this.turns = this.turns.filter((t) => t !== q);
      },
      waiting: () => q.waiting,
    };
  }

  enlist(q) {
    if (!this.turns.includes(q)) this.turns.push(q);
    if (!this.timer) {
      this.last = performance.now();
      this.timer = setTimeout(() => this.run(), 0);
    }
  }

  run() {
    this.timer = null;
    const now = performance.now();
    this.tokens = Math.min(this.tokens + (now - this.last) * this.rate, SLICE);
    this.last = now;
    while (this.turns.length) {
      const q = this.turns[0];
      if (!q.waiting) {
        this.turns.shift();
        if (q.ended && !q.dropped) setTimeout(() => q.dropped || q.finish(), this.delay);
        continue;
      }
      const n = Math.min(SLICE, q.waiting);
      if (this.tokens < n) break;
      this.tokens -= n;
      const slice = take(q, n);
      this.bytes += n;
      setTimeout(() => q.dropped || q.deliver(slice), this.delay);
      q.onDrain?.(q.waiting);
      // its turn is over: to the back, while it has more
      this.turns.shift();
      if (q.waiting || q.ended) this.turns.push(q);
    }
    if (this.turns.length) this.timer = setTimeout(() => this.run(), TICK_MS);
  }

  stop() {
    clearTimeout(this.timer);
    this.timer = null;
    for (const q of this.turns) q.dropped = true;
    this.turns = [];
  }
}

/** The first `n` bytes of a queue, taken off it. */
function take(q, n) {
  const parts = [];
  let left = n;
  while (left > 0) {
    const head = q.chunks[0];
    if (head.length <= left) {
      parts.push(q.chunks.shift());
      left -= head.length;
    } else {
      parts.push(head.subarray(0, left));
      q.chunks[0] = head.subarray(left);
      left = 0;
    }
  }
  q.waiting -= n;
  return parts.length === 1 ? parts[0] : Buffer.concat(parts);
}

// a server's answer is read no further ahead than this while the line holds it back
const HIGH_WATER = 512 * 1024;

/**
 * A line of `downMbps` from the servers to the browser, `upKbps` back, `rttMs` round trips.
 * Gives { front(url), stats(), close() }.
 */
export function createLine({ downMbps = 1.6, upKbps = 750, rttMs = 150 } = {}) {
  const down = new Direction((downMbps * 1e6) / 8, rttMs / 2);
  const up = new Direction((upKbps * 1e3) / 8, rttMs / 2);
  const servers = [];
  const sockets = new Set();

  function carry(client, target) {
    const server = connect({ host: target.hostname, port: Number(target.port) });
    sockets.add(client).add(server);
    let open = true;
    const shut = () => {
      if (!open) return;
      open = false;
      toServer.drop();
      toClient.drop();
      client.destroy();
      server.destroy();
      sockets.delete(client);
      sockets.delete(server);
    };
    const toServer = up.queue(
      (buf) => server.write(buf),
      () => server.end(),
    );
    const toClient = down.queue(
      (buf) => client.write(buf),
      () => client.end(),
      (waiting) => waiting < HIGH_WATER / 4 && server.isPaused() && server.resume(),
    );
    // the handshake's round trip before the first bytes go up
    const held = [];
    let holding = true;
    setTimeout(() => {
      holding = false;
      for (const b of held.splice(0)) b === null ? toServer.end() : toServer.push(b);
    }, rttMs);
    client.on('data', (b) => (holding ? held.push(b) : toServer.push(b)));
    client.on('end', () => (holding ? held.push(null) : toServer.end()));
    server.on('data', (b) => {
      if (toClient.push(b) > HIGH_WATER) server.pause();
    });
    server.on('end', () => toClient.end());
    // a closed browser side ends both; a server that closes after its answer leaves what it
    // sent still coming down the line
    client.on('close', shut);
    server.on('close', () => sockets.delete(server));
    client.on('error', shut);
    server.on('error', shut);
  }

  return {
    /**
     * A proxy on a free port of 127.0.0.1 that carries to `target`'s host over this line; gives
     * its origin. `target` is a URL, or a function giving one at each connection, for a server
     * that must know the front's address before it listens (the pictures it names).
     */
    async front(target) {
      const where = () => new URL(typeof target === 'function' ? target() : target);
      const srv = createServer((client) => carry(client, where()));
      servers.push(srv);
      await new Promise((ok) => srv.listen(0, '127.0.0.1', ok));
      return `http://127.0.0.1:${srv.address().port}`;
    },
    /** Bytes carried so far, down and up. */
    stats: () => ({ down: down.bytes, up: up.bytes }),
    async close() {
      down.stop();
      up.stop();
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((s) => new Promise((ok) => s.close(() => ok()))));
    },
  };
}
