// The load generator of the benchmark, in a process of its own so that it does not share the server's event loop.
// Reads one job as JSON from argv, prints the figures as one JSON line.
import autocannon from 'autocannon';

export interface LoadJob {
  url: string;
  connections: number;
  seconds: number;
  /** A fixed body for every request, or the booking round: each member books, then (next time round) cancels. */
  body?: unknown;
  booking?: { slot: string; members: string[] };
}

export interface LoadFigures {
  rps: number;
  p99: number;
  errors: number;
}

const sig = (deviceId: string) => ({ deviceData: { deviceId }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'web' });

const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob;
let i = 0;
const booking = job.booking;
const r = await autocannon({
  url: job.url,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  connections: job.connections,
  duration: job.seconds,
  ...(booking
    ? {
        requests: [
          {
            setupRequest: (req) => {
              const n = i++;
              const member = booking.members[n % booking.members.length];
              const action = Math.floor(n / booking.members.length) % 2 === 0 ? 'register' : 'unregister';
              return {
                ...req,
                path: `/api/app-post/traininggroup-${action}`,
                body: JSON.stringify({ actionData: { event: booking.slot }, ...sig(`bench-${member}`) }),
              };
            },
          },
        ],
      }
    : { body: JSON.stringify(job.body) }),
});
const figures: LoadFigures = { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
console.log(JSON.stringify(figures));
