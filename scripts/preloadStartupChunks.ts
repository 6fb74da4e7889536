import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

function chunkNamed(bundle: OutputBundle, name: string): OutputChunk {
  const chunk = Object.values(bundle).find(
    (output): output is OutputChunk => output.type === 'chunk' && output.name === name && !output.isEntry,
  );
  if (!chunk) throw new Error(`No chunk to preload named ${name}`);
  return chunk;
}

/** The chunk and every chunk it imports statically, but the entry (the page loads that itself). */
function withStaticImports(bundle: OutputBundle, start: OutputChunk): OutputChunk[] {
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const file of chunk.imports) {
      const imported = bundle[file];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(start);
  return [...found.values()];
}

/**
 * Adds preloads to the page for the lazy chunks that start-up needs next, with the chunks and style sheets they
 * import: they download beside the start-up script instead of round trips after it has run, and cost no script
 * time until they are used.
 */
export function preloadStartupChunks(chunkNames: readonly string[]): Plugin {
  return {
    name: 'jovira-preload-startup-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = new Map<string, OutputChunk>();
        for (const name of chunkNames) {
          for (const chunk of withStaticImports(bundle, chunkNamed(bundle, name)))
            chunks.set(chunk.fileName, chunk);
        }
        const styles = new Set(
          [...chunks.values()].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
        );
        return [
          ...[...chunks.keys()].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
