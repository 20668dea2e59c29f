// npm run admin -- <command>: acts as the businesses' own application on the data
// folder (ZARVO_DATA_DIR, default ./data). A running server picks the changes up.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createBackend } from '../index';
import { isInputError, runAdminCommand, USAGE } from '../seed/adminOps';

function main(args: string[]): number {
  if (args.length === 0 || ['help', '--help', '-h'].includes(args[0])) {
    console.log(USAGE);
    return 0;
  }
  const dataDir = process.env.ZARVO_DATA_DIR?.trim() || './data';
  if (!existsSync(join(dataDir, 'store.sqlite'))) {
    console.error(`No store in ${dataDir}. Run "npm run seed" (or "npm start") first, or set ZARVO_DATA_DIR.`);
    return 1;
  }
  const backend = createBackend({ dataDir });
  try {
    console.log(runAdminCommand(backend.admin, args));
    return 0;
  } catch (err) {
    if (!isInputError(err)) throw err;
    console.error(`Error: ${err.message}\n\nRun "npm run admin -- help" for the commands.`);
    return 2;
  } finally {
    backend.close();
  }
}

process.exitCode = main(process.argv.slice(2));
