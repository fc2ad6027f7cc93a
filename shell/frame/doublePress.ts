// Leaving the app with the back key: the first press only warns, a second press within one second
// quits. Each press forgets itself one second later, so presses further apart warn again.

export const QUIT_HINT = "再按一次退出应用";
const WINDOW_MS = 1000;

export function doublePressToQuit(toast: (text: string) => void, quit: () => void): () => void {
  let presses = 0;
  return () => {
    presses += 1;
    setTimeout(() => {
      presses = 0;
    }, WINDOW_MS);
    if (presses >= 2) {
      presses = 0;
      quit();
      return;
    }
    toast(QUIT_HINT);
  };
}
