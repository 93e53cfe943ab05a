import { EventValidationError } from '../event/validateEvent';
import { runCommandLine, UsageError } from './commandLine';
import { readPassword } from './passwordPrompt';

// A reader that stops early (an export piped into head) ends the command quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(0);
});

try {
  await runCommandLine(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    readPassword,
    env: process.env,
  });
} catch (error) {
  process.stderr.write(
    `${error instanceof EventValidationError || error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exitCode = error instanceof UsageError ? 2 : 1;
}
