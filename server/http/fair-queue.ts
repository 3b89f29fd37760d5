export interface FairQueueSettings {
  /** Works that may run at once (the database's connections). */
  readonly slots: number;
  /** Works that may wait for a slot; one more is refused at once. */
  readonly maximumWaiting: number;
  /** The longest a work waits for a slot before it is refused. */
  readonly maximumWaitMilliseconds: number;
}

/** Why a work never ran: the queue was full, or the wait ran out. */
export class QueueRefusal extends Error {}

interface Waiter {
  readonly start: () => void;
  readonly timer: NodeJS.Timeout;
}

/**
 * A bounded queue in front of the database that serves the waiting keys (client addresses) in
 * turn, one work each round, so a client with many requests waiting delays another's by one work
 * at most, never by all of its own.
 */
export class FairQueue {
  private running = 0;
  private waitingCount = 0;
  /** Each key's waiting works, in the order the keys take their turns. */
  private readonly waiting = new Map<string, Waiter[]>();

  constructor(private readonly settings: FairQueueSettings) {}

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.settings.slots) await this.turnFor(key);
    else this.running += 1;
    try {
      return await work();
    } finally {
      this.handOn();
    }
  }

  private turnFor(key: string): Promise<void> {
    if (this.waitingCount >= this.settings.maximumWaiting) {
      return Promise.reject(new QueueRefusal('The database has too many requests waiting'));
    }
    return new Promise((start, refuse) => {
      const waiter: Waiter = {
        start,
        timer: setTimeout(() => {
          this.remove(key, waiter);
          refuse(new QueueRefusal('The database did not get to this request in time'));
        }, this.settings.maximumWaitMilliseconds).unref(),
      };
      const line = this.waiting.get(key);
      if (line === undefined) this.waiting.set(key, [waiter]);
      else line.push(waiter);
      this.waitingCount += 1;
    });
  }

  /** The slot goes to the first waiter of the next key, which then goes to the back of the round. */
  private handOn(): void {
    const next = this.waiting.entries().next();
    if (next.done === true) {
      this.running -= 1;
      return;
    }
    const [key, line] = next.value;
    const waiter = line.shift() as Waiter;
    this.waiting.delete(key);
    if (line.length > 0) this.waiting.set(key, line);
    this.waitingCount -= 1;
    clearTimeout(waiter.timer);
    waiter.start();
  }

  private remove(key: string, waiter: Waiter): void {
    const line = this.waiting.get(key);
    const index = line?.indexOf(waiter) ?? -1;
    if (line === undefined || index < 0) return;
    line.splice(index, 1);
    if (line.length === 0) this.waiting.delete(key);
    this.waitingCount -= 1;
  }
}
