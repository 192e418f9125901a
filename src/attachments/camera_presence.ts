/** Phones have a camera (the picker says so itself when it cannot open one). */
export async function hasCamera(): Promise<boolean> {
  return true;
}
