import { minify, type Plugin } from 'vite';

// The page's inline scripts are written to be read; the built page carries them minified, as it
// does its inline style.
export function minifyInlineScriptsPlugin(): Plugin {
  return {
    name: 'minify-inline-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        let out = html;
        for (const [whole, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
          const min = await minify('inline.js', code, { compress: true, mangle: true });
          if (min.errors.length > 0) throw new Error(`index.html: ${min.errors.map((e) => e.message).join('; ')}`);
          // A function, so that a `$` in the code is not read as a replacement pattern.
          out = out.replace(whole, () => `<script>${min.code.trim()}</script>`);
        }
        return out;
      },
    },
  };
}
