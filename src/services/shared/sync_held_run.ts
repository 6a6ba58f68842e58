/**
 * A form's run that a pass starts ahead of its turn: it takes the form's claim and reads the row,
 * then waits until the pass lets it go on (`go`) or lets it off (`release`, nothing sent). A pass
 * over forms one after another holds the next form this way while the one before it sends, so
 * the next read is done before that form's last commit, and the next form's requests can go out
 * while that commit is on its way.
 */
export class HeldRun<T> {
  /** Settles once the row is read (or its read failed). */
  readonly read: Promise<void>;
  /**
   * True once every request of the run was answered by the server with nothing left to send,
   * only its last writes to commit; false when the run ended any other way.
   */
  readonly answered: Promise<boolean>;
  /** The run's outcome; null when it was let off. */
  readonly outcome: Promise<T | null>;

  private readonly gate: Promise<boolean>;
  private open: (go: boolean) => void = () => {};
  private readDone: () => void = () => {};
  private answer: (clean: boolean) => void = () => {};

  /**
   * `start` runs under the form's claim: it calls `readDone` once the row is read, waits for
   * `proceed` before anything goes out (false: return at once) and calls `answered` when its
   * requests are all answered.
   */
  constructor(
    start: (steps: {
      readDone: () => void;
      proceed: Promise<boolean>;
      answered: () => void;
    }) => Promise<T | null>,
  ) {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
    this.read = new Promise((resolve) => {
      this.readDone = resolve;
    });
    this.answered = new Promise((resolve) => {
      this.answer = resolve;
    });
    this.outcome = start({
      readDone: () => this.readDone(),
      proceed: this.gate,
      answered: () => this.answer(true),
    });
    const ended = () => {
      this.readDone();
      this.answer(false);
    };
    this.outcome.then(ended, ended);
  }

  /** Lets the run go on past its read. */
  go(): void {
    this.open(true);
  }

  /** Lets the run off: it releases the claim without sending anything. */
  release(): void {
    this.open(false);
  }
}
