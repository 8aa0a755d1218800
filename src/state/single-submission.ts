/**
 * At most one submission at a time: `begin` refuses a second one until `release`. An answer
 * component releases by hand (its wrong-answer dialog has closed and the input is fresh again);
 * a save or generate action uses `run`, which releases once the action has settled, so a double
 * tap, a key held down or a tap while the work is under way starts nothing more.
 */
export class SingleSubmission {
  private busy = false;

  get pending(): boolean {
    return this.busy;
  }

  begin(): boolean {
    if (this.busy) return false;
    this.busy = true;
    return true;
  }

  release(): void {
    this.busy = false;
  }

  /** Runs the action unless one is pending; resolves with its result, or undefined when refused. */
  async run<T>(action: () => T | Promise<T>): Promise<T | undefined> {
    if (!this.begin()) return undefined;
    try {
      return await action();
    } finally {
      this.release();
    }
  }
}
