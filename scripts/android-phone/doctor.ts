// npm run doctor:android: says what the machine lacks for a native Android build and a phone on
// USB, before a build is tried. Exits 1 when something is missing.
import path from 'node:path';
import { diagnose, formatLines, requirementsLine } from './diagnose.ts';
import { lookAtMachine } from './machine.ts';
import { readRequirements } from './requirements.ts';

const projectRoot = path.resolve(import.meta.dirname, '..', '..');
const requirements = readRequirements(projectRoot);
const lines = diagnose(lookAtMachine(requirements), requirements);

console.log(`Android build doctor. ${requirementsLine(requirements)}`);
console.log(formatLines(lines));
const missing = lines.filter((line) => line.level === 'missing').length;
if (missing > 0) {
  console.log(`${missing} missing: fix the MISSING lines, then run npm run doctor:android again.`);
  process.exit(1);
}
console.log('Ready: npm run android builds the debug app and starts it on the phone.');
