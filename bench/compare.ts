// The journeys on a phone network of two or more builds, taking turns run by run, so that a machine
// whose speed drifts over the minutes (a shared one) slows each build alike. Prints the medians side
// by side; the report is not touched.
//   npx tsx bench/compare.ts [--rounds 5] [--terms phone] <build folder> <build folder> ...
import { parseArgs } from 'node:util';
import { calibratedRate, launch } from './lib/browser.js';
import { startStandIn } from './lib/server.js';
import { summarize } from './lib/stats.js';
import { coldRun, journeys, PHONE_CPU, planOf, type Terms } from './suites/journeys.js';

const { values, positionals } = parseArgs({
  options: { rounds: { type: 'string', default: '5' }, terms: { type: 'string', default: 'phone' } },
  allowPositionals: true,
});
const rounds = Number(values.rounds);
const terms = values.terms as Terms;
if (positionals.length < 2 || !Number.isInteger(rounds) || rounds < 1 || !['phone', 'web'].includes(terms)) {
  console.error('Usage: npx tsx bench/compare.ts [--rounds n] [--terms phone|web] <build> <build> ...');
  process.exit(2);
}
const servers = await Promise.all(positionals.map((appDir) => startStandIn({ appDir, seed: 'large' })));
const browser = await launch();
try {
  const plans = await Promise.all(servers.map((server) => planOf(server.url)));
  const walls: number[][][] = positionals.map(() => []);
  let cpuRate = PHONE_CPU;
  for (let round = 0; round < rounds; round++) {
    // The builds of a round run at the same rate, found for the phone's slowdown as the machine runs now.
    const calibrated = await calibratedRate(browser, PHONE_CPU, cpuRate);
    cpuRate = calibrated.rate;
    for (const [index, server] of servers.entries()) {
      // Each run books hours no booking of the day has yet.
      const hours = `${index + 1}.${String(round + 1).padStart(2, '0')}`;
      const measured = await coldRun(browser, server.url, terms, { ...plans[index], hours }, { cpuRate });
      walls[index].push(measured.map((step) => step.wall));
    }
    console.error(
      `round ${round + 1} of ${rounds}: rate ${cpuRate.toFixed(2)}, slowdown ${calibrated.slowdown.toFixed(2)} x`,
    );
  }
  const median = (values: number[]): string => summarize(values)?.median.toFixed(0) ?? '—';
  console.log(`| journey (${terms}, medians of ${rounds}) | ${positionals.join(' | ')} |`);
  console.log(`| --- |${positionals.map(() => ' --- |').join('')}`);
  journeys(plans[0]).forEach((journey, step) =>
    console.log(
      `| ${journey.name} | ${walls.map((runs) => `${median(runs.map((run) => run[step]))} ms`).join(' | ')} |`,
    ),
  );
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
}
