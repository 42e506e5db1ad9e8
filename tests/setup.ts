// Shared test set-up: DOM matchers for component tests.
import "@testing-library/jest-dom/vitest";

// jsdom has no ResizeObserver; the sliders measure their thumbs with it.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver ??= NoResizeObserver as unknown as typeof ResizeObserver;
