import { Provider } from '@angular/core';
import {
  AlertExtras,
  AlertQueue,
  ChoiceOptions,
  ConfirmOptions,
  LoadingIndicator,
} from '../app/shared/dialogs/dialogs';

/** Alerts recorded in order; each is dismissed at once unless `holdAlerts` is set. */
export class FakeAlertQueue {
  readonly shown: string[] = [];
  /** What each alert of `shown` was to gain (the offline offer), in the same order. */
  readonly extras: (AlertExtras | undefined)[] = [];
  readonly confirms: ConfirmOptions[] = [];
  confirmAnswer = true;

  alert(message: string, _title?: string, extras?: AlertExtras): Promise<void> {
    this.shown.push(message);
    this.extras.push(extras);
    return Promise.resolve();
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    return Promise.resolve(this.confirmAnswer);
  }

  readonly choices: ChoiceOptions[] = [];
  /** The value of the choice the user takes; null cancels. */
  choiceAnswer: string | null = null;

  choose(options: ChoiceOptions): Promise<string | null> {
    this.choices.push(options);
    return Promise.resolve(this.choiceAnswer);
  }
}

export class FakeLoadingIndicator {
  showing = false;
  shows = 0;
  hides = 0;
  show(): void {
    this.showing = true;
    this.shows++;
  }
  hide(): void {
    // Calls are not nested: two shows and one hide leave `showing` false, with `shows` 2 and
    // `hides` 1.
    this.showing = false;
    this.hides++;
  }
}

export function provideFakeDialogs(): Provider[] {
  return [
    { provide: AlertQueue, useClass: FakeAlertQueue },
    { provide: LoadingIndicator, useClass: FakeLoadingIndicator },
  ];
}
