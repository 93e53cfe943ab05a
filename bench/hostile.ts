/**
 * The hostile scripts, one after the other, figures only: sign-in floods beside the app's files
 * (the goal: under 50 ms more at p99 than when quiet), the upload budget under a crowd, hidden
 * script links in markup, check-in code floods and a huge bad import.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

for (const script of ['hostileSignIn', 'hostileUploads', 'hostileMarkup', 'hostileSmall']) {
  console.log(`-- ${script} --`);
  execFileSync(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, `${script}.ts`)],
    {
      stdio: 'inherit',
    },
  );
}
