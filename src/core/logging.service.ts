import { Injectable } from '@angular/core';

/** Writes one stamped line per message to the debug console. */
@Injectable({ providedIn: 'root' })
export class LoggingService {
  log(message: string, now: Date = new Date()): void {
    console.log(`${now.toLocaleDateString()} ${now.toLocaleTimeString()}: ${message}`);
  }
}
