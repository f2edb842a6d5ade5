// A load-generating thread for the back office benchmark: sends its share of the requests, a
// number at a time, and answers each one's latency. Several such threads drive the server, so
// that the client (fetch, decompression, JSON parsing) is not what the figures measure.
// Plain JavaScript: a worker thread does not inherit the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';

const { requests, concurrency, warmUpUrl } = workerData;
const latencies = [];
let failures = 0;
let next = 0;

async function send({ url, body }) {
  const res = await fetch(
    url,
    body === undefined
      ? undefined
      : { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body },
  );
  const text = await res.text();
  if (res.status !== 200) return false;
  if (body === undefined) return true;
  try {
    const reply = JSON.parse(text);
    return reply.status === 'success' || reply.data !== undefined;
  } catch {
    return false;
  }
}

// Unmeasured: this thread's connections opened and its code compiled.
await Promise.all(Array.from({ length: concurrency * 4 }, () => fetch(warmUpUrl).then((res) => res.text())));

await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (next < requests.length) {
      const request = requests[next++];
      const started = performance.now();
      const ok = await send(request).catch(() => false);
      latencies.push(performance.now() - started);
      if (!ok) failures++;
    }
  }),
);
parentPort.postMessage({ latencies, failures });
