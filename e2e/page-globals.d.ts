// What journeys and benchmarks read and set inside the page (through page.evaluate): the
// development build's `ng` debugging global and the hooks the harness installs on `window`.
export {};

declare global {
  /** Angular's debugging API, present in development builds; components are whatever the page holds. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const ng: { getComponent(element: Element | null): any; applyChanges(component: unknown): void };

  interface Window {
    __e2eSetVisibility(state: DocumentVisibilityState): void;
    __e2eAlerts: (string | null)[];
    __e2eBusyEntries: string[];
    __e2eAnnouncements: string[];
    __opened: string[];
    /** When the first-card bench saw its card: the page's clock, its origin, and the first paint. */
    __firstCard: { card: number; origin: number; paint: number | null } | undefined;
    /** What the main-screen profile saw of a launch: moments on the page's clock, long tasks as [start, duration]. */
    __moments: {
      longTasks: [number, number][];
      mainInDom?: number;
      mainShown?: number;
      kept?: number;
      cardInDom?: number;
      card?: number;
    };
    /** Texts that read like translation keys, painted during a launch. */
    __keysPainted: string[];
    /** The stand-in picker caller of development builds (mobile/src/dev/picker-caller.ts). */
    velmoraPickerCaller: {
      heard: { channel: string; chosen: boolean; value?: unknown }[];
      open(channel: string, route: string, parameters?: Record<string, unknown>): Promise<boolean>;
    };
  }
}
