/*
 * Runs the installed Capacitor packages' real code through `withoutWebLoader`, so an upgrade that
 * rewrites a loader fails here as well as in the build.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { NATIVE_ONLY_PLUGINS, withoutWebLoader } from './nativeOnlyPlugins';

/**
 * An ES module has no `require` of its own; this one resolves packages as seen from this file.
 */
const require = createRequire(import.meta.url);

describe('the plugins only the phone answers', () => {
  it.each(NATIVE_ONLY_PLUGINS)('$module registers with no web form', ({ module, webClass }) => {
    const code = readFileSync(require.resolve(module), 'utf8');
    const kept = withoutWebLoader(code, webClass, module);
    expect(kept).not.toContain("import('./web')");
    // The options object must stay, now empty.
    expect(kept).toMatch(/registerPlugin\('\w+', \{\s*\}\)/);
  });

  it('stops the build when a package registers its web form some other way', () => {
    const changed = "const Device = registerPlugin('Device', { web: new DeviceWeb() });";
    expect(() => withoutWebLoader(changed, 'DeviceWeb', '@capacitor/device')).toThrow(
      /@capacitor\/device: its web loader has changed/,
    );
  });
});
