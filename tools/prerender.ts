// Draws the first screens into index.html at build time, so they paint before the script has run:
// Home into the page, and Join into a template the page draws for an invitation or the Join route.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Plugin } from "vite";

const ROOT_ELEMENT = '<div id="root"></div>';

interface FirstScreens {
  renderFirstScreen(): string;
  renderJoinFrame(): string;
  FRAME_ROOM_CODE_ID: string;
  ROOM_CODE_LENGTH: number;
}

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
      const load = (path: string) =>
        tsImport(pathToFileURL(join(root, path)).href, import.meta.url);
      const screens = {
        ...((await load("src/screens/routes/firstScreen.tsx")) as object),
        ...((await load("src/rules/roomCode.ts")) as object),
      } as FirstScreens;
      const joinFrame =
        `<template id="join-frame" data-code-field="${screens.FRAME_ROOM_CODE_ID}"` +
        ` data-code-length="${screens.ROOM_CODE_LENGTH}">${screens.renderJoinFrame()}</template>`;
      return html.replace(
        ROOT_ELEMENT,
        `<div id="root">${screens.renderFirstScreen()}</div>${joinFrame}`,
      );
    },
  };
}
