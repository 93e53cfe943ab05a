import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));
// What the core, the frame and the platform may import from src/: each other and the app's own
// settings. Every other folder of src/ is a feature (or a feature list), so a new one needs no entry.
const BELOW_THE_FEATURES = ['src/core', 'src/frame', 'src/platform', 'src/settings', 'src/styles'];

/**
 * Relative imports (types included) that land in src/ (or the given `scope`) outside the given
 * folders or modules;
 * `ownFolder` also lets a file import from its own folder of src/ (a feature's), and `modules`
 * names further modules of src/ by pattern.
 */
const layers = {
  rules: {
    'no-import-from': {
      meta: { type: 'problem', schema: [{ type: 'object' }] },
      create(context) {
        const {
          allowed,
          ownFolder = false,
          modules = [],
          message,
          scope = 'src',
        } = context.options[0];
        const posix = (path) => path.split(sep).join('/');
        const own = ownFolder
          ? posix(relative(root, context.filename)).split('/').slice(0, 2).join('/')
          : undefined;
        const patterns = modules.map((pattern) => new RegExp(pattern));
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = posix(
            relative(root, resolve(dirname(context.filename), source)).replace(/\.(ts|js)$/, ''),
          );
          const within = (folder) => target === folder || target.startsWith(folder + '/');
          if (!within(scope) || allowed.some(within) || (own && within(own))) return;
          if (patterns.some((pattern) => pattern.test(target))) return;
          context.report({ node, message });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};

const FEATURE_FILES = 'src/*/**/*.ts';

/** The layer rule for the feature folders' `files`: each folder, the layers below, the test kit. */
function featureFolders(files, modules, message) {
  return {
    files: [files],
    ignores: [...BELOW_THE_FEATURES.map((folder) => `${folder}/**`), 'src/testing/**'],
    plugins: { layers },
    rules: {
      'layers/no-import-from': [
        'error',
        { allowed: [...BELOW_THE_FEATURES, 'src/testing'], ownFolder: true, modules, message },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-phone/',
      'node_modules/',
      'data/',
      'uploads/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Layers: the core, the frame and the platform know no feature (features meet through
  // core.need() and the declared types), nor do their tests, which use the test kit's fixtures;
  // the server and the shared protocol know no app code.
  {
    files: ['src/core/**/*.ts', 'src/frame/**/*.ts', 'src/platform/**/*.ts'],
    plugins: { layers },
    rules: {
      'layers/no-import-from': [
        'error',
        {
          allowed: [...BELOW_THE_FEATURES, 'src/testing'],
          message: 'The core, the frame and the platform import nothing from a feature.',
        },
      ],
    },
  },
  // A feature meets another only through core.need() and the declared types (FeatureOperations,
  // DeclaredScreens): its folder imports nothing from another feature's folder.
  featureFolders(
    FEATURE_FILES,
    [],
    "A feature imports nothing from another feature's folder: it uses core.need() and the declared types.",
  ),
  // A feature's tests install the features it needs as the app does, by their declarations only.
  featureFolders(
    FEATURE_FILES.replace(/\.ts$/, '.test.ts'),
    ['^src/[^/]+/feature$'],
    "A feature's test imports from another feature only its declaration (feature.ts), to install it.",
  ),
  {
    files: ['server/**/*.ts', 'protocol/**/*.ts'],
    plugins: { layers },
    rules: {
      'layers/no-import-from': [
        'error',
        { allowed: [], message: 'The server and the protocol import nothing from src/.' },
      ],
    },
  },
  // The server's shared machinery knows no server feature, nor the feature list and what is read
  // from it: a feature's declaration reaches it through the shapes it declares, merged by the list.
  {
    files: ['server/src/shared/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: {
      'layers/no-import-from': [
        'error',
        {
          scope: 'server/src',
          allowed: ['server/src/shared'],
          message:
            "The server's shared machinery imports nothing from a server feature or the feature list.",
        },
      ],
    },
  },
  // The test kit (src/testing/ and a feature's testing.ts) and the test runner stay out of the
  // shipped app.
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testing/**', '**/testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['vitest', 'happy-dom', 'msw'],
          patterns: [
            {
              regex: '(^|/)testing(/|$)',
              message: 'Shipped code imports nothing from the test kit.',
            },
          ],
        },
      ],
    },
  },
  // Playwright fixtures must destructure their (possibly empty) dependencies.
  { files: ['e2e/**/*.ts'], rules: { 'no-empty-pattern': 'off' } },
);
