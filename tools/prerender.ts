// Draws the first screen into index.html at build time, so it paints before the script has run.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Plugin } from "vite";

const ROOT_ELEMENT = '<div id="root"></div>';

export function prerenderFirstScreen(): Plugin {
  let root = process.cwd();
  return {
    name: "quorvane-prerender-first-screen",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    async transformIndexHtml(html) {
      if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT}`);
      // The screens are TypeScript and JSX; tsx loads them in Node as the scheduler's code is loaded.
      const { tsImport } = await import("tsx/esm/api");
      const entry = pathToFileURL(join(root, "src/screens/routes/firstScreen.tsx")).href;
      const { renderFirstScreen } = (await tsImport(entry, import.meta.url)) as {
        renderFirstScreen(): string;
      };
      return html.replace(ROOT_ELEMENT, `<div id="root">${renderFirstScreen()}</div>`);
    },
  };
}
