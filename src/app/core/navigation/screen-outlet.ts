import {
  ComponentRef,
  Directive,
  EnvironmentInjector,
  Injector,
  Type,
  ViewContainerRef,
  inject,
} from '@angular/core';
import {
  ActivatedRoute,
  ChildrenOutletContexts,
  RouterOutlet,
  type RouterOutletContract,
} from '@angular/router';

/** Marks a screen built ahead of its route's activation; styles.scss keeps it out of sight. */
export const WAITING_CLASS = 'screen-waiting';

interface BuiltAhead {
  readonly component: Type<unknown>;
  readonly ref: ComponentRef<unknown>;
  /** The outlet in its template, if it is a shell around other screens. */
  readonly inner: RouterOutletContract | undefined;
}

/**
 * The router's outlet, which can also hold one screen built ahead: created
 * in this outlet's place while the route's views are still on their way, out
 * of sight beside the screen on show (hidden, so neither focus, pointer nor
 * assistive technology reaches it), so that the activation finds
 * it ready instead of creating it then. Anything else is activated as the
 * router's own outlet does.
 */
@Directive({ selector: 'app-screen-outlet', exportAs: 'screenOutlet' })
export class ScreenOutlet extends RouterOutlet {
  private readonly contexts = inject(ChildrenOutletContexts);
  private readonly place = inject(ViewContainerRef);
  private ahead: BuiltAhead | undefined;

  /** What the screen of this outlet's route gets as its children's contexts (as the router gives). */
  private childContexts(): ChildrenOutletContexts {
    return this.contexts.getOrCreateContext(this.name).children;
  }

  /**
   * Creates `component` in this outlet, out of sight; `inputs` are set before
   * its first render, which happens at once. An outlet in its template
   * registers where the router will look for it once the route is active.
   */
  buildAhead(component: Type<unknown>, inputs: Readonly<Record<string, unknown>>): void {
    this.discardAhead();
    const children = this.childContexts();
    const ref = this.place.createComponent(component, {
      index: this.place.length,
      injector: Injector.create({
        providers: [{ provide: ChildrenOutletContexts, useValue: children }],
        parent: this.place.injector,
      }),
      environmentInjector: this.place.injector.get(EnvironmentInjector),
    });
    (ref.location.nativeElement as HTMLElement).classList.add(WAITING_CLASS);
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    ref.changeDetectorRef.detectChanges();
    this.ahead = { component, ref, inner: children.getContext('primary')?.outlet ?? undefined };
  }

  /** The outlet inside the screen built ahead, where the screen it leads to is built. */
  outletAhead(): ScreenOutlet | undefined {
    const inner = this.ahead?.inner;
    return inner instanceof ScreenOutlet ? inner : undefined;
  }

  /** Throws away the screen built ahead, and with it whatever it started. */
  discardAhead(): void {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (!ahead) return;
    if (ahead.inner instanceof ScreenOutlet) ahead.inner.discardAhead();
    ahead.ref.destroy();
  }

  override activateWith(route: ActivatedRoute, environmentInjector: EnvironmentInjector): void {
    const ahead = this.ahead;
    if (!ahead || ahead.component !== route.snapshot.component) {
      this.discardAhead();
      super.activateWith(route, environmentInjector);
      return;
    }
    this.ahead = undefined;
    // Leaving the screen before cleared its children's contexts: the outlet
    // inside registers again, as it did when it was created.
    const children = this.childContexts();
    if (ahead.inner && children.getContext('primary')?.outlet !== ahead.inner)
      children.onChildOutletCreated('primary', ahead.inner);
    (ahead.ref.location.nativeElement as HTMLElement).classList.remove(WAITING_CLASS);
    this.attach(ahead.ref, route);
    ahead.ref.changeDetectorRef.markForCheck();
  }

  override ngOnDestroy(): void {
    this.discardAhead();
    super.ngOnDestroy();
  }
}
