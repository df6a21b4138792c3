/** The meta tag in which the build names home's files. */
export const homeCodeMeta = "wms-home-code";

/**
 * Asks at once for home's code, which the page names in a meta tag, so a
 * start that will show home has it beside its first replies instead of one
 * round trip after the first script. The module loader takes the files up.
 */
export function preloadHomeCode(): void {
  const named = document.querySelector<HTMLMetaElement>(
    `meta[name="${homeCodeMeta}"]`,
  );
  for (const file of named?.content.split(" ") ?? []) {
    if (file === "") continue;
    const link = document.createElement("link");
    if (file.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else link.rel = "modulepreload";
    // As the module loader asks for them, so the two requests are one.
    link.crossOrigin = "";
    link.href = file;
    document.head.append(link);
  }
}
