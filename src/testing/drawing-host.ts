import { Injectable, type Provider } from '@angular/core';
import { DrawingHost, type DrawnElement } from '../app/shared/ui/drawing-host';

/** A host of drawn elements that finds them by id and notes which asked to be fitted. */
@Injectable()
export class RecordingDrawingHost extends DrawingHost {
  private readonly elements = new Set<DrawnElement>();
  readonly resizedIds: string[] = [];

  add(element: DrawnElement): void {
    this.elements.add(element);
  }

  remove(element: DrawnElement): void {
    this.elements.delete(element);
  }

  resized(element: DrawnElement): void {
    this.resizedIds.push(element.elementId());
  }

  find(id: string): DrawnElement | undefined {
    return [...this.elements].find((element) => element.elementId() === id);
  }
}

export const provideRecordingDrawingHost = (): Provider[] => [
  RecordingDrawingHost,
  { provide: DrawingHost, useExisting: RecordingDrawingHost },
];
