import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const RELATIVE_IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

/** Each file's relative imports, read again only when the file changed. */
const importsByFile = new Map();

function importsOf(file) {
  const modified = fs.statSync(file).mtimeMs;
  const known = importsByFile.get(file);
  if (known?.modified === modified) return known.specifiers;
  const specifiers = [...fs.readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)].map((match) => match[1]);
  importsByFile.set(file, { modified, specifiers });
  return specifiers;
}

function sourceFiles(folder) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return entry.name.endsWith('.ts') ? [file] : [];
  });
}

/** The folder right under the root that holds `file`; a file right under the root is a part of its own. */
function partOf(root, file) {
  const relative = path.relative(root, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [first, ...rest] = relative.split(path.sep);
  return rest.length === 0 ? first : `${first}/`;
}

function resolved(from, specifier) {
  return path.resolve(path.dirname(from), specifier).replace(/\.js$/, '.ts');
}

/** Part to the parts it imports, each with the first file that does so. */
function partGraph(root) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const from = partOf(root, file);
    for (const specifier of importsOf(file)) {
      const to = partOf(root, resolved(file, specifier));
      if (!to || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Map());
      if (!graph.get(from).has(to)) graph.get(from).set(to, path.relative(ROOT, file).split(path.sep).join('/'));
    }
  }
  return graph;
}

/** A way of imports from `start` back to `goal`, as the files that take each step; null when there is none. */
function wayBack(graph, start, goal) {
  const seen = new Set([start]);
  const queue = [[start, []]];
  while (queue.length > 0) {
    const [part, steps] = queue.shift();
    for (const [next, file] of graph.get(part) ?? []) {
      if (next === goal) return [...steps, file];
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push([next, [...steps, file]]);
    }
  }
  return null;
}

/**
 * Keeps the imports between a workspace's folders one way: a folder may not import another folder that imports it
 * back, directly or through others, even where no single file takes part in a cycle. Files right under the root
 * (the wiring, the settings) count as parts of their own.
 */
export const folderCycles = {
  meta: {
    type: 'problem',
    docs: { description: "a workspace's folders import each other one way only" },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
        },
        required: ['root'],
        additionalProperties: false,
      },
    ],
    messages: {
      cycle:
        '{{from}} imports {{to}}, which imports {{from}} back ({{way}}): the imports between folders go one way. Move what both need into the folder below, or have the lower folder declare the interface it needs.',
    },
  },
  create(context) {
    const options = context.options[0];
    const root = path.resolve(ROOT, options.root);
    const file = context.filename;
    const from = partOf(root, file);
    if (!from) return {};
    let graph = null;
    const check = (node) => {
      const specifier = node?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const to = partOf(root, resolved(file, specifier));
      if (!to || to === from) return;
      graph ??= partGraph(root);
      const way = wayBack(graph, to, from);
      if (way) context.report({ node, messageId: 'cycle', data: { from, to, way: way.join(' → ') } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => node.source && check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source),
    };
  },
};
