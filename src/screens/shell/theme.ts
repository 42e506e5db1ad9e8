import type { KeyValueStorage } from "../../platform/ports";

// The colour theme. index.html runs the same resolution in an inline script before the first
// paint; start-up calls `applyStoredTheme` again so the two always agree.

export type ThemeChoice = "system" | "light" | "dark";
export type AppliedTheme = "light" | "dark";

export const THEME_STORAGE_KEY = "quorvane-theme";

/** Where the theme is read from and applied to; the browser's by default, a fake in tests. */
export interface ThemeEnvironment {
  storage: KeyValueStorage;
  prefersDark(): boolean;
  root: HTMLElement;
}

export function browserThemeEnvironment(
  storage: KeyValueStorage = window.localStorage,
): ThemeEnvironment {
  return {
    storage,
    prefersDark: () => window.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false,
    root: document.documentElement,
  };
}

/** The stored choice; anything unreadable counts as "system". */
export function readThemeChoice(storage: KeyValueStorage): ThemeChoice {
  const stored = storage.getItem(THEME_STORAGE_KEY);
  return stored === "light" || stored === "dark" ? stored : "system";
}

export function resolveTheme(choice: ThemeChoice, prefersDark: boolean): AppliedTheme {
  if (choice === "system") return prefersDark ? "dark" : "light";
  return choice;
}

function applyTheme(choice: ThemeChoice, env: ThemeEnvironment): AppliedTheme {
  const theme = resolveTheme(choice, env.prefersDark());
  env.root.classList.toggle("dark", theme === "dark");
  return theme;
}

/** Reads the stored choice and applies it; returns the theme in force. */
export function applyStoredTheme(env: ThemeEnvironment = browserThemeEnvironment()): AppliedTheme {
  return applyTheme(readThemeChoice(env.storage), env);
}

/** Stores the choice and applies it at once; returns the theme in force. */
export function saveTheme(
  choice: ThemeChoice,
  env: ThemeEnvironment = browserThemeEnvironment(),
): AppliedTheme {
  env.storage.setItem(THEME_STORAGE_KEY, choice);
  return applyTheme(choice, env);
}
