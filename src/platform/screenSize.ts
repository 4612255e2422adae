/**
 * The window size, ignoring the height an on-screen keyboard takes away: for one width, the tallest
 * height seen is the screen's.
 */
export function keyboardProofScreenSize(
  read: () => { width: number; height: number } = () => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }),
): () => { width: number; height: number } {
  let width = -1;
  let tallest = 0;
  return () => {
    const now = read();
    if (now.width !== width) {
      width = now.width;
      tallest = now.height;
    } else tallest = Math.max(tallest, now.height);
    return { width, height: tallest };
  };
}
