// One share of the clients of the capacity measure, each a user of its own doing what its screens
// do, open loop on a shared clock: every 5 s its thread poll, its friends list and its summary,
// evenly apart; after a poll that brought messages, the read mark; and, for the writers, a PK
// invitation to its partner every 5 s. Latency counts from the send; how late this thread was in
// sending is kept apart, as the lag.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { clients, seconds, periodMs, sockets } = workerData;
const agents = new Map();
const agentFor = (base) => {
  if (!agents.has(base)) agents.set(base, new http.Agent({ keepAlive: true, maxSockets: sockets }));
  return agents.get(base);
};
const now = () => performance.timeOrigin + performance.now();
const JSON_HEADERS = { 'Content-Type': 'application/json' };
const invitation = JSON.stringify({
  content: '[PK_INVITE] 逻辑推理 · diff=中等',
  meta: { topic: '逻辑推理', diff: '中等', categoryId: 25, difficultyId: 2 },
});

const latencies = [];
const lags = [];
let failed = 0;
let pending = 0;
let scheduleDone = false;
let reported = false;

/** Sends one request; `read` gets the parsed body of a 200 answer when given. */
function send(client, method, path, body, read) {
  const target = new URL(client.base);
  const sentAt = now();
  pending++;
  const headers = body === undefined ? client.headers : { ...client.headers, ...JSON_HEADERS };
  const outgoing = http.request({ agent: agentFor(client.base), host: target.hostname, port: target.port, method, path, headers }, (answer) => {
    const parts = [];
    answer.on('data', (chunk) => read && parts.push(chunk));
    answer.on('end', () => {
      if (answer.statusCode === 200) {
        latencies.push(now() - sentAt);
        if (read) read(JSON.parse(Buffer.concat(parts).toString()));
      } else failed++;
      settle();
    });
  });
  outgoing.on('error', () => {
    failed++;
    settle();
  });
  outgoing.end(body);
}

function settle() {
  pending--;
  if (scheduleDone && pending === 0) report();
}

function poll(client) {
  const path = `/api/friends/chat/thread?withUserId=${client.friendId}&sinceId=${client.sinceId}&limit=100&sort=asc`;
  send(client, 'GET', path, undefined, (answer) => {
    const messages = Array.isArray(answer?.data) ? answer.data : [];
    if (messages.length === 0) return;
    client.sinceId = Math.max(client.sinceId, ...messages.map((message) => Number(message.id)));
    send(client, 'POST', '/api/friends/chat/mark-read', JSON.stringify({ withUserId: client.friendId, lastReadId: client.sinceId }));
  });
}

const ACTIONS = {
  poll,
  friends: (client) => send(client, 'GET', '/api/friends'),
  summary: (client) => send(client, 'GET', '/api/friends/summary'),
  invite: (client) => send(client, 'POST', '/api/friends/pk/invite', JSON.stringify({ toUserId: client.friendId, ...JSON.parse(invitation) })),
};

/** Every request of the run, in order of when it is due. */
function schedule(startAt) {
  const events = [];
  for (const client of clients) {
    for (let period = 0; period * periodMs < seconds * 1000; period++) {
      const at = startAt + client.phaseMs + period * periodMs;
      events.push([at, client, 'poll'], [at + periodMs / 3, client, 'friends'], [at + (2 * periodMs) / 3, client, 'summary']);
      if (client.writes) events.push([at + periodMs / 2, client, 'invite']);
    }
  }
  const end = startAt + seconds * 1000;
  return events.filter(([at]) => at < end).sort((a, b) => a[0] - b[0]);
}

function run(startAt) {
  const events = schedule(startAt);
  let next = 0;
  const tick = () => {
    const current = now();
    while (next < events.length && events[next][0] <= current) {
      const [due, client, kind] = events[next++];
      lags.push(current - due);
      ACTIONS[kind](client);
    }
    if (next < events.length) setTimeout(tick, 1);
    else {
      scheduleDone = true;
      if (pending === 0) report();
    }
  };
  setTimeout(tick, Math.max(0, startAt - now()));
  // Answers still missing well after the end count as never answered.
  setTimeout(() => {
    failed += pending;
    report();
  }, startAt - now() + seconds * 1000 + 10_000).unref();
}

function report() {
  if (reported) return;
  reported = true;
  for (const agent of agents.values()) agent.destroy();
  parentPort.postMessage({ latencies: Float64Array.from(latencies), lags: Float64Array.from(lags), failed, sinceIds: clients.map((client) => client.sinceId) });
}

/**
 * Every client asks what its screens ask once before the clock starts (a few at a time), so that
 * its token is checked and its answers kept, as for a client that has been polling all along.
 */
function warmUp(done) {
  const asks = clients.flatMap((client) => [
    [client, `/api/friends/chat/thread?withUserId=${client.friendId}&sinceId=${client.sinceId}&limit=100&sort=asc`],
    [client, '/api/friends'],
    [client, '/api/friends/summary'],
  ]);
  let index = 0;
  let open = 0;
  const more = () => {
    while (open < 16 && index < asks.length) {
      const [client, path] = asks[index++];
      open++;
      const target = new URL(client.base);
      const outgoing = http.request({ agent: agentFor(client.base), host: target.hostname, port: target.port, path, headers: client.headers }, (answer) => {
        answer.resume();
        answer.on('end', finished);
      });
      outgoing.on('error', finished);
      outgoing.end();
    }
    if (open === 0 && index >= asks.length) done();
  };
  const finished = () => {
    open--;
    more();
  };
  more();
}

parentPort.once('message', (message) => run(message.startAt));
warmUp(() => parentPort.postMessage('ready'));
