import { Injector, afterNextRender, effect, type Signal } from '@angular/core';

/**
 * Settles after the first render in which `ready` holds: for a component
 * built before what it shows has come. Never settles when the component
 * goes first (its effect goes with it).
 */
export function renderedWhen(ready: Signal<boolean>, injector: Injector): Promise<void> {
  return new Promise((resolve) => {
    const watch = effect(
      () => {
        if (!ready()) return;
        watch.destroy();
        afterNextRender(() => resolve(), { injector });
      },
      { injector },
    );
  });
}
