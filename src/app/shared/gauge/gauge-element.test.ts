/*
 * Mounts a gauge directive in a small component and checks how it draws, answers size reports and
 * cleans up. Nothing draws by itself here: a test calls `draw` or `fit` on the element the
 * recording host holds, then looks at the page, the service and the ids the host recorded. The
 * laid-out size is one object read through getters, so a test changes the layout by changing that
 * object. Size reports come from a replaced resize observer, with the numbers the test passes in.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RecordingDrawingHost, provideRecordingDrawingHost } from '../../../testing/drawing-host';
import {
  ReportingResizeObserver,
  useReportingResizeObserver,
} from '../../../testing/resize-observer';
import { gaugeRecord } from '../../../testing/gauges';
import { GaugeElement } from './gauge-element';
import { GaugeService } from './gauge.service';

const ID = 'OMCgauge0-SLA';

@Component({
  imports: [GaugeElement],
  providers: provideRecordingDrawingHost(),
  template: `@if (shown()) {
    <div class="gauge-el" [appGauge]="gauge" [elementId]="id"></div>
  }`,
})
class GaugeHost {
  readonly shown = signal(true);
  readonly id = ID;
  readonly gauge = gaugeRecord();
}

/** The element's size as laid out; 0 by 0 is an element not laid out yet. */
function laidOut(element: HTMLElement, size: { width: number; height: number }): void {
  // Read on every access, so changing `size` later changes what the next draw measures. Defining
  // the property a second time on the same element would throw, since it is not configurable.
  Object.defineProperty(element, 'clientWidth', { get: () => size.width });
  Object.defineProperty(element, 'clientHeight', { get: () => size.height });
}

/** The gauge element at its laid-out `size`, or when that is 0 by 0, at a styled 300 by 200. */
function render(size = { width: 300, height: 200 }) {
  const fixture = TestBed.createComponent(GaugeHost);
  const dom = fixture.nativeElement as HTMLElement;
  const box = () => dom.querySelector<HTMLElement>('.gauge-el')!;
  fixture.detectChanges();
  laidOut(box(), size);
  Object.assign(box().style, { width: '300px', height: '200px' });
  document.body.append(dom);
  const host = fixture.debugElement.injector.get(RecordingDrawingHost);
  const element = () => host.find(ID)!;
  return { fixture, dom, box, host, element, service: TestBed.inject(GaugeService), size };
}

useReportingResizeObserver();

describe('a gauge element', () => {
  it('carries its element id, joins its host and draws into itself only when told', () => {
    const { box, element, service } = render();
    expect(box().id).toBe(ID);
    expect(box().querySelector('svg')).toBeNull();
    element().draw();
    expect(box().querySelectorAll('svg')).toHaveLength(1);
    expect(service.getGauge(ID)?.svg?.parentElement).toBe(box());
  });

  // The last column follows `fits`. Drawn at 300 by 200, the svg holds those numbers, and a report
  // of 250 by 200 differs in width. Drawn at 0 by 0, the size came from the styles, so only a
  // report with a zero side still fits.
  it.each([
    ['the size it was drawn at', { width: 300, height: 200 }, [300, 200], false],
    ['a size within a pixel of it', { width: 300, height: 200 }, [300.4, 199.6], false],
    ['another width', { width: 300, height: 200 }, [250, 200], true],
    ['another height', { width: 300, height: 200 }, [300, 240], true],
    ['still no layout, when drawn without one', { width: 0, height: 0 }, [0, 0], false],
    // Drawn to its styled size, which may not be the size it is laid out at.
    ['a first layout, when drawn without one', { width: 0, height: 0 }, [300, 200], true],
  ])('when its box reports %s, asks to be fitted or not', (_, drawnAt, [width, height], asks) => {
    const { box, element, host } = render(drawnAt);
    element().draw();
    ReportingResizeObserver.of(box()).report(width, height);
    expect(host.resizedIds).toEqual(asks ? [ID] : []);
  });

  it('asks for nothing before it is drawn, and a fit draws it again to its new size', () => {
    const { box, element, host, size } = render({ width: 300, height: 200 });
    ReportingResizeObserver.of(box()).report(250, 200);
    expect(host.resizedIds).toEqual([]);
    element().draw();
    // The getters return 250 from here on; `fit` measures again, removes the old svg and adds one
    // 250 wide.
    Object.assign(size, { width: 250 });
    element().fit();
    expect(box().querySelectorAll('svg')).toHaveLength(1);
    expect(box().querySelector('svg')!.getAttribute('width')).toBe('250');
  });

  it('takes its drawing and its entry in the service with it when it goes', () => {
    const { fixture, box, element, host, service } = render();
    element().draw();
    // Taken while the element is still there, because `box()` finds nothing after the removal.
    const observer = ReportingResizeObserver.of(box());
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect([service.getGauge(ID), service.liveGaugeCount(), host.find(ID)]).toEqual([
      undefined,
      0,
      undefined,
    ]);
    expect(observer.disconnected).toBe(true);
  });

  it('draws into itself and takes only its own drawing when it goes, whoever else has its id', () => {
    // An element of another screen, ahead of this one on the page, under the same id.
    const other = document.createElement('div');
    laidOut(other, { width: 300, height: 200 });
    other.id = ID;
    document.body.prepend(other);
    const { fixture, box, element, service } = render();
    // Called from outside the directive, the service finds `other`, the first element with this
    // id; the directive's own draw below lands in its box.
    service.draw(ID, gaugeRecord());
    element().draw();
    expect([other, box()].map((el) => el.querySelectorAll('svg').length)).toEqual([1, 1]);
    expect(element().fits(300, 200)).toBe(true);
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect(other.querySelectorAll('svg')).toHaveLength(1);
    expect([service.getGauge(ID)?.svg?.parentElement, service.liveGaugeCount()]).toEqual([
      other,
      1,
    ]);
  });
});
