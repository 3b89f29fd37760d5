import type { RequestDeadline } from '../../src/repository/remote/request-deadline';

/** Request deadlines that pass when the test says so rather than after real seconds. */
export class DeadlineAtWill {
  private readonly waiting: AbortController[] = [];

  readonly deadline: RequestDeadline = () => {
    const controller = new AbortController();
    this.waiting.push(controller);
    return controller.signal;
  };

  /** Ends every request still waiting, as a passed time-out does. */
  pass(): void {
    for (const controller of this.waiting.splice(0)) {
      controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));
    }
  }
}
