import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** What each workspace's own code may import of ours, always through the package's public entry. */
const PACKAGES_ALLOWED = {
  core: [],
  sdk: ['core'],
  // The server mounts the local stand-in of the sports services under /sports/ when no real ones are set.
  server: ['core', 'sports-sim'],
  app: ['core', 'sdk'],
  'sports-sim': ['core'],
};

const PACKAGE_PREFIX = '@orvenna/';

function relativeToRoot(file) {
  return path.relative(ROOT, file).split(path.sep).join('/');
}

function workspaceOf(relative) {
  return relative.split('/', 1)[0];
}

/** Tests, their setup and the helpers they share; bench and e2e are tests of the whole system. */
function isTestCode(relative) {
  return (
    /^(e2e|bench)\//.test(relative) ||
    /^[^/]+\/test\//.test(relative) ||
    relative.startsWith('app/src/testing/') ||
    relative === 'app/src/test-setup.ts' ||
    /\.(spec|test)\.ts$/.test(relative)
  );
}

/** A helper that other workspaces' tests may use: a non-test file under a test or support folder. */
function isSupportModule(relative) {
  if (/\.(spec|test)\.ts$/.test(relative)) return false;
  return /^[^/]+\/test\//.test(relative) || relative.startsWith('e2e/support/') || relative.startsWith('app/src/testing/');
}

function check(context, node, specifier) {
  if (typeof specifier !== 'string') return;
  const from = relativeToRoot(context.filename);
  const own = workspaceOf(from);
  const test = isTestCode(from);

  if (specifier.startsWith(PACKAGE_PREFIX)) {
    const target = specifier.slice(PACKAGE_PREFIX.length).split('/', 1)[0];
    if (specifier !== PACKAGE_PREFIX + target) {
      context.report({ node, messageId: 'deepPackage', data: { specifier, entry: PACKAGE_PREFIX + target } });
    } else if (target === own) {
      context.report({ node, messageId: 'ownPackage', data: { specifier } });
    } else if (!test && own in PACKAGES_ALLOWED && !PACKAGES_ALLOWED[own].includes(target)) {
      const allowed = PACKAGES_ALLOWED[own].map((name) => PACKAGE_PREFIX + name).join(', ') || 'nothing of ours';
      context.report({ node, messageId: 'notAllowed', data: { own, specifier, allowed } });
    }
    return;
  }
  if (!specifier.startsWith('.')) return;

  const to = relativeToRoot(path.resolve(path.dirname(context.filename), specifier));
  const target = workspaceOf(to);
  // The benchmarks measure internals side by side with a baseline, so they may import any file.
  if (target === own || target === '..' || own === 'bench') return;
  if (!test) {
    context.report({ node, messageId: 'crossesWorkspace', data: { own, target, specifier } });
  } else if (!isSupportModule(to)) {
    context.report({ node, messageId: 'internalsInTest', data: { target, specifier } });
  }
}

/** Keeps each workspace to the imports of ours that it may use, and tests to other workspaces' support modules. */
export const workspaceBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'imports between the workspaces go through their public entries or their test support modules' },
    schema: [],
    messages: {
      notAllowed: '{{own}} may import {{allowed}}, not {{specifier}}.',
      deepPackage: 'Import {{entry}}, the public entry, instead of {{specifier}}; export what is needed from there.',
      ownPackage: 'A workspace imports its own files by relative path, not through {{specifier}}.',
      crossesWorkspace: '{{specifier}} reaches into {{target}}/ from {{own}}/: import the package @orvenna/{{target}} instead.',
      internalsInTest:
        '{{specifier}} reaches into the internals of {{target}}/: tests use another workspace through its public package or a support module under its test/ folder.',
    },
  },
  create(context) {
    const source = (node) => check(context, node.source, node.source?.value);
    return {
      ImportDeclaration: source,
      ExportNamedDeclaration: (node) => node.source && source(node),
      ExportAllDeclaration: source,
      ImportExpression: (node) => node.source.type === 'Literal' && check(context, node.source, node.source.value),
    };
  },
};
