/**
 * Settles as `work` does, but not before `ms` have passed: a step on screen stays long enough
 * to be read, also when it fails at once.
 */
export async function takingAtLeast<T>(ms: number, work: Promise<T>): Promise<T> {
  const wait = new Promise<void>((resolve) => setTimeout(resolve, ms));
  const [, result] = await Promise.allSettled([wait, work]);
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}
