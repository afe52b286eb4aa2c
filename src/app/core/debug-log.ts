import { Injectable } from '@angular/core';

/**
 * The one place for the app's fixed log lines ("error drawing graph ...",
 * "Auto Referesh canceled succesfully: ..."). Lines go to the console and are
 * kept in a short ring so that tests and the browser suite can read them.
 */
@Injectable({ providedIn: 'root' })
export class DebugLog {
  private static readonly KEPT = 500;
  readonly lines: string[] = [];

  log(...parts: unknown[]): void {
    const line = parts.map((part) => (typeof part === 'string' ? part : String(part))).join(' ');
    this.lines.push(line);
    if (this.lines.length > DebugLog.KEPT) this.lines.shift();
    console.debug(line);
  }
}
