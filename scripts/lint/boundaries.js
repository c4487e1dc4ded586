// Which folder of src/ may import which. A screen owns its folder; what two screens share lives
// in the kit (src/quillon), src/components, src/backend or src/auth, never in a screen's folder.

import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(import.meta.dirname, '../../src');
const SHARED_TOP = new Set(['quillon', 'platform', 'backend', 'components', 'test_support']);

/** The area a file of src/ belongs to: a screen's folder, a shared folder, or the app's own files. */
export function areaOf(file) {
  // A folder import means its index file.
  const rel = path.relative(SRC, fs.existsSync(file) && fs.statSync(file).isDirectory() ? path.join(file, 'index') : file);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(path.sep);
  if (parts.length === 1) return { kind: 'app', name: 'app' };
  const [top, second] = parts;
  if (SHARED_TOP.has(top)) return { kind: top, name: top };
  if (top === 'auth') {
    if (parts.length === 2 || second === 'firebase_auth') return { kind: 'auth', name: 'auth' };
    return { kind: 'screen', name: `auth/${second}` };
  }
  if (top === 'main') return parts.length === 2 ? { kind: 'app', name: 'main' } : { kind: 'screen', name: `main/${second}` };
  return { kind: 'screen', name: top };
}

/** Why `from` may not import `to`, or null when it may. */
export function refusal(from, to) {
  if (!from || !to || from.name === to.name) return null;
  if (from.kind === 'screen' && to.kind === 'screen')
    return `a screen imports another screen's folder (${to.name}); move what they share to src/components or the kit`;
  if (from.kind === 'components' && to.kind === 'screen') return `a component imports a screen (${to.name})`;
  if (from.kind === 'quillon' && !['quillon', 'platform'].includes(to.kind))
    return `the kit imports ${to.kind === 'screen' ? `a screen (${to.name})` : `src/${to.name}`}; the kit depends on nothing of the app`;
  if (from.kind === 'platform' && to.kind !== 'platform') return `a port imports src/${to.name}; the platform depends on nothing else`;
  return null;
}

const isTest = (file) => /\.test\.tsx?$|[/\\]test_support[/\\]|_test_support\.tsx?$/.test(file);

const rule = {
  meta: { type: 'problem', schema: [], messages: { refused: 'Import of {{target}}: {{why}}.' } },
  create(context) {
    const file = context.filename;
    if (isTest(file)) return {};
    const from = areaOf(file);
    if (!from) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source);
      const why = refusal(from, areaOf(target));
      if (why) context.report({ node, messageId: 'refused', data: { target: source, why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { boundaries: rule } };
