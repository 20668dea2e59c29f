// npm run seed [-- --force]: fills the data folder (ZARVO_DATA_DIR, default ./data)
// with the demo businesses and the two demo client accounts.
import { createBackend } from '../index';
import { demoPassword, isEmpty, seedDemo, wipeForReseed } from '../seed';

/**
 * Fills a data folder with demo data from the command line and reports the outcome as an exit
 * code: 0 for success or help, 1 when existing data is in the way, 2 for an unknown option.
 * Options are checked before the backend opens, and once open it is closed on every path by the
 * finally block.
 */
const USAGE = `Usage: npm run seed [-- --force]

Seeds the data folder (ZARVO_DATA_DIR, default ./data) with demo data.
  --force   wipe every document and the demo accounts first, then seed again`;

function main(args: string[]): number {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  // A mistyped "--forse" stops here, before anything in the data folder is opened or wiped.
  const unknown = args.filter((a) => a !== '--force');
  if (unknown.length > 0) {
    console.error(`Unknown option "${unknown[0]}".\n\n${USAGE}`);
    return 2;
  }
  const force = args.includes('--force');
  const dataDir = process.env.ZARVO_DATA_DIR?.trim() || './data';
  const backend = createBackend({ dataDir });
  try {
    if (!isEmpty(backend)) {
      if (!force) {
        console.error(`${dataDir} already holds demo data. Run "npm run seed -- --force" to wipe it and seed again.`);
        return 1;
      }
      wipeForReseed(backend);
      console.log(`Wiped the documents and the demo accounts in ${dataDir}.`);
    }
    const summary = seedDemo(backend);
    console.log(`Seeded ${dataDir}: ${summary.businesses} businesses, ${summary.visits} visits.`);
    // A blank setting counts as not set. The password is printed only when it is the default; one
    // chosen by the user is not echoed.
    const setByUser = Boolean(process.env.ZARVO_DEMO_PASSWORD?.trim());
    console.log(
      setByUser
        ? 'Demo accounts (password: the ZARVO_DEMO_PASSWORD setting you gave):'
        : `Demo accounts (password: "${demoPassword()}", the default of the ZARVO_DEMO_PASSWORD setting):`,
    );
    for (const a of summary.accounts) console.log(`  ${a.email}  (uid ${a.uid})`);
    return 0;
  } catch (err) {
    // Demo accounts can still exist when isEmpty finds nothing, and seeding then fails on their
    // addresses.
    if ((err as { code?: unknown }).code === 'auth/email-already-in-use') {
      console.error(`A demo account already exists in ${dataDir}. Run "npm run seed -- --force" to replace it.`);
      return 1;
    }
    throw err;
  } finally {
    backend.close();
  }
}

process.exitCode = main(process.argv.slice(2));
