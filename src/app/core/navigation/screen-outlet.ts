import {
  ChangeDetectorRef,
  ComponentRef,
  Directive,
  EnvironmentInjector,
  Injector,
  OnDestroy,
  OnInit,
  Type,
  ViewContainerRef,
  inject,
  reflectComponentType,
} from '@angular/core';
import {
  ActivatedRoute,
  ChildrenOutletContexts,
  PRIMARY_OUTLET,
  type Data,
  type RouterOutletContract,
} from '@angular/router';
import { combineLatest, type Subscription } from 'rxjs';

/** Marks a screen built ahead of its route's activation; styles.scss keeps it out of sight. */
export const WAITING_CLASS = 'screen-waiting';

interface BuiltAhead {
  readonly component: Type<unknown>;
  readonly ref: ComponentRef<unknown>;
  /** The outlet in its template, if it is a shell around other screens. */
  readonly inner: ScreenOutlet | undefined;
  /** Its route, which its injector gives once the router has activated it. */
  readonly entry: { route?: ActivatedRoute };
}

/**
 * The router's outlet for the app's screens, which can also hold one screen
 * built ahead: created in this outlet's own place while the route's views
 * are still on their way, beside the screen on show and out of sight (see
 * WAITING_CLASS), so that the activation finds it ready instead of creating
 * it then. It stays where it was created: the activation only takes it in,
 * and so nothing in it is taken out of the page and put back (which makes
 * Ionic's parts start over). The route's data reach the screen's inputs as
 * `withComponentInputBinding` has them reach any routed screen.
 */
@Directive({ selector: 'app-screen-outlet', exportAs: 'screenOutlet' })
export class ScreenOutlet implements RouterOutletContract, OnInit, OnDestroy {
  private readonly parentContexts = inject(ChildrenOutletContexts);
  private readonly place = inject(ViewContainerRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  readonly supportsBindingToComponentInputs = true;
  private activated: ComponentRef<unknown> | null = null;
  private route: ActivatedRoute | null = null;
  private inputs: Subscription | undefined;
  private ahead: BuiltAhead | undefined;

  ngOnInit(): void {
    this.parentContexts.onChildOutletCreated(PRIMARY_OUTLET, this);
    const context = this.parentContexts.getContext(PRIMARY_OUTLET);
    if (!this.activated && context?.route) {
      if (context.attachRef) this.attach(context.attachRef, context.route);
      else this.activateWith(context.route, context.injector);
    }
  }

  ngOnDestroy(): void {
    this.discardAhead();
    if (this.parentContexts.getContext(PRIMARY_OUTLET)?.outlet === this)
      this.parentContexts.onChildOutletDestroyed(PRIMARY_OUTLET);
    this.inputs?.unsubscribe();
  }

  get isActivated(): boolean {
    return this.activated !== null;
  }

  get component(): object | null {
    return (this.activated?.instance as object | undefined) ?? null;
  }

  get activatedRoute(): ActivatedRoute | null {
    return this.route;
  }

  get activatedRouteData(): Data {
    return this.route?.snapshot.data ?? {};
  }

  /** What the screen of this outlet's route gets as its children's contexts (as the router gives). */
  private childContexts(): ChildrenOutletContexts {
    return this.parentContexts.getOrCreateContext(PRIMARY_OUTLET).children;
  }

  /**
   * Creates `component` in this outlet, out of sight, after the screen on
   * show; `inputs` are set before its first render, which happens at once.
   * An outlet in its template registers where the router will look for it
   * once the route is active.
   */
  buildAhead(component: Type<unknown>, inputs: Readonly<Record<string, unknown>>): void {
    this.discardAhead();
    const children = this.childContexts();
    const entry: BuiltAhead['entry'] = {};
    const ref = this.place.createComponent(component, {
      index: this.place.length,
      injector: screenInjector(this.place.injector, children, () => entry.route),
      environmentInjector: this.place.injector.get(EnvironmentInjector),
    });
    (ref.location.nativeElement as HTMLElement).classList.add(WAITING_CLASS);
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    ref.changeDetectorRef.detectChanges();
    const inner = children.getContext(PRIMARY_OUTLET)?.outlet;
    this.ahead = {
      component,
      ref,
      inner: inner instanceof ScreenOutlet ? inner : undefined,
      entry,
    };
  }

  /** The outlet inside the screen built ahead, where the screen it leads to is built. */
  outletAhead(): ScreenOutlet | undefined {
    return this.ahead?.inner;
  }

  /** Throws away the screen built ahead, and with it whatever it started. */
  discardAhead(): void {
    const ahead = this.ahead;
    this.ahead = undefined;
    destroy(ahead);
  }

  activateWith(route: ActivatedRoute, environmentInjector: EnvironmentInjector): void {
    if (this.activated) throw new Error('The screen outlet shows a screen already');
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead?.component === route.snapshot.component) {
      ahead.entry.route = route;
      // Leaving the screen before cleared its children's contexts: the outlet
      // inside registers again, as it did when it was created.
      const children = this.childContexts();
      if (ahead.inner && children.getContext(PRIMARY_OUTLET)?.outlet !== ahead.inner)
        children.onChildOutletCreated(PRIMARY_OUTLET, ahead.inner);
      (ahead.ref.location.nativeElement as HTMLElement).classList.remove(WAITING_CLASS);
      this.show(ahead.ref, route);
      return;
    }
    destroy(ahead);
    const component = route.snapshot.component;
    if (!component) throw new Error('The route has no screen');
    const ref = this.place.createComponent(component, {
      index: this.place.length,
      injector: screenInjector(this.place.injector, this.childContexts(), () => route),
      environmentInjector,
    });
    this.show(ref, route);
  }

  deactivate(): void {
    this.inputs?.unsubscribe();
    const activated = this.activated;
    this.activated = null;
    this.route = null;
    activated?.destroy();
  }

  /** For a reuse strategy that keeps screens (the app's keeps none). */
  detach(): ComponentRef<unknown> {
    const activated = this.activated;
    if (!activated) throw new Error('The screen outlet shows no screen');
    this.inputs?.unsubscribe();
    this.place.detach(this.place.indexOf(activated.hostView));
    this.activated = null;
    this.route = null;
    return activated;
  }

  attach(ref: ComponentRef<unknown>, route: ActivatedRoute): void {
    this.place.insert(ref.hostView);
    this.show(ref, route);
  }

  private show(ref: ComponentRef<unknown>, route: ActivatedRoute): void {
    this.activated = ref;
    this.route = route;
    this.bindInputs(ref, route);
    this.changeDetector.markForCheck();
    ref.changeDetectorRef.markForCheck();
  }

  /**
   * The route's query parameters, parameters and data onto the screen's
   * inputs of those names (an input without a value of its own: undefined),
   * as `withComponentInputBinding` binds them.
   */
  private bindInputs(ref: ComponentRef<unknown>, route: ActivatedRoute): void {
    this.inputs?.unsubscribe();
    const inputs = reflectComponentType(ref.componentType)?.inputs ?? [];
    this.inputs = combineLatest([route.queryParams, route.params, route.data]).subscribe(
      ([query, params, data]) => {
        const values: Data = { ...query, ...params, ...data };
        for (const { templateName } of inputs) ref.setInput(templateName, values[templateName]);
      },
    );
  }
}

function destroy(ahead: BuiltAhead | undefined): void {
  ahead?.inner?.discardAhead();
  ahead?.ref.destroy();
}

/** A screen's own injector: its route (once activated) and the contexts of its children. */
function screenInjector(
  parent: Injector,
  children: ChildrenOutletContexts,
  route: () => ActivatedRoute | undefined,
): Injector {
  return Injector.create({
    providers: [
      { provide: ChildrenOutletContexts, useValue: children },
      {
        provide: ActivatedRoute,
        useFactory: () => {
          const activated = route();
          if (!activated) throw new Error('A screen built ahead has no route before its entry');
          return activated;
        },
      },
    ],
    parent,
  });
}
