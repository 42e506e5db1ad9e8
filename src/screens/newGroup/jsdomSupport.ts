// jsdom has no ResizeObserver; the sliders measure their thumbs with it. Imported by component tests only.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver ??= NoResizeObserver as unknown as typeof ResizeObserver;
