import { LoggingService } from '../core/logging.service';

/** Keeps the logged lines instead of writing them to the console. */
export class RecordingLog extends LoggingService {
  readonly lines: string[] = [];

  override log(message: string): void {
    this.lines.push(message);
  }
}
