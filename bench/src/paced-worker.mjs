// One share of an evenly paced, open-loop load: request i is sent at start + i / rate, whatever
// happened to the ones before, so a server that falls behind shows it as waiting (in the server or
// in the socket pool's queue). Latency counts from the send; how late this thread itself was in
// sending (a busy machine's timer jitter) is kept apart, as the lag.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, requests, rate, seconds, offsetMs, sockets } = workerData;
let startAt = 0;
const target = new URL(base);
const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
const interval = 1000 / rate;
const total = Math.max(1, Math.round(rate * seconds));
const latencies = new Float64Array(total).fill(Infinity);
const lags = new Float64Array(total);
const now = () => performance.timeOrigin + performance.now();
let sent = 0;
let settled = 0;
let failed = 0;

function finish() {
  settled++;
  if (settled === total) report();
}

function send(index, due) {
  const request = requests[index % requests.length];
  const sentAt = now();
  lags[index] = sentAt - due;
  const outgoing = http.request(
    { agent, host: target.hostname, port: target.port, method: request.method, path: request.path, headers: request.headers },
    (answer) => {
      answer.resume();
      answer.on('end', () => {
        if (answer.statusCode === 200) latencies[index] = now() - sentAt;
        else failed++;
        finish();
      });
    },
  );
  outgoing.on('error', () => {
    failed++;
    finish();
  });
  outgoing.end();
}

function tick() {
  const current = now();
  while (sent < total && startAt + offsetMs + sent * interval <= current) {
    send(sent, startAt + offsetMs + sent * interval);
    sent++;
  }
  if (sent < total) setTimeout(tick, 1);
}

let reported = false;
function report() {
  if (reported) return;
  reported = true;
  agent.destroy();
  parentPort.postMessage({ latencies, lags, failed }, [latencies.buffer, lags.buffer]);
}

/** Opens the socket pool before the clock starts, so the measure does not start with a storm of connects. */
function warmUp(done) {
  let open = sockets;
  for (let index = 0; index < sockets; index++) {
    const request = requests[index % requests.length];
    const outgoing = http.request(
      { agent, host: target.hostname, port: target.port, method: request.method, path: request.path, headers: request.headers },
      (answer) => {
        answer.resume();
        answer.on('end', () => --open === 0 && done());
      },
    );
    outgoing.on('error', () => --open === 0 && done());
    outgoing.end();
  }
}

// Started only once every worker is up, so none begins behind its schedule.
parentPort.once('message', (message) => {
  startAt = message.startAt;
  // Answers still missing well after the end count as never answered.
  setTimeout(report, startAt - now() + seconds * 1000 + 10_000).unref();
  setTimeout(tick, Math.max(0, startAt - now()));
});
warmUp(() => parentPort.postMessage('ready'));
