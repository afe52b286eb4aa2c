/**
 * ResizeObserver for tests: keeps every observer with the element it watches,
 * so a test can report a size as the browser would after layout.
 */
export class ReportingResizeObserver {
  static readonly all: ReportingResizeObserver[] = [];
  target: Element | undefined;
  disconnected = false;

  constructor(private readonly callback: ResizeObserverCallback) {
    ReportingResizeObserver.all.push(this);
  }

  observe(target: Element): void {
    this.target = target;
    this.disconnected = false;
  }

  unobserve(): void {
    this.disconnect();
  }

  disconnect(): void {
    this.disconnected = true;
  }

  /** Reports `width` by `height` as the content box of the watched element. */
  report(width: number, height: number): void {
    const entry = { target: this.target, contentRect: { width, height } };
    this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }

  /** How many observers watch something. */
  static active(): number {
    return ReportingResizeObserver.all.filter(
      (observer) => observer.target && !observer.disconnected,
    ).length;
  }

  /** The observer watching `element`. */
  static of(element: Element): ReportingResizeObserver {
    const found = ReportingResizeObserver.all.find(
      (observer) => observer.target === element && !observer.disconnected,
    );
    if (!found) throw new Error('nothing observes the element');
    return found;
  }
}

/**
 * For the tests of one file: ResizeObserver is ReportingResizeObserver, and
 * after each test the observers and the page are cleared.
 */
export function useReportingResizeObserver(): void {
  beforeEach(() => vi.stubGlobal('ResizeObserver', ReportingResizeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    ReportingResizeObserver.all.length = 0;
    document.body.innerHTML = '';
  });
}
