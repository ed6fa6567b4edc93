/**
 * Work that joins the start-up after the root view is laid out, once per run (push registration
 * plugs in here). Provide a subclass with `{ provide: AppStartHooks, useClass: ... }`; without one
 * nothing runs.
 */
export abstract class AppStartHooks {
  abstract afterRootViewInit(): void;
}
