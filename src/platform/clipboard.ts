/** Phones share and subscribe through their own apps and copy nothing. */
export async function copyText(_text: string): Promise<void> {
  throw new Error('no clipboard on this platform');
}
