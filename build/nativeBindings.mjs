// Loaded with --import under another Node than the one node_modules was installed with: the one
// native addon built per Node version, better-sqlite3's, is taken from the build made for this
// Node (SQLITE_ADDON, see build/sqliteAddon.ts) instead of the installed one.
import { registerHooks } from 'node:module';
import { pathToFileURL } from 'node:url';

const addon = process.env.SQLITE_ADDON;
const installed = /better-sqlite3[\\/]build[\\/]Release[\\/]better_sqlite3\.node$/;

if (addon)
  registerHooks({
    resolve(specifier, context, next) {
      if (installed.test(specifier))
        return { url: pathToFileURL(addon).href, format: 'addon', shortCircuit: true };
      return next(specifier, context);
    },
  });
