import net from 'node:net';
import { start, server } from '../testing/limitsServer';

// The HTTP server's own timers (idle keep-alive, headers, a body after an early answer), over raw sockets.

describe("the server's timers, on real connections", () => {
  interface RawConnection {
    socket: net.Socket;
    /** Everything the server sent so far. */
    received: () => string;
    /** Milliseconds from the connection to its closing by the server. */
    closed: Promise<number>;
  }

  async function connect(): Promise<RawConnection> {
    const { port } = new URL(server.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const started = Date.now();
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (piece: string) => (text += piece));
    socket.on('error', () => undefined);
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)));
    return { socket, received: () => text, closed };
  }

  function trickle(socket: net.Socket, piece: string, everyMs: number): () => void {
    const timer = setInterval(() => {
      if (!socket.destroyed) socket.write(piece);
    }, everyMs);
    return () => clearInterval(timer);
  }

  const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

  test('a keep-alive connection left silent after an answer is closed after the idle time', async () => {
    await start({ timeLimits: { idleMs: 200 } });
    // Node closes a silent keep-alive connection a second past the idle time (its buffer for the
    // client's own timer), the same with any idle time: without it the close comes at the idle time.
    Object.assign(server.app.server, { keepAliveTimeoutBuffer: 0 });
    const connection = await connect();
    connection.socket.write('GET /api/auth/me HTTP/1.1\r\nHost: test\r\n\r\n');

    const closedAfter = await connection.closed;

    expect(connection.received()).toMatch(/^HTTP\/1\.1 401/);
    expect(closedAfter).toBeGreaterThanOrEqual(150);
    expect(closedAfter).toBeLessThan(700);
  });

  test('headers that trickle in are cut after the request time with 408 in the envelope', async () => {
    await start({ timeLimits: { requestMs: 200, idleMs: 10_000 } });
    const connection = await connect();
    connection.socket.write('GET /api/mobile/vehicles HTTP/1.1\r\nHost: test\r\n');
    const stop = trickle(connection.socket, 'X', 50);

    const closedAfter = await connection.closed;
    stop();

    expect(connection.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(envelopeOf(connection.received())).toEqual({
      success: false,
      message: expect.stringMatching(/^Délai de la requête dépassé/),
    });
    expect(closedAfter).toBeLessThan(1000);
  });

  test('a body that keeps coming after an early answer has its connection closed', async () => {
    await start({ timeLimits: { requestMs: 30_000, idleMs: 30_000, bodyAfterAnswerMs: 150 } });
    const connection = await connect();
    connection.socket.write(
      'POST /api/mobile/inspections HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
    const stop = trickle(connection.socket, ' ', 50);

    const closedAfter = await connection.closed;
    stop();

    expect(connection.received()).toMatch(/^HTTP\/1\.1 401/);
    expect(closedAfter).toBeGreaterThanOrEqual(100);
    expect(closedAfter).toBeLessThan(1000);
  });
});
