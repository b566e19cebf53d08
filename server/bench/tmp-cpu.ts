/*
 * Compares CPU time per request, on the client and on the server, for the floor server and two API
 * reads. Each target gets a one-second `measure` first, then five seconds of load with CPU
 * counters read before and after. The floor runs first and last, so drift during the run shows.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import autocannon from 'autocannon';
import { cleanUp, freshDatabaseUrl, measure, prepareBenchDatabase, startFloor, startServer } from './lib.js';

/**
 * The process name in /proc stat may contain spaces, so fields are counted after its closing
 * parenthesis: index 11 is user time and 12 system time.
 */
const ticks = (pid: number) => { const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' '); return Number(f[11]) + Number(f[12]); };
const pidOf = (pat: string) => Number(execSync(`pgrep -f '${pat}' | head -1`).toString().trim());
const floor = await startFloor();
const url = await freshDatabaseUrl('sqlite');
await prepareBenchDatabase(url, async () => {});
const server = await startServer(url, { OPEN_SERIES: '3' });
const fp = pidOf('bench/floor.ts'), sp = pidOf('src/server.ts');
for (const [name, base, path] of [['floor', floor.url, '/'], ['today', `${server.url}api/`, 'getquelmohoy/3'], ['listing', `${server.url}api/`, 'getlistadoquelmo/3?page=1'], ['floor', floor.url, '/']] as const) {
  const pid = name === 'floor' ? fp : sp;
  await measure(base, { path, seconds: 1 });
  const c0 = process.cpuUsage(), s0 = ticks(pid), t0 = Date.now();
  const r = await autocannon({ url: new URL(path, base).toString(), connections: 100, duration: 5, headers: { 'accept-encoding': 'gzip, deflate, br' } });
  const c = process.cpuUsage(c0), s = (ticks(pid) - s0) * 10, ms = Date.now() - t0; // ticks of 10 ms
  const n = r.requests.total / 1.2; const f = { rps: r.requests.average };
  // For example, 300 ticks are 3000 ms, which over 5000 ms is 60 % busy.
  console.log(name.padEnd(8), Math.round(f.rps), 'req/s', 'client µs/req', ((c.user + c.system) / (n * 1.2)).toFixed(1), 'server µs/req', ((s * 1000) / (n * 1.2)).toFixed(1), 'server busy %', ((100 * s) / ms).toFixed(0));
}
await server.stop(); await floor.stop(); await cleanUp();
