/** Starts work nobody waits for; a throw or a rejection still reaches `report`. */
export function startUnawaited(work: () => unknown, report: (error: unknown) => void): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}
