// Keeps the layers apart: core never reaches into a feature, a feature reaches another feature only through
// its public module (features/<name>/index.ts), and the tracking engine stays free of React.
import path from 'node:path';

const srcRoot = path.resolve('src');

/**
 * Turns "@/core/x" into a path under `src` and a relative specifier into one based on the
 * importing file's folder. A package name gives null, which the layer checks skip.
 */
function resolveTarget(fileName, specifier) {
  if (specifier.startsWith('@/')) return path.join(srcRoot, specifier.slice(2));
  if (specifier.startsWith('.')) return path.resolve(path.dirname(fileName), specifier);
  return null;
}

/**
 * For `src/features/trips/index.ts` the answer is "trips"; for a path under `src/core` it is null.
 */
function featureOf(absolutePath) {
  const relative = path.relative(srcRoot, absolutePath).split(path.sep);
  return relative[0] === 'features' && relative.length > 1 ? relative[1] : null;
}

/**
 * The path keeps the specifier's own spelling, so "@/features/trips" leaves an empty remainder and
 * "@/features/trips/index" leaves "index". Both mean the public module.
 */
function isPublicModule(absolutePath, feature) {
  const relative = path.relative(path.join(srcRoot, 'features', feature), absolutePath);
  return relative === '' || relative === 'index' || relative === 'index.ts' || relative === 'index.tsx';
}

const layersRule = {
  meta: { type: 'problem', schema: [], messages: { layer: '{{reason}}' } },
  create(context) {
    const fileName = context.filename;
    const relativeFile = path.relative(srcRoot, fileName);
    // Files outside `src` belong to no layer, so the rule visits nothing in them.
    if (relativeFile.startsWith('..')) return {};
    const inCore = relativeFile.startsWith(`core${path.sep}`);
    const ownFeature = featureOf(fileName);
    // The closing separator keeps a sibling folder whose name merely begins with "tracking" from
    // matching.
    const inTrackingEngine = relativeFile.startsWith(path.join('features', 'trips', 'tracking') + path.sep);

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      // Must come before the path is resolved: "react" is a package name, resolves to null, and
      // would pass unnoticed below.
      if (
        inTrackingEngine &&
        (specifier === 'react' || specifier.startsWith('react-') || specifier.startsWith('react/'))
      ) {
        context.report({
          node,
          messageId: 'layer',
          data: { reason: 'The tracking engine must not import React.' },
        });
        return;
      }
      const target = resolveTarget(fileName, specifier);
      if (!target) return;
      const targetFeature = featureOf(target);
      if (!targetFeature) return;
      // Core is refused even a feature's public module. Other code, including code in no feature
      // at all, may import that module but nothing deeper.
      if (inCore) {
        context.report({ node, messageId: 'layer', data: { reason: 'core/ must not import a feature.' } });
      } else if (ownFeature !== targetFeature && !isPublicModule(target, targetFeature)) {
        context.report({
          node,
          messageId: 'layer',
          data: { reason: `Import the "${targetFeature}" feature through its public module only.` },
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      // `export { a }` without `from` has a null source and imports nothing.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      // A dynamic import with a computed path has no fixed target to check, so only literals are
      // examined.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { layers: layersRule } };
