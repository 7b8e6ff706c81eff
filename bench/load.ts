// `npm run load`: a bounded load run against the development backend on loopback. Each route is
// driven for a few seconds by autocannon; the report gives requests per second and the 99th
// percentile of latency, and checks that every acknowledged write is stored exactly once.
// Not part of `npm test`; it fails only when a write check fails or a route cannot be measured.
//
//   npm run load                       # 3 s per route, 10 connections
//   npm run load -- --seconds 5 --connections 20
//   npm run load -- --port 8099           # the server on this port (default: any free one)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { createServer } from '../server/app';
import { DEMO_USERS } from '../server/seed/data';
import { formBytes, photoBytes, photoForm } from '../server/testing/harness';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index === -1 ? NaN : Number(process.argv[index + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const SECONDS = option('seconds', 3);
const CONNECTIONS = option('connections', 10);
const PORT = option('port', 0);

interface RouteFigures {
  route: string;
  requests: number;
  perSecond: number;
  p99: number;
  non2xx: number;
  errors: number;
  check: string;
}

type Request = autocannon.Request;

async function drive(url: string, requests: Request[]): Promise<autocannon.Result> {
  return autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests });
}

function figures(route: string, result: autocannon.Result, check: string): RouteFigures {
  return {
    route,
    requests: result.requests.total,
    perSecond: Math.round(result.requests.average),
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    check,
  };
}

const failures: string[] = [];

/** Every acknowledged id is stored once; rows past the acknowledged ones are requests cut at the stop. */
function checkStoredOnce(what: string, acknowledged: readonly number[], stored: readonly number[]): string {
  const storedCount = new Map<number, number>();
  for (const id of stored) storedCount.set(id, (storedCount.get(id) ?? 0) + 1);
  const missing = acknowledged.filter((id) => storedCount.get(id) !== 1);
  const repeatedAcks = acknowledged.length - new Set(acknowledged).size;
  const unacknowledged = stored.length - acknowledged.length;
  if (missing.length > 0 || repeatedAcks > 0 || unacknowledged < 0 || unacknowledged > CONNECTIONS) {
    failures.push(
      `${what}: ${missing.length} acknowledged not stored once, ${repeatedAcks} acknowledged twice, ${unacknowledged} stored unacknowledged`,
    );
    return `FAILED: ${missing.length} missing, ${repeatedAcks} doubled`;
  }
  return `${acknowledged.length} acknowledged, each stored once${unacknowledged > 0 ? ` (+${unacknowledged} cut at the stop)` : ''}`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moltan-load-'));
  // The throttles and caps are lifted: the run measures the routes, not the limits.
  const app = createServer({
    dataDir,
    throttle: { signInFailuresPerIdentifier: 1e9, signInFailuresPerAddress: 1e9, signInSuccessesPerAccount: 1e9 },
    caps: { photosPerInspection: 1e9, itemsPerInventory: 1e9, sessionsPerUser: 1e9, storagePerUserBytes: 1e15 },
    uploadsInFlight: { total: 1e9, perUser: 1e9 },
  });
  const url = await app.listen({ host: '127.0.0.1', port: PORT });
  const rows: RouteFigures[] = [];
  try {
    const driver = DEMO_USERS.find((user) => user.role === 'DRIVER');
    const manager = DEMO_USERS.find((user) => user.role === 'MANAGER');
    if (!driver || !manager) throw new Error('the seed has no driver or no manager');
    const signInBody = (user: typeof driver) =>
      JSON.stringify({ identifier: user.login, password: user.password, deviceId: 'load', platform: 'web' });
    const tokenOf = async (user: typeof driver) => {
      const answer = await fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: signInBody(user),
      });
      return ((await answer.json()) as { data: { token: string } }).data.token;
    };
    const driverToken = await tokenOf(driver);
    const managerToken = await tokenOf(manager);
    const json = (token: string) => ({ 'content-type': 'application/json', authorization: `Bearer ${token}` });
    let serial = 0;
    const nextKey = () => `load-${process.pid}-${(serial += 1)}`;

    process.stderr.write(`sign-in (${SECONDS} s)\n`);
    const signIn = await drive(url, [
      {
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        body: signInBody(driver),
      },
    ]);
    rows.push(figures('sign-in', signIn, 'no write to check'));

    process.stderr.write(`search (${SECONDS} s)\n`);
    const search = await drive(url, [
      { method: 'GET', path: '/api/mobile/vehicles/search?q=AB', headers: json(driverToken) },
    ]);
    rows.push(figures('vehicle search', search, 'no write to check'));

    process.stderr.write(`inspection create (${SECONDS} s)\n`);
    const createdIds: number[] = [];
    const create = await drive(url, [
      {
        method: 'POST',
        path: '/api/mobile/inspections',
        setupRequest: (request) => ({
          ...request,
          headers: { ...json(driverToken), 'idempotency-key': nextKey() },
          body: JSON.stringify({ vehicleId: 3, status: 'GREEN', comment: 'load' }),
        }),
        onResponse: (status, body) => {
          if (status === 201) createdIds.push((JSON.parse(body) as { data: { id: number } }).data.id);
        },
      },
    ]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const inspections = app.store.reports
      .everything()
      .inspections.filter((inspection) => inspection.comment === 'load');
    rows.push(
      figures(
        'inspection create',
        create,
        checkStoredOnce(
          'inspections',
          createdIds,
          inspections.map((inspection) => inspection.id),
        ),
      ),
    );

    process.stderr.write(`photo upload (${SECONDS} s)\n`);
    const target = createdIds[0];
    const { bytes, contentType } = await formBytes(
      photoForm([{ name: 'front.jpg', type: 'image/jpeg', content: photoBytes('image/jpeg', 200 * 1024) }]),
    );
    const uploadedPositions: number[] = [];
    const upload = await drive(url, [
      {
        method: 'POST',
        path: `/api/mobile/inspections/${target}/photos`,
        setupRequest: (request) => ({
          ...request,
          headers: {
            authorization: `Bearer ${driverToken}`,
            'content-type': contentType,
            'idempotency-key': nextKey(),
          },
          body: bytes,
        }),
        onResponse: (status, body) => {
          if (status !== 201) return;
          const photos = (JSON.parse(body) as { data: { photos: { position: number }[] } }).data.photos;
          uploadedPositions.push(Math.max(...photos.map((photo) => photo.position)));
        },
      },
    ]);
    // Uploads cut at the stop are still being handled by the server: let them end first.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const storedPhotos = app.store.reports.photos('inspection', target);
    const onDisk = fs
      .readdirSync(path.join(app.uploadsDir, 'inspection', String(target)))
      .filter((name) => !name.endsWith('.part'));
    const photoCheck = checkStoredOnce(
      'photos',
      uploadedPositions,
      storedPhotos.map((photo) => photo.position),
    );
    if (onDisk.length !== storedPhotos.length)
      failures.push(`photos: ${onDisk.length} files for ${storedPhotos.length} rows`);
    rows.push(
      figures(
        'photo upload (one 200 KB photo)',
        upload,
        `${photoCheck}; ${onDisk.length} files for ${storedPhotos.length} rows`,
      ),
    );

    process.stderr.write(`inventory add (${SECONDS} s)\n`);
    const started = await fetch(`${url}/api/mobile/site-inventory/start`, {
      method: 'POST',
      headers: json(managerToken),
      body: JSON.stringify({ parkId: 1 }),
    });
    const inventoryId = ((await started.json()) as { data: { id: number } }).data.id;
    const itemIds: number[] = [];
    const add = await drive(url, [
      {
        method: 'POST',
        path: `/api/mobile/site-inventory/${inventoryId}/add-item`,
        setupRequest: (request) => ({
          ...request,
          headers: { ...json(managerToken), 'idempotency-key': nextKey() },
          body: JSON.stringify({ identifier: `LOAD-${serial}`, status: 'OK' }),
        }),
        onResponse: (status, body) => {
          if (status === 201) itemIds.push((JSON.parse(body) as { data: { id: number } }).data.id);
        },
      },
    ]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const items = app.store.inventories.openOf(manager.id)?.items ?? [];
    rows.push(
      figures(
        'inventory add',
        add,
        checkStoredOnce(
          'inventory items',
          itemIds,
          items.map((item) => item.id),
        ),
      ),
    );
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const lines = [
    `## Load on the development backend (\`npm run load\`)`,
    '',
    `- Date: ${new Date().toISOString()}; Node ${process.version}; ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} threads`,
    `- autocannon on loopback, ${CONNECTIONS} connections, ${SECONDS} s per route, database and uploads in a temporary data folder; throttles and caps lifted`,
    '',
    '| route | requests | req/s | p99 latency (ms) | non-2xx | errors | acknowledged writes |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map(
      (row) =>
        `| ${row.route} | ${row.requests} | ${row.perSecond} | ${row.p99} | ${row.non2xx} | ${row.errors} | ${row.check} |`,
    ),
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  if (failures.length > 0) {
    process.stderr.write(`Write checks failed:\n${failures.join('\n')}\n`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Load run failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
