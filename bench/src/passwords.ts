import http from 'node:http';

import type { Client } from './population.js';

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Infinity;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/** One request and its latency in ms; null when it failed (any status but 200). */
function timed(base: string, options: { method: string; path: string; headers?: Record<string, string>; body?: string; localAddress?: string }): Promise<number | null> {
  const target = new URL(base);
  const started = performance.now();
  return new Promise((done) => {
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: options.method,
        path: options.path,
        headers: { ...options.headers, ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
        agent: false,
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => done(answer.statusCode === 200 ? performance.now() - started : null));
      },
    );
    outgoing.on('error', () => done(null));
    outgoing.end(options.body);
  });
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Sends `send(i)` at an even `rate` for `seconds`, open loop; the latencies of those answered. */
async function pacedCalls(rate: number, seconds: number, send: (index: number) => Promise<number | null>) {
  const total = Math.round(rate * seconds);
  const started = performance.now();
  const calls: Promise<number | null>[] = [];
  for (let index = 0; index < total; index++) {
    const due = started + (index * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    calls.push(send(index));
  }
  const results = await Promise.all(calls);
  return { latencies: results.filter((value): value is number => value !== null).sort((a, b) => a - b), failed: results.filter((value) => value === null).length };
}

export interface SignInMeasure {
  signInP99: number;
  firstTokenP99: number;
  /** Wrong passwords the server checked per second meanwhile (0 without guessers). */
  guessesPerSecond: number;
  failed: number;
}

const SECONDS = 10;
const SIGN_INS_PER_SECOND = 10;
const FIRST_TOKENS_PER_SECOND = 40;
/** Sign-ins are limited per client address, so they come from several loopback addresses. */
const ADDRESSES = 40;

/**
 * Sign-ins (the development code of a new user each time) and first requests with tokens the
 * server has not seen, paced, while `guessers` loop wrong current passwords on the password route,
 * each guess a new one (a repeated guess is refused without hashing). `fresh` must hold enough
 * unused tokens, and `name` a new name per measure.
 */
export async function signInsWhileGuessing(base: string, name: string, guessers: Client[], fresh: Client[]): Promise<SignInMeasure> {
  let guessing = true;
  let guesses = 0;
  const loops = guessers.map(async (guesser, index) => {
    for (let attempt = 0; guessing; attempt++) {
      const status = await new Promise<number>((done) => {
        const target = new URL(base);
        const outgoing = http.request(
          { host: target.hostname, port: target.port, method: 'POST', path: '/api/auth/change-password', headers: { ...guesser.headers, 'Content-Type': 'application/json' } },
          (answer) => {
            answer.resume();
            answer.on('end', () => done(answer.statusCode ?? 0));
          },
        );
        outgoing.on('error', () => done(0));
        outgoing.end(JSON.stringify({ oldPassword: `guess ${index} ${attempt}`, newPassword: 'a new password' }));
      });
      if (status === 400) guesses++;
      else if (status === 429) throw new Error('a guessing account ran out of its allowance; give each measure new accounts');
      else throw new Error(`a wrong password was answered ${status}`);
    }
  });
  const started = performance.now();
  const [signIns, firstTokens] = await Promise.all([
    pacedCalls(SIGN_INS_PER_SECOND, SECONDS, (index) =>
      timed(base, { method: 'POST', path: '/api/app-auth/wechat/login', body: JSON.stringify({ code: `dev:${name}_${index}` }), localAddress: `127.0.0.${2 + (index % ADDRESSES)}` }),
    ),
    pacedCalls(FIRST_TOKENS_PER_SECOND, SECONDS, (index) => {
      const client = fresh[index];
      if (client === undefined) throw new Error('not enough fresh tokens');
      return timed(base, { method: 'GET', path: '/api/friends/summary', headers: client.headers });
    }),
  ]);
  const elapsed = (performance.now() - started) / 1000;
  guessing = false;
  await Promise.all(loops);
  return {
    signInP99: percentile(signIns.latencies, 0.99),
    firstTokenP99: percentile(firstTokens.latencies, 0.99),
    guessesPerSecond: guesses / elapsed,
    failed: signIns.failed + firstTokens.failed,
  };
}

/** Gives each guessing account a first password (set on the session alone, as for a WeChat account). */
export async function givePasswords(base: string, accounts: Client[]): Promise<void> {
  for (const account of accounts) {
    const ok = await timed(base, { method: 'PUT', path: `/api/user-list/${account.id}`, headers: account.headers, body: JSON.stringify({ password: 'the right password' }) });
    if (ok === null) throw new Error('setting a password failed');
  }
}

export const FRESH_TOKENS_NEEDED = SECONDS * FIRST_TOKENS_PER_SECOND;
