/** Starts work whose failure changes nothing for the member (an address that did not open, a refresher that is gone). */
export function bestEffort(work: Promise<unknown>): void {
  work.catch(() => undefined);
}
