import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { appBuildIsStale, buildApp } from "../server/appBuild";

const root = fileURLToPath(new URL("..", import.meta.url));

// Browser tests open the built app as players do; build it once when it is missing or stale.
export default async function setup(project: TestProject) {
  if (await appBuildIsStale(root)) await buildApp(root);
  project.provide("appDistDir", `${root}dist`);
}

declare module "vitest" {
  export interface ProvidedContext {
    /** The built app, for startRowService({ distDir }) */
    appDistDir: string;
  }
}
