/*
 * Holds the wording of the theme choices, in the order in which the settings screen lists them.
 */
import type { ThemeChoice } from "../shell/theme";

export interface ThemeOption {
  id: ThemeChoice;
  label: string;
  line: string;
}

export const THEME_OPTIONS: readonly ThemeOption[] = [
  { id: "system", label: "System", line: "Match your device theme" },
  { id: "light", label: "Light", line: "Bright and clean" },
  { id: "dark", label: "Dark", line: "Best for late-night games" },
];
