import { workCounts } from '@/core/update/byte-source';
import { checkPackage, type RefusalReason } from '@/core/update/package-check';
import { packageCases, type PackageCase } from '@/testing/package-cases';
import { packageFixtures } from '@/testing/package-fixtures';

// Real and hostile packages, up to 100 MB (read through a source that holds only their
// structure): each gets its verdict, and the check's work stays within what can be counted.
// Time and peak memory are figures of `npm run bench:package`.
const cases = packageCases(packageFixtures());

async function verdict(run: Promise<unknown>): Promise<'accepted' | RefusalReason> {
  try {
    await run;
    return 'accepted';
  } catch (error) {
    return (error as { reason: RefusalReason }).reason;
  }
}

describe('the package check within its limits', () => {
  it.each(cases.map((entry): [string, PackageCase] => [entry.name, entry]))('%s', async (_name, entry) => {
    const source = entry.source();
    const counts = workCounts();
    expect(await verdict(checkPackage(source, entry.expected, { apiLevel: 35, counts }))).toBe(entry.verdict);
    expect(source.bytesRead()).toBeLessThanOrEqual(entry.maxBytesRead);
    expect(counts.directoryEntries).toBeLessThanOrEqual(entry.maxDirectoryEntries);
    expect(counts.stringsDecoded).toBeLessThanOrEqual(entry.maxStringsDecoded);
    expect(counts.bytesDecoded).toBeLessThanOrEqual(1024 * 1024);
  });
});
