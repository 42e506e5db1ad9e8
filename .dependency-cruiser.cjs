// The import graph of the app, checked in `npm run check`. Folders are layered
// from the bottom up; a folder imports its own layer's folders only where the
// sideways list says so, and nothing below the screens touches the page.

/** Bottom to top. A folder may import folders of lower layers. */
const LAYERS = [
  ["platform"],
  ["data/records"],
  ["data"],
  ["rules"],
  ["alerts"],
  ["context"],
  ["flow", "demo"],
  ["screens"],
];

/** The only imports between folders of one layer, as [from, to]; none today. */
const SIDEWAYS = [];

const folderOf = (name) => `^src/${name}/`;
const layerOf = (name) => LAYERS.findIndex((layer) => layer.includes(name));
const sameOrHigher = (name) =>
  LAYERS.slice(layerOf(name))
    .flat()
    .filter((other) => other !== name && !(name === "data" && other === "data/records"))
    .filter((other) => !SIDEWAYS.some(([from, to]) => from === name && to === other));

const layerRules = LAYERS.flat().map((name) => ({
  name: `layer-${name.replace("/", "-")}`,
  comment: `src/${name}/ imports only the layers below it.`,
  severity: "error",
  from: { path: folderOf(name) },
  to: {
    path: [...sameOrHigher(name).map(folderOf), "^src/main\\.tsx$", "^server/"],
    pathNot: folderOf(name),
  },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: "records-import-nothing",
      comment: "The records are plain types and predicates: they import nothing of ours.",
      severity: "error",
      from: { path: "^src/data/records/" },
      to: { path: "^(src|server)/", pathNot: "^src/data/records/" },
    },
    {
      name: "rules-are-pure",
      comment: "The rules compute on records they are given: no gateway, no ports, no I/O.",
      severity: "error",
      from: { path: "^src/rules/" },
      to: { path: "^(src|server)/", pathNot: ["^src/rules/", "^src/data/records/"] },
    },
    {
      name: "browser-ports-only-in-screens",
      comment:
        "Everything below the screens also runs in Node (the scheduler), so only the screens and start-up reach the page's ports.",
      severity: "error",
      from: {
        path: "^(src|server)/",
        pathNot: ["^src/screens/", "^src/main\\.tsx$", "^src/platform/"],
      },
      to: {
        path: [
          "^src/platform/browser(Push)?\\.ts$",
          "^src/platform/deviceBridge/(index|capacitor)\\.ts$",
        ],
      },
    },
    {
      name: "server-below-screens",
      comment: "The row service and its scheduler run the app's flow and rules, never its screens.",
      severity: "error",
      from: { path: "^server/" },
      to: { path: ["^src/screens/", "^src/main\\.tsx$"] },
    },
    {
      name: "no-folder-cycles",
      comment: "No two folders import each other, directly or round about.",
      severity: "error",
      scope: "folder",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-module-cycles",
      severity: "error",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Tests may reach across layers to set a scene; the rules are about the app.
    exclude: { path: ["\\.test\\.tsx?$", "^src/screens/shell/testing\\.tsx$", "node_modules"] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".json"] },
  },
};
