/**
 * Numbers the requests of one kind, so that answers arriving out of order change nothing they should
 * not: `isLatest` holds only for the last request made, `takeNewest` for an answer newer than every
 * answer taken before.
 */
export class LatestRequest {
  private issued = 0;
  private taken = 0;

  start(): number {
    return ++this.issued;
  }

  isLatest(request: number): boolean {
    return request === this.issued;
  }

  /** True, and from now on the newest, when no later request's answer was taken yet. */
  takeNewest(request: number): boolean {
    if (request <= this.taken) return false;
    this.taken = request;
    return true;
  }

  /** The answers of every request made so far are dropped when they arrive. */
  dropPending(): void {
    this.taken = this.issued;
  }
}
