/*
 * Sets the lint rules for the app and the server, and turns the folder layering into errors. The
 * layer helper builds one block for a set of files and a list of banned folder names. Each name
 * becomes two path patterns, so with screens banned an import of ../screens or ../screens/Lobby is
 * reported with that folder's own message.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Layers import only downwards; see ARCHITECTURE.md.
const layer = (files, banned) => ({
  files,
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: banned.map((name) => ({
          group: [`**/${name}/*`, `**/${name}`],
          message: `This layer may not import ${name}/.`,
        })),
      },
    ],
  },
});

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run. Unused
 * variables and arguments pass when their name starts with an underscore.
 */
export default tseslint.config(
  { ignores: ["dist", "node_modules", "public", ".quorvane", "dev-dist"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  layer(
    ["src/platform/**"],
    ["data", "rules", "flow", "chat", "alerts", "screens", "demo", "server"],
  ),
  layer(
    ["src/data/records/**"],
    [
      "platform",
      "gateway",
      "identity",
      "sessions",
      "rules",
      "flow",
      "chat",
      "alerts",
      "screens",
      "demo",
    ],
  ),
  layer(
    ["src/rules/**"],
    ["platform", "gateway", "identity", "sessions", "flow", "chat", "alerts", "screens", "demo"],
  ),
  layer(["src/data/**"], ["rules", "flow", "chat", "alerts", "screens", "demo"]),
  layer(["src/flow/**", "src/chat/**", "src/alerts/**", "src/demo/**"], ["screens", "server"]),
  layer(["server/**"], ["screens"]),
);
