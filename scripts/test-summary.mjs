// Prints "N passed, N failed" over every test report the runners wrote to .reports/.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

let passed = 0;
let failed = 0;

/** Playwright's report nests suites; each spec holds tests with their final status. */
function countPlaywright(suite) {
  for (const spec of suite.specs ?? []) {
    for (const entry of spec.tests ?? []) {
      if (entry.status === 'expected' || entry.status === 'flaky') {
        passed++;
      } else if (entry.status !== 'skipped') {
        failed++;
      }
    }
  }
  for (const child of suite.suites ?? []) {
    countPlaywright(child);
  }
}

const folder = '.reports';
for (const name of existsSync(folder) ? readdirSync(folder) : []) {
  if (!name.endsWith('.json')) {
    continue;
  }
  const report = JSON.parse(readFileSync(join(folder, name), 'utf8'));
  if (typeof report.numPassedTests === 'number') {
    // Vitest's JSON report
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  } else if (Array.isArray(report.suites)) {
    report.suites.forEach(countPlaywright);
  }
}
console.log(`${passed} passed, ${failed} failed`);
