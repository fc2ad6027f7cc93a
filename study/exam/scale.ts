// The exam pages' own root scale: 100 px at a width of 375 (a 750-unit design, two units a px),
// set once the page has loaded and again 200 ms after every resize.
export function examRootSize(width: number): number {
  return 100 * (width / 750) * 2;
}

export function startExamScale(): void {
  const apply = () => {
    const w = document.documentElement.clientWidth;
    if (w > 0) document.documentElement.style.fontSize = `${examRootSize(w)}px`;
  };
  document.documentElement.classList.add("exam-scale");
  if (document.readyState === "complete") apply();
  else window.addEventListener("load", apply, { once: true });
  let later: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener("resize", () => {
    clearTimeout(later);
    later = setTimeout(apply, 200);
  });
}
