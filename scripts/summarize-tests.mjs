// Sums the passed and failed tests that Vitest and Playwright report, for one closing line.
import { existsSync, readFileSync } from 'node:fs';

const ansi = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g');
let passed = 0;
let failed = 0;

// Each argument names a runner's log and exit code: <name>.log and <name>.code.
for (const runner of process.argv.slice(2)) {
  if (!existsSync(`${runner}.log`)) continue;
  const text = readFileSync(`${runner}.log`, 'utf8').replace(ansi, '');
  const code = existsSync(`${runner}.code`) ? Number(readFileSync(`${runner}.code`, 'utf8')) : 0;
  const before = failed;
  // Vitest: "      Tests  2 failed | 40 passed (42)"
  const vitest = text.match(/^\s*Tests\s+(.*)\(\d+\)\s*$/m);
  if (vitest) {
    passed += Number(/(\d+) passed/.exec(vitest[1])?.[1] ?? 0);
    failed += Number(/(\d+) failed/.exec(vitest[1])?.[1] ?? 0);
  } else {
    // Playwright: "  12 passed (30.1s)", "  2 failed", "  1 flaky"
    passed += Number(/^\s*(\d+) passed/m.exec(text)?.[1] ?? 0);
    failed += Number(/^\s*(\d+) failed/m.exec(text)?.[1] ?? 0);
    failed += Number(/^\s*(\d+) flaky/m.exec(text)?.[1] ?? 0);
  }
  // A runner that failed without naming a failed test (a build error, a crash) counts as one failure.
  if (code !== 0 && failed === before) failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
