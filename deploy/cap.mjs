// `npm run cap -- <command>`: Capacitor's command line on this project's Node.js.
// The CLI's launcher refuses Node.js below 22 although its commands (add, sync, copy,
// update) run on 20, which is what this project pins; this starts them directly.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
