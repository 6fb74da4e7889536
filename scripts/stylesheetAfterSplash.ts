import type { Plugin } from 'vite';

const STYLESHEET_LINK = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * Moves the app's style sheet from the head to the end of the body. In the head it holds back the first
 * paint until it has arrived; after the page's own splash it holds back only the scripts, which need it.
 */
export function stylesheetAfterSplash(): Plugin {
  return {
    name: 'jovira-stylesheet-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(STYLESHEET_LINK) ?? [];
        if (links.length === 0) return html;
        const withoutLinks = html.replace(STYLESHEET_LINK, '');
        return withoutLinks.replace(
          '</body>',
          `${links.map((link) => link.trim()).join('\n    ')}\n  </body>`,
        );
      },
    },
  };
}
