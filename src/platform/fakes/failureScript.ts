/** Scripted one-shot failures for the fakes: `failNext('x', error)` fails the next call of x. */
export class FailureScript<M extends string> {
  private readonly queued = new Map<M, Error[]>();

  failNext(method: M, error: Error = new Error(`${method} failed`)): void {
    const list = this.queued.get(method) ?? [];
    list.push(error);
    this.queued.set(method, list);
  }

  /** Throws the next scripted failure of `method`, if any. */
  check(method: M): void {
    const error = this.queued.get(method)?.shift();
    if (error) throw error;
  }
}
