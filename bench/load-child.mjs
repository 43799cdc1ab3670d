// Runs one autocannon load in a process of its own, so the load does not share the service's
// thread or memory: `node bench/load-child.mjs '<autocannon options as JSON>'` prints the result.
import autocannon from 'autocannon';

const result = await autocannon(JSON.parse(process.argv[2]));
process.stdout.write(
  JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors }),
);
