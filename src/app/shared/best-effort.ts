/** Starts a side effect whose failure changes nothing for the user (navigation, opening a link). */
export function bestEffort(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}
