/** Operator commands for the running local service: `npm run admin -- <command>`. */
import { runAdmin } from './adminCli';

runAdmin(process.argv.slice(2), process.env, {
  log: (line) => console.log(line),
  error: (line) => console.error(line),
}).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
