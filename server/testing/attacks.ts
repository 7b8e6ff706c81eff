// The attacks one unfriendly client on the LAN could try, each run against a fresh server in a
// process of its own, with the figures that tell whether the server held: its peak memory, how
// long another client waited, how fast its data grew, how much disk was left. Not part of
// `npm test`; the figures go in the notes of the round that changes the limits.
//
//   npx tsx server/testing/attacks.ts                      # every attack, against this tree
//   npx tsx server/testing/attacks.ts --only fields,json   # some of them
//   npx tsx server/testing/attacks.ts --root /other/tree   # against another checkout's server
//
// Clients speak from loopback addresses other than 127.0.0.1 (127.0.0.2 and up), so that the
// server tells them apart as it would tell LAN clients apart.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const DEFAULT_ROOT = path.resolve(__dirname, '..', '..');

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? undefined : process.argv[index + 1];
}

const ROOT = path.resolve(option('root') ?? DEFAULT_ROOT);
const ONLY = option('only')?.split(',');

interface Target {
  url: string;
  port: number;
  child: ChildProcess;
  dataDir: string;
  /** Whether the process is still running. */
  alive(): boolean;
  /** Peak resident memory of the server so far, in MB. */
  peakMb(): number;
  /** File descriptors the server holds now. */
  descriptors(): number;
  stop(): Promise<void>;
}

/** A server of the tree at ROOT, in its own process, on a file database in a temporary folder. */
async function startTarget(options: Record<string, unknown> = {}, fileLimit?: number): Promise<Target> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-attack-'));
  const runner = path.join(dataDir, 'runner.ts');
  fs.writeFileSync(
    runner,
    `import { createServer } from ${JSON.stringify(path.join(ROOT, 'server', 'app'))};
const app = createServer({ dataDir: ${JSON.stringify(path.join(dataDir, 'data'))}, webRoot: '/nonexistent', ...${JSON.stringify(options)} });
app.listen({ host: '127.0.0.1', port: 0 }).then((url) => process.stdout.write('LISTENING ' + url + '\\n'));
`,
  );
  const command = [process.execPath, '--import', 'tsx', runner].map((word) => `'${word}'`).join(' ');
  // A file limit of its own, when asked: the usual limit of a shell on many machines.
  const child = spawn('sh', ['-c', `${fileLimit ? `ulimit -n ${fileLimit} && ` : ''}exec ${command}`], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  child.stderr?.on('data', (piece: Buffer) => {
    const text = piece.toString();
    if (/FATAL|heap|Error/i.test(text)) process.stderr.write(`  [server] ${text.slice(0, 300)}`);
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (piece: Buffer) => {
      output += piece.toString();
      const found = /LISTENING (\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`server stopped (${code}) before listening`)));
  });
  let peak = 0;
  const readPeak = () => {
    try {
      const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
      peak = Math.max(peak, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
    } catch {
      // gone
    }
    return Math.round(peak);
  };
  const sampler = setInterval(readPeak, 200);
  return {
    url,
    port: Number(new URL(url).port),
    child,
    dataDir,
    alive: () => !exited,
    peakMb: readPeak,
    descriptors: () => {
      try {
        return fs.readdirSync(`/proc/${child.pid}/fd`).length;
      } catch {
        return 0;
      }
    },
    stop: async () => {
      clearInterval(sampler);
      if (!exited) {
        child.kill('SIGKILL');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const agents = new Map<string, http.Agent>();
function agentFor(from: string): http.Agent {
  let agent = agents.get(from);
  if (!agent) {
    agent = new http.Agent({ keepAlive: false, localAddress: from } as http.AgentOptions);
    agents.set(from, agent);
  }
  return agent;
}

/** One request from the loopback address `from`; status 0 when the connection failed. */
function send(
  target: Target,
  method: string,
  urlPath: string,
  headers: http.OutgoingHttpHeaders,
  body?: Buffer | string,
  from = '127.0.0.2',
  timeoutMs = 60_000,
): Promise<Reply> {
  return new Promise((resolve) => {
    const length = body === undefined ? {} : { 'content-length': Buffer.byteLength(body) };
    const request = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        method,
        path: urlPath,
        headers: { ...length, ...headers },
        agent: agentFor(from),
        timeout: timeoutMs,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        response.on('error', () => resolve({ status: 0, headers: {}, body: '' }));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ status: 0, headers: {}, body: '' }));
    request.end(body);
  });
}

const json = (token?: string): http.OutgoingHttpHeaders => ({
  'content-type': 'application/json',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

const PASSWORDS: Record<string, string> = {};
async function demoPassword(login: string): Promise<string> {
  if (!PASSWORDS[login]) {
    const { DEMO_USERS } = (await import(path.join(ROOT, 'server', 'seed', 'data'))) as {
      DEMO_USERS: { login: string; password: string }[];
    };
    for (const user of DEMO_USERS) PASSWORDS[user.login] = user.password;
  }
  return PASSWORDS[login];
}

async function signIn(target: Target, login: string, from = '127.0.0.2'): Promise<string> {
  const answer = await send(
    target,
    'POST',
    '/api/auth/login',
    json(),
    JSON.stringify({ identifier: login, password: await demoPassword(login) }),
    from,
  );
  if (answer.status !== 200) throw new Error(`sign-in of ${login}: ${answer.status} ${answer.body}`);
  return (JSON.parse(answer.body) as { data: { token: string } }).data.token;
}

async function createInspection(target: Target, token: string, from = '127.0.0.2'): Promise<number> {
  const answer = await send(
    target,
    'POST',
    '/api/mobile/inspections',
    json(token),
    JSON.stringify({ vehicleId: 3, status: 'GREEN' }),
    from,
  );
  return (JSON.parse(answer.body) as { data: { id: number } }).data.id;
}

/** Another client asking every `everyMs` while an attack runs: its slowest answer and its failures. */
function probe(target: Target, request: () => Promise<Reply>, everyMs = 100) {
  const latencies: number[] = [];
  let failures = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = Date.now();
      const answer = await request();
      latencies.push(Date.now() - started);
      if (answer.status === 0 || answer.status >= 500) failures += 1;
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return async () => {
    running = false;
    await loop;
    const sorted = [...latencies].sort((a, b) => a - b);
    return {
      answers: latencies.length,
      failures,
      medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
      maxMs: sorted[sorted.length - 1] ?? 0,
    };
  };
}

function multipart(parts: { name: string; filename?: string; type?: string; content: Buffer }[]): {
  body: Buffer;
  type: string;
} {
  const boundary = `attack${Date.now()}`;
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    pieces.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`,
      ),
      part.content,
      Buffer.from('\r\n'),
    );
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(pieces), type: `multipart/form-data; boundary=${boundary}` };
}

function countBy(values: readonly (number | string)[]): string {
  const counts = new Map<number | string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([value, count]) => `${value}×${count}`).join(' ');
}

function jpeg(width: number, height: number, dataBytes: number): Buffer {
  const frame = (w: number, h: number) => [0xff, 0xc0, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255, 1, 1, 0x11, 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, ...frame(width, height), 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0]),
    Buffer.alloc(dataBytes, 1),
    Buffer.from([0xff, 0xd9]),
  ]);
}

const attacks: Record<string, () => Promise<string[]>> = {
  // 1. Uploads made of text fields only.
  async fields() {
    const target = await startTarget();
    try {
      const token = await signIn(target, 'j.martin');
      const other = await signIn(target, 's.bernard', '127.0.0.3');
      const id = await createInspection(target, token);
      const form = multipart(
        Array.from({ length: 20 }, (_, index) => ({ name: `f${index}`, content: Buffer.alloc(1024 * 1024, 'a') })),
      );
      const stop = probe(target, () => send(target, 'GET', '/api/auth/me', json(other), undefined, '127.0.0.3'));
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: 400 }, (_, index) =>
          send(
            target,
            'POST',
            `/api/mobile/inspections/${id}/photos`,
            { authorization: `Bearer ${token}`, 'content-type': form.type },
            form.body,
            `127.0.2.${1 + (index % 20)}`,
          ),
        ),
      );
      const seconds = (Date.now() - started) / 1000;
      const probed = await stop();
      return [
        `400 uploads of 20 × 1 MB text fields at once, from 20 addresses: ${countBy(answers.map((answer) => answer.status))} in ${seconds.toFixed(1)} s`,
        `server ${target.alive() ? 'alive' : 'DEAD'}, peak memory ${target.peakMb()} MB`,
        `another user's GET /auth/me: median ${probed.medianMs} ms, max ${probed.maxMs} ms, ${probed.failures}/${probed.answers} failed`,
      ];
    } finally {
      await target.stop();
    }
  },

  // 2. Idle connections, from one address and then from many, to a server whose file limit is 4096.
  async connections() {
    const lines: string[] = [];
    for (const [label, addresses, perAddress] of [
      ['one address', ['127.0.0.10'], 6000],
      ['40 addresses', Array.from({ length: 40 }, (_, index) => `127.0.1.${index + 1}`), 150],
    ] as const) {
      const target = await startTarget({}, 4096);
      const sockets: net.Socket[] = [];
      try {
        let opened = 0;
        let closedByServer = 0;
        const connected = new Set<net.Socket>();
        const started = Date.now();
        await Promise.all(
          addresses.map(async (localAddress) => {
            for (let batch = 0; batch < perAddress; batch += 500) {
              await Promise.all(
                Array.from(
                  { length: Math.min(500, perAddress - batch) },
                  () =>
                    new Promise<void>((resolve) => {
                      const socket = net.connect({ host: '127.0.0.1', port: target.port, localAddress });
                      socket.once('connect', () => {
                        opened += 1;
                        connected.add(socket);
                        resolve();
                      });
                      socket.once('close', () => {
                        if (connected.has(socket)) closedByServer += 1;
                        resolve();
                      });
                      socket.on('error', () => resolve());
                      sockets.push(socket);
                    }),
                ),
              );
            }
          }),
        );
        const openSeconds = (Date.now() - started) / 1000;
        await new Promise((resolve) => setTimeout(resolve, 300));
        const stop = probe(
          target,
          () => send(target, 'GET', '/api/mobile/vehicles', {}, undefined, '127.0.0.3', 5000),
          200,
        );
        await new Promise((resolve) => setTimeout(resolve, 3000));
        const probed = await stop();
        const held = [...connected].filter((socket) => !socket.destroyed).length;
        lines.push(
          `${label}: ${opened} connections opened in ${openSeconds.toFixed(1)} s, ${held} still held after 3 s (${closedByServer} closed by the server, which holds ${target.descriptors()} file descriptors); ` +
            `another client: ${probed.answers - probed.failures}/${probed.answers} answered, median ${probed.medianMs} ms, max ${probed.maxMs} ms; server ${target.alive() ? 'alive' : 'DEAD'}`,
        );
      } finally {
        for (const socket of sockets) socket.destroy();
        await target.stop();
      }
    }
    return lines;
  },

  // 3. Large JSON bodies of empty arrays to the forgotten-password form, no session needed.
  async json() {
    const target = await startTarget();
    try {
      const arrays = `[${Array(Math.floor((1024 * 1024 - 40) / 3))
        .fill('[]')
        .join(',')}]`;
      const body = `{"email":"a@example.com","x":${arrays}}`;
      const stop = probe(target, () => send(target, 'GET', '/api/mobile/vehicles', {}, undefined, '127.0.0.3'), 20);
      const started = Date.now();
      const statuses: number[] = [];
      let next = 0;
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          while (next < 300) {
            next += 1;
            statuses.push((await send(target, 'POST', '/api/auth/forgot-password', json(), body)).status);
          }
        }),
      );
      const seconds = (Date.now() - started) / 1000;
      const probed = await stop();
      return [
        `300 bodies of 1 MB of empty arrays, 20 at once: ${countBy(statuses)} in ${seconds.toFixed(1)} s`,
        `another client's request: median ${probed.medianMs} ms, max ${probed.maxMs} ms; peak memory ${target.peakMb()} MB`,
      ];
    } finally {
      await target.stop();
    }
  },

  // 4. One driver's keyed creates with the largest texts allowed.
  async growth() {
    const target = await startTarget({ caps: { storagePerUserBytes: 200 * 1024 * 1024 } });
    try {
      const token = await signIn(target, 'j.martin');
      const other = await signIn(target, 's.bernard', '127.0.0.3');
      const history = async () => {
        const times: number[] = [];
        for (let round = 0; round < 20; round += 1) {
          const started = process.hrtime.bigint();
          await send(target, 'GET', '/api/mobile/history?limit=20', json(other), undefined, '127.0.0.3');
          times.push(Number(process.hrtime.bigint() - started) / 1e6);
        }
        return times.sort((a, b) => a - b)[10].toFixed(1);
      };
      const before = await history();
      const body = JSON.stringify({
        vehicleId: 3,
        status: 'RED',
        comment: 'é'.repeat(10_000),
        address: 'é'.repeat(500),
      });
      const databaseBytes = () =>
        fs
          .readdirSync(path.join(target.dataDir, 'data'))
          .filter((name) => name.startsWith('moltan.sqlite'))
          .reduce((sum, name) => sum + fs.statSync(path.join(target.dataDir, 'data', name)).size, 0);
      const startBytes = databaseBytes();
      const seconds = 20;
      const deadline = Date.now() + seconds * 1000;
      const statuses: number[] = [];
      let serial = 0;
      let halfway = 0;
      const half = setTimeout(() => (halfway = databaseBytes()), (seconds * 1000) / 2);
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          while (Date.now() < deadline) {
            serial += 1;
            statuses.push(
              (
                await send(
                  target,
                  'POST',
                  '/api/mobile/inspections',
                  { ...json(token), 'idempotency-key': `grow-${serial}` },
                  body,
                )
              ).status,
            );
          }
        }),
      );
      clearTimeout(half);
      const endBytes = databaseBytes();
      const grown = endBytes - startBytes;
      const lateGrowth = endBytes - halfway;
      const after = await history();
      const mb = (value: number) => (value / 1024 / 1024).toFixed(0);
      return [
        `${seconds} s of keyed creates with 10,000-character comments (storage per user 200 MB): ${countBy(statuses)}`,
        `database grew ${mb(grown)} MB in all; in the last ${seconds / 2} s ${mb(lateGrowth)} MB, that is ${mb(lateGrowth * (120 / seconds))} MB per minute`,
        `another user's GET /history (median of 20): ${before} ms before, ${after} ms after`,
      ];
    } finally {
      await target.stop();
    }
  },

  // 5. Parallel uploads against the free-space floor.
  async disk() {
    const probeFree = () => {
      const disk = fs.statfsSync(os.tmpdir());
      return disk.bavail * disk.bsize;
    };
    const margin = 150 * 1024 * 1024;
    const floor = probeFree() - margin;
    const target = await startTarget({
      caps: { freeDiskFloorBytes: floor, storagePerUserBytes: 1e12, photosPerInspection: 1000 },
      uploadsInFlight: { total: 100, perUser: 100 },
    });
    try {
      const token = await signIn(target, 'j.martin');
      const ids = await Promise.all(Array.from({ length: 10 }, () => createInspection(target, token)));
      const photo = jpeg(4, 3, 9 * 1024 * 1024 - 100);
      const form = multipart(
        [0, 1, 2].map((index) => ({ name: 'photos', filename: `p${index}.jpg`, type: 'image/jpeg', content: photo })),
      );
      const answers = await Promise.all(
        ids.map((id) =>
          send(
            target,
            'POST',
            `/api/mobile/inspections/${id}/photos`,
            { authorization: `Bearer ${token}`, 'content-type': form.type },
            form.body,
          ),
        ),
      );
      const left = probeFree() - floor;
      return [
        `ten ${(form.body.length / 1024 / 1024).toFixed(0)} MB uploads at once with ${margin / 1024 / 1024} MB above the floor: ${countBy(answers.map((answer) => answer.status))}`,
        `disk left above the floor afterwards: ${(left / 1024 / 1024).toFixed(0)} MB`,
      ];
    } finally {
      await target.stop();
    }
  },

  // 7, 8. Costly or dishonest pictures, checked in this process by the tree's own photo check.
  async pictures() {
    const { photoShapeOfFile } = (await import(path.join(ROOT, 'server', 'http', 'photoBytes'))) as {
      photoShapeOfFile: (file: string) => Promise<unknown>;
    };
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-pictures-'));
    const sized = (type: string, content: Buffer) => {
      const whole = Buffer.concat([Buffer.alloc(4), Buffer.from(type, 'latin1'), content]);
      whole.writeUInt32BE(whole.length, 0);
      return whole;
    };
    const ispe = sized('ispe', Buffer.concat([Buffer.alloc(4), Buffer.from([0, 0, 0, 4, 0, 0, 0, 3])]));
    const heicHead = Buffer.concat([
      sized('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')),
      sized('meta', Buffer.concat([Buffer.alloc(4), ispe])),
      sized('mdat', Buffer.alloc(8)),
    ]);
    const emptyBoxes = Buffer.alloc(10 * 1024 * 1024 - heicHead.length - ((10 * 1024 * 1024 - heicHead.length) % 8));
    for (let at = 0; at < emptyBoxes.length; at += 8) {
      emptyBoxes.writeUInt32BE(8, at);
      emptyBoxes.write('free', at + 4, 'latin1');
    }
    const png = (width: number, height: number) => {
      const ihdr = Buffer.alloc(13);
      ihdr.writeUInt32BE(width, 0);
      ihdr.writeUInt32BE(height, 4);
      ihdr[8] = 8;
      ihdr[9] = 6;
      const withLength = (type: string, data: Buffer) => {
        const length = Buffer.alloc(4);
        length.writeUInt32BE(data.length);
        const crc = Buffer.alloc(4);
        crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])));
        return Buffer.concat([length, Buffer.from(type, 'latin1'), data, crc]);
      };
      return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        withLength('IHDR', ihdr),
        withLength('IDAT', Buffer.alloc(100 * 1024)),
        withLength('IEND', Buffer.alloc(0)),
      ]);
    };
    const twoFrames = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0xff, 0xff, 0xff, 0xff, 1, 1, 0x11, 0]),
      jpeg(4, 3, 100).subarray(2),
    ]);
    const cases: [string, Buffer][] = [
      ['10 MB HEIC of 1.3 million empty boxes', Buffer.concat([heicHead, emptyBoxes])],
      ['JPEG with a 65535 × 65535 first frame and a 4 × 3 last one', twoFrames],
      [
        'JPEG, then a ZIP, then an end marker (a polyglot)',
        Buffer.concat([jpeg(4, 3, 100), Buffer.from('PK\x03\x04 hidden archive', 'latin1'), Buffer.from([0xff, 0xd9])]),
      ],
      ['PNG declaring 10,000 × 10,000 RGBA (400 MB inflated) in 100 KB', png(10_000, 10_000)],
      [
        'PNG, then other data after its end',
        Buffer.concat([png(4, 3), Buffer.from('<html>hidden</html>'), png(4, 3).subarray(-12)]),
      ],
    ];
    const lines: string[] = [];
    for (const [label, bytes] of cases) {
      const file = path.join(folder, 'picture');
      fs.writeFileSync(file, bytes);
      const started = Date.now();
      const shape = await photoShapeOfFile(file);
      lines.push(
        `${label}: ${shape ? `accepted as ${JSON.stringify(shape)}` : 'refused'} after ${Date.now() - started} ms`,
      );
    }
    fs.rmSync(folder, { recursive: true, force: true });
    return lines;
  },

  // 8. Idempotency-Key corners.
  async keys() {
    const target = await startTarget();
    try {
      const token = await signIn(target, 's.bernard');
      const started = await send(
        target,
        'POST',
        '/api/mobile/site-inventory/start',
        json(token),
        JSON.stringify({ parkId: 1 }),
      );
      const inventoryId = (JSON.parse(started.body) as { data: { id: number } }).data.id;
      const added = await send(
        target,
        'POST',
        `/api/mobile/site-inventory/${inventoryId}/add-item`,
        json(token),
        JSON.stringify({ identifier: 'X-1', status: 'OK' }),
      );
      const itemId = (JSON.parse(added.body) as { data: { id: number } }).data.id;
      const form = multipart([{ name: 'x', content: Buffer.from('y') }]);
      const remove = () =>
        send(
          target,
          'DELETE',
          `/api/mobile/site-inventory/${inventoryId}/items/${itemId}`,
          { authorization: `Bearer ${token}`, 'content-type': form.type, 'idempotency-key': 'del-1' },
          form.body,
        );
      const first = await remove();
      const second = await remove();
      const twoLines = await new Promise<string>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port: target.port, localAddress: '127.0.0.2' });
        const body = JSON.stringify({ identifier: 'X-2', status: 'OK' });
        socket.write(
          `POST /api/mobile/site-inventory/${inventoryId}/add-item HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
            `Idempotency-Key: a\r\nIdempotency-Key: b\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        );
        let text = '';
        socket.on('data', (piece) => (text += piece.toString()));
        socket.on('close', () => resolve(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 'no answer'));
        socket.on('error', () => resolve('error'));
      });
      return [
        `DELETE sent as multipart with a key, twice: ${first.status} ${first.body.slice(0, 80)}, then ${second.status}${second.headers['idempotent-replayed'] ? ' (replayed)' : ''}`,
        `two Idempotency-Key header lines: ${twoLines}`,
      ];
    } finally {
      await target.stop();
    }
  },

  // 8. Wrong sign-ins from three addresses against every demo account.
  async signins() {
    const target = await startTarget();
    try {
      await signIn(target, 'j.martin', '127.0.0.20');
      const logins = ['j.martin', 's.bernard', 'k.haddad', 'n.moreau', 'c.dubois'];
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 50; attempt += 1) {
        const from = `127.0.0.${2 + (attempt % 3)}`;
        const identifier = logins[attempt % logins.length];
        statuses.push(
          (
            await send(
              target,
              'POST',
              '/api/auth/login',
              json(),
              JSON.stringify({ identifier, password: 'wrong' }),
              from,
            )
          ).status,
        );
      }
      const right = async (login: string, from: string) =>
        (
          await send(
            target,
            'POST',
            '/api/auth/login',
            json(),
            JSON.stringify({ identifier: login, password: await demoPassword(login) }),
            from,
          )
        ).status;
      return [
        `50 wrong sign-ins from three addresses over the five accounts: ${countBy(statuses)}`,
        `right password of j.martin from the address that signed it in before: ${await right('j.martin', '127.0.0.20')}`,
        `right password of j.martin from a new address: ${await right('j.martin', '127.0.0.21')}; of s.bernard from a new address: ${await right('s.bernard', '127.0.0.22')}`,
      ];
    } finally {
      await target.stop();
    }
  },
};

async function main(): Promise<void> {
  process.stdout.write(
    `Attacks on the server of ${ROOT} (${new Date().toISOString()}, Node ${process.version}, ${os.cpus().length} threads)\n`,
  );
  for (const [name, attack] of Object.entries(attacks)) {
    if (ONLY && !ONLY.includes(name)) continue;
    process.stdout.write(`\n${name}\n`);
    try {
      for (const line of await attack()) process.stdout.write(`  ${line}\n`);
    } catch (error) {
      process.stdout.write(`  failed: ${error instanceof Error ? error.message : String(error)}\n`);
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
