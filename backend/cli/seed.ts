// npm run seed [-- --force] [--hosted]: fills the data folder (ZARVO_DATA_DIR, default
// ./data), or with --hosted the hosted project (or its emulators), with the demo
// businesses and the two demo client accounts.
import { createBackend } from '../index';
import { demoPassword, isEmpty, seedDemo, wipeForReseed, type SeedSummary } from '../seed';

/**
 * Goes to standard output for --help, which exits 0, and to the error stream below the message of
 * a bad call, which exits 2.
 */
const USAGE = `Usage: npm run seed [-- --force] [--hosted]

Seeds the data folder (ZARVO_DATA_DIR, default ./data) with demo data.
  --force   wipe every document and the demo accounts first, then seed again
            (with --hosted: only the demo businesses, profiles and accounts)
  --hosted  seed the hosted project named by GCLOUD_PROJECT instead, through the admin
            SDK: with the credentials of GOOGLE_APPLICATION_CREDENTIALS, or on the emulators
            that FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST name`;

function printSummary(where: string, summary: SeedSummary): void {
  console.log(`Seeded ${where}: ${summary.businesses} businesses, ${summary.visits} visits.`);
  // A blank setting counts as unset. Only the default password is printed; one the user chose
  // stays out of the terminal.
  const setByUser = Boolean(process.env.ZARVO_DEMO_PASSWORD?.trim());
  console.log(
    setByUser
      ? 'Demo accounts (password: the ZARVO_DEMO_PASSWORD setting you gave):'
      : `Demo accounts (password: "${demoPassword()}", the default of the ZARVO_DEMO_PASSWORD setting):`,
  );
  for (const a of summary.accounts) console.log(`  ${a.email}  (uid ${a.uid})`);
}

/**
 * Resolves to the exit code: 2 when the project id is missing, 1 when existing businesses or an
 * existing demo account stop the run, 0 once seeded. Other failures are thrown.
 */
async function seedHostedProject(force: boolean): Promise<number> {
  const projectId = process.env.GCLOUD_PROJECT?.trim();
  if (!projectId) {
    console.error(`--hosted needs the project id in GCLOUD_PROJECT.\n\n${USAGE}`);
    return 2;
  }
  const { hostedIsEmpty, hostedSeedApp, seedHosted, wipeHostedDemo } = await import('../seed/hosted');
  // One emulator host is enough for the emulator wording; with neither set, the messages name the
  // hosted project, so the user can tell which target was meant.
  const emulators = [process.env.FIRESTORE_EMULATOR_HOST, process.env.FIREBASE_AUTH_EMULATOR_HOST].filter(Boolean);
  const where = emulators.length > 0 ? `${projectId} on the emulators ${emulators.join(', ')}` : `the hosted project ${projectId}`;
  const app = hostedSeedApp(projectId);
  try {
    if (!(await hostedIsEmpty(app))) {
      if (!force) {
        console.error(`${where} already holds businesses. Run "npm run seed -- --hosted --force" to replace the demo data.`);
        return 1;
      }
      // Reached only with --force and businesses present. The wipe has to finish first, since
      // seeding fails on a demo account that still exists.
      await wipeHostedDemo(app);
      console.log(`Removed the demo data and the demo accounts from ${where}.`);
    }
    printSummary(where, await seedHosted(app));
    return 0;
  } catch (err) {
    if ((err as { code?: unknown }).code === 'auth/email-already-in-use') {
      console.error(`A demo account already exists in ${where}. Run "npm run seed -- --hosted --force" to replace it.`);
      return 1;
    }
    throw err;
  } finally {
    // Runs on each way out of the try, the early return 1 included; the exit code reaches the
    // caller only after the app is released.
    const { deleteApp } = await import('firebase-admin/app');
    await deleteApp(app);
  }
}

async function main(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  // A mistyped flag such as --forse ends here with exit code 2, before any store is opened,
  // instead of running as a plain seed.
  const unknown = args.filter((a) => a !== '--force' && a !== '--hosted');
  if (unknown.length > 0) {
    console.error(`Unknown option "${unknown[0]}".\n\n${USAGE}`);
    return 2;
  }
  const force = args.includes('--force');
  if (args.includes('--hosted')) return seedHostedProject(force);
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
    // Unlike seedHosted, seedDemo hands back its summary without an await, so its work is done
    // before the finally closes the backend.
    printSummary(dataDir, seedDemo(backend));
    return 0;
  } catch (err) {
    if ((err as { code?: unknown }).code === 'auth/email-already-in-use') {
      console.error(`A demo account already exists in ${dataDir}. Run "npm run seed -- --force" to replace it.`);
      return 1;
    }
    throw err;
  } finally {
    backend.close();
  }
}

// Setting exitCode rather than calling process.exit lets pending output drain before Node ends by
// itself.
process.exitCode = await main(process.argv.slice(2));
