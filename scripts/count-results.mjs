// Prints "N passed, N failed" from Vitest's JSON report; exits 1 when anything failed or the report is missing.
import { readFileSync } from "node:fs";

const [file, extra = "0", vitestStatus = "0"] = process.argv.slice(2);
let passed = 0;
let failed = Number(extra) || 0;
try {
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed = report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that failed to load has no tests to count; count it as one failure.
  for (const suite of report.testResults ?? []) {
    if (suite.status === "failed" && (suite.assertionResults ?? []).every((t) => t.status !== "failed")) failed += 1;
  }
  // Errors outside any test (unhandled rejections, teardown) fail the run without failing a test.
  if ((report.success === false || vitestStatus !== "0") && failed === 0) failed = 1;
} catch {
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
