import type { Plugin } from 'vite';

/**
 * Adds a module preload to the page for the lazy chunks that start-up needs next: they download beside the
 * start-up script instead of a round trip after it has run, and cost no script time until they are used.
 */
export function preloadStartupChunks(chunkNames: readonly string[]): Plugin {
  return {
    name: 'jovira-preload-startup-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const files = Object.values(bundle)
          .filter((output) => output.type === 'chunk' && chunkNames.includes(output.name) && !output.isEntry)
          .map((chunk) => chunk.fileName);
        const missing = chunkNames.filter(
          (name) => !Object.values(bundle).some((output) => output.type === 'chunk' && output.name === name),
        );
        if (missing.length > 0) throw new Error(`No chunk to preload named ${missing.join(', ')}`);
        return [
          ...files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
