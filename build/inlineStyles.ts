import type { Plugin } from "vite";

const styleLink = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g;

/** A url() of the sheet, written for the page beside the assets folder. */
function fromPage(css: string, sheetPath: string): string {
  const sheet = new URL(sheetPath, "http://page/");
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote, address) => {
    if (/^(data:|[a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole;
    const path = new URL(address, sheet).pathname;
    return `url(${quote}.${path}${quote})`;
  });
}

/**
 * Writes the built style sheets into index.html. They are small, and as a
 * file of their own they would share the slow first seconds of a phone's
 * connection with the main script; inside the document they arrive before
 * it is even asked for.
 */
export function inlineStyles(): Plugin {
  return {
    name: "inline-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        return html.replace(styleLink, (link, href: string) => {
          const fileName = href.replace(/^\.?\//, "");
          const asset = bundle[fileName];
          if (asset?.type !== "asset") return link;
          const css = String(asset.source);
          if (/<\/style/i.test(css)) return link;
          // The file stays, for any script that still names it.
          return `<style>${fromPage(css, fileName)}</style>`;
        });
      },
    },
  };
}
