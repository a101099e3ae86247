// The load generator, run in its own process so that it does not share the server's event loop.
// Receives one job over IPC: { targets: [{ name, url, method, headers, body, freshKey, mix }], connections, duration, settleMs }.
// `freshKey` sends every request as a new attempt of a charging call (its own Idempotency-Key). `mix` is a list of
// requests ({ method, path, headers, body, freshKey }) that every connection sends in turn, for a mixed load.
import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';

const withFreshKey = (req) => ({ ...req, headers: { ...req.headers, 'idempotency-key': randomUUID() } });

function run(target, connections, duration, refusals) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: target.url,
        method: target.method ?? 'GET',
        headers: target.headers ?? {},
        body: target.body,
        ...(target.mix
          ? { requests: target.mix.map((r) => (r.freshKey ? { ...r, setupRequest: withFreshKey } : r)) }
          : target.freshKey
            ? { requests: [{ setupRequest: withFreshKey }] }
            : {}),
        connections,
        duration,
        // Every call answers HTTP 200; only the envelope tells a refusal. A compressed body is a large reply, and
        // refusals are small (never compressed).
        verifyBody: (body) => {
          const good = body.startsWith('{"code":200') || !body.startsWith('{');
          if (!good && refusals.length < 3) refusals.push(body.slice(0, 200));
          return good;
        },
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

process.once('message', async (job) => {
  const results = [];
  for (const [i, target] of job.targets.entries()) {
    // Requests cut off at the end of a run still occupy the server for a while: let them drain.
    if (i > 0) await new Promise((r) => setTimeout(r, job.settleMs));
    const refusals = [];
    const r = await run(target, job.connections, job.duration, refusals);
    results.push({
      name: target.name,
      requests: r.requests.total,
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      mismatches: r.mismatches ?? 0,
      errors: r.errors + r.timeouts,
      non2xx: r.non2xx,
      timeouts: r.timeouts,
      refusals,
    });
  }
  process.send(results, () => process.exit(0));
});
