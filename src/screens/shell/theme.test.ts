// @vitest-environment jsdom
import { expect, test } from "vitest";
import { MemoryStorage } from "../../platform/testing";
import { applyStoredTheme, saveTheme, THEME_STORAGE_KEY, type ThemeEnvironment } from "./theme";

/**
 * An undefined `stored` leaves the storage empty, as on a device where no choice was saved.
 */
function device(stored: string | undefined, prefersDark: boolean) {
  const env: ThemeEnvironment & { dark: boolean } = {
    storage: new MemoryStorage(stored === undefined ? {} : { [THEME_STORAGE_KEY]: stored }),
    dark: prefersDark,
    // Reads `env.dark` at each call, so a test can change the preference later.
    prefersDark: () => env.dark,
    root: document.createElement("html"),
  };
  return env;
}

// A stored light or dark beats the device's preference; a missing or unknown value counts as
// "system", so "purple" on a dark device starts dark.
test.each([
  [undefined, false, "light"],
  [undefined, true, "dark"],
  ["system", true, "dark"],
  ["system", false, "light"],
  ["light", true, "light"],
  ["dark", false, "dark"],
  ["purple", true, "dark"],
])("stored %s on a device preferring dark=%s starts %s", (stored, prefersDark, theme) => {
  const env = device(stored, prefersDark);
  expect(applyStoredTheme(env)).toBe(theme);
  expect(env.root.classList.contains("dark")).toBe(theme === "dark");
});

test("a changed device preference changes nothing until the theme is applied again", () => {
  const env = device("system", true);
  applyStoredTheme(env);
  env.dark = false;
  // The preference was read once, when the theme was applied, so the class stays until the next
  // call.
  expect(env.root.classList.contains("dark")).toBe(true);
  expect(applyStoredTheme(env)).toBe("light");
});

test("saveTheme stores the choice and applies it at once", () => {
  const env = device(undefined, false);
  expect(saveTheme("dark", env)).toBe("dark");
  expect(env.storage.getItem(THEME_STORAGE_KEY)).toBe("dark");
  expect(env.root.classList.contains("dark")).toBe(true);
  // This device prefers light, so "system" must also remove the class left by the "dark" save;
  // storage keeps the choice, not the resolved theme.
  expect(saveTheme("system", env)).toBe("light");
  expect(env.storage.getItem(THEME_STORAGE_KEY)).toBe("system");
  expect(env.root.classList.contains("dark")).toBe(false);
});
