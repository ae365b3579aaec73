import autocannon from 'autocannon';
import { existsSync, readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

export interface Target {
  /** Requests sent in turn, as autocannon takes them. */
  requests: { method: 'GET'; path: string; headers?: Record<string, string> }[];
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
}

/** How much the server takes: autocannon with a fixed number of connections, each sending as soon as answered. */
export async function load(base: string, target: Target, options: { seconds: number; connections: number }): Promise<LoadResult> {
  const result = await autocannon({
    url: base,
    connections: options.connections,
    duration: options.seconds,
    requests: target.requests,
  });
  const failed = result.non2xx + result.errors;
  if (failed > 0) {
    throw new Error(`${target.requests[0]?.path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return {
    rps: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return Infinity;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

export interface PacedResult {
  rps: number;
  p50: number;
  p99: number;
  asked: number;
  /** How late this side sent its requests (p99); high values mean the load driver, not the server, was busy. */
  driverLagP99: number;
  /**
   * The share of the machine's CPU time that its host gave to others while the load ran (Linux's
   * "steal"; null elsewhere): on a shared virtual machine, stalls of both the server and the
   * driver that neither caused.
   */
  stolen: number | null;
  failed: number;
}

/** Linux's CPU counters since boot: all time, and the part stolen by the host. */
function cpuTimes(): { total: number; steal: number } | null {
  if (!existsSync('/proc/stat')) return null;
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]?.trim().split(/\s+/).slice(1).map(Number) ?? [];
  // user nice system idle iowait irq softirq steal (guest time is inside user)
  return { total: fields.slice(0, 8).reduce((sum, value) => sum + value, 0), steal: fields[7] ?? 0 };
}

/**
 * One worker per share of the load, started together on one clock once every one is ready; what
 * each reports, and the share of the machine's CPU time the host gave to others meanwhile.
 */
async function runWorkers<Share>(script: string, shares: unknown[]): Promise<{ shares: Share[]; stolen: number | null }> {
  const started = shares.map((workerData) => {
    const worker = new Worker(new URL(script, import.meta.url), { workerData });
    let onReady: () => void = () => undefined;
    const ready = new Promise<void>((done) => (onReady = done));
    const share = new Promise<Share>((done, fail) => {
      worker.on('message', (message: 'ready' | Share) => {
        if (message === 'ready') onReady();
        else {
          done(message);
          void worker.terminate();
        }
      });
      worker.once('error', fail);
    });
    return { worker, ready, share };
  });
  await Promise.all(started.map((entry) => entry.ready));
  const startAt = performance.timeOrigin + performance.now() + 50;
  for (const entry of started) entry.worker.postMessage({ startAt });
  const timesBefore = cpuTimes();
  const reported = await Promise.all(started.map((entry) => entry.share));
  const timesAfter = cpuTimes();
  const stolen =
    timesBefore === null || timesAfter === null || timesAfter.total === timesBefore.total
      ? null
      : (timesAfter.steal - timesBefore.steal) / (timesAfter.total - timesBefore.total);
  return { shares: reported, stolen };
}

/**
 * Evenly paced load at a fixed rate. autocannon's own rate option sends each connection's quota for
 * the second in one burst at the start of the second, which is not what polling clients do, so the
 * pacing is done here: worker threads, each sending its share on a shared clock over keep-alive
 * sockets (open loop: a slow answer does not hold back the next request).
 */
export async function paced(base: string, target: Target, options: { seconds: number; rate: number }): Promise<PacedResult> {
  const workers = Math.min(8, Math.max(1, Math.ceil(options.rate / 1_000)));
  type Share = { latencies: Float64Array; lags: Float64Array; failed: number };
  const { shares, stolen } = await runWorkers<Share>(
    './paced-worker.mjs',
    Array.from({ length: workers }, (_, index) => ({
      base,
      requests: target.requests,
      rate: options.rate / workers,
      seconds: options.seconds,
      offsetMs: (1000 / options.rate) * index,
      sockets: 32,
    })),
  );
  const latencies = Float64Array.from(shares.flatMap((share) => Array.from(share.latencies))).sort();
  const lags = Float64Array.from(shares.flatMap((share) => Array.from(share.lags))).sort();
  const answered = latencies.filter((latency) => Number.isFinite(latency)).length;
  return {
    rps: answered / options.seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    asked: options.rate,
    driverLagP99: percentile(lags, 0.99),
    stolen,
    failed: shares.reduce((sum, share) => sum + share.failed, 0),
  };
}

/** Requests each polling client sends per second: three every 5 s. */
export const REQUESTS_PER_CLIENT = 3 / 5;

export interface Capacity {
  clients: number;
  steps: { clients: number; rps: number; p99: number; driverLagP99: number; stolen: number | null }[];
}

type Stepping = { p99Limit: number; seconds: number; start: number; least: number; most: number; refinements: number };

/**
 * The most clients the server serves at p99 <= limit: doubles the load until it fails (or halves
 * it until one holds), then halves the gap between the last pass and the first failure, in steps
 * of `unit` clients.
 */
async function mostHeld(measure: (clients: number) => Promise<PacedResult>, options: Stepping, unit: number): Promise<Capacity> {
  const steps: Capacity['steps'] = [];
  const holds = async (clients: number) => {
    const measured = await measure(clients);
    steps.push({ clients, rps: measured.rps, p99: measured.p99, driverLagP99: measured.driverLagP99, stolen: measured.stolen });
    return measured.failed === 0 && measured.p99 <= options.p99Limit;
  };
  let passed = 0;
  let failed: number | null = null;
  for (let clients = options.start; clients <= options.most; clients *= 2) {
    if (await holds(clients)) passed = clients;
    else {
      failed = clients;
      break;
    }
  }
  for (let clients = Math.floor(options.start / 2); passed === 0 && clients >= options.least; clients = Math.floor(clients / 2)) {
    if (await holds(clients)) passed = clients;
    else failed = clients;
  }
  for (let round = 0; failed !== null && round < options.refinements; round++) {
    const middle = unit * Math.round((passed + failed) / (2 * unit));
    if (middle === passed || middle === failed) break;
    if (await holds(middle)) passed = middle;
    else failed = middle;
  }
  return { clients: passed, steps };
}

/** The most clients of the same requests, evenly paced, that the server serves at p99 <= limit. */
export function capacity(base: string, target: Target, options: Stepping): Promise<Capacity> {
  return mostHeld((clients) => paced(base, target, { seconds: options.seconds, rate: clients * REQUESTS_PER_CLIENT }), options, 1);
}

/** A user of the capacity measure as the workers drive it (`client-worker.mjs`). */
export interface DrivenClient {
  base: string;
  headers: Record<string, string>;
  friendId: number;
  sinceId: number;
  /** Sends a PK invitation to its partner every 5 s. */
  writes: boolean;
}

const CLIENT_PERIOD_MS = 5_000;

/**
 * The clients doing what their screens do for `seconds`, open loop, their starts spread evenly
 * over the 5 s period; the clients' thread positions move on as they read.
 */
export async function drive(clients: DrivenClient[], seconds: number): Promise<PacedResult> {
  const workers = Math.min(8, Math.max(1, Math.ceil(clients.length / 1_500)));
  type Share = { latencies: Float64Array; lags: Float64Array; failed: number; sinceIds: number[] };
  const shares = Array.from({ length: workers }, (_, index) => clients.map((_, position) => position).filter((position) => position % workers === index));
  const { shares: results, stolen } = await runWorkers<Share>(
    './client-worker.mjs',
    shares.map((share) => ({
      clients: share.map((position) => ({ ...clients[position]!, phaseMs: (position / clients.length) * CLIENT_PERIOD_MS })),
      seconds,
      periodMs: CLIENT_PERIOD_MS,
      sockets: 32,
    })),
  );
  results.forEach((result, index) => shares[index]!.forEach((position, at) => (clients[position]!.sinceId = result.sinceIds[at] ?? clients[position]!.sinceId)));
  const latencies = Float64Array.from(results.flatMap((result) => Array.from(result.latencies))).sort();
  const lags = Float64Array.from(results.flatMap((result) => Array.from(result.lags))).sort();
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    asked: clients.length * REQUESTS_PER_CLIENT,
    driverLagP99: percentile(lags, 0.99),
    stolen,
    failed: results.reduce((sum, result) => sum + result.failed, 0),
  };
}

/** The most clients, each a user of its own doing what its screens do, held at p99 <= limit. */
export function clientCapacity(make: (clients: number) => DrivenClient[], options: Stepping): Promise<Capacity> {
  // Clients come in pairs of partners.
  return mostHeld((clients) => drive(make(clients), options.seconds), options, 2);
}
