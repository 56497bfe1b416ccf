import { createDatabase } from './db';
import { migrateToLatest } from './migrations';
import { CommunityRepository } from './repositories/community';
import { readSettings } from './settings';

/**
 * The operator's view of community reports, newest first, one JSON line each. Run on the
 * service's own machine with its settings (`npm run reports [count]`); there is no route.
 */
async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 100);
  if (!Number.isInteger(count) || count < 1)
    throw new Error('count must be a whole number above 0');
  const settings = readSettings();
  const { db, dialect } = createDatabase(settings);
  try {
    await migrateToLatest(db, dialect);
    const community = new CommunityRepository(db, settings.reportHideThreshold);
    // Said on standard error, so the lines on standard output stay one JSON report each.
    process.stderr.write(
      `A post reported by ${settings.reportHideThreshold} or more accounts is hidden from the ` +
        'feed for everyone but its author ("post_hidden": true); REPORT_HIDE_THRESHOLD sets how many.\n',
    );
    for (const report of await community.reports(count))
      process.stdout.write(`${JSON.stringify(report)}\n`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
