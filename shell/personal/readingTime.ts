// Reading time of news opened from a list: the opener notes when the news window is shown and, when
// it is hidden, reports the whole seconds spent as a score report. The page keeps one show time for
// all its openings; it is cleared at each opening and after each hide, so a hide that follows no show
// never reports the time of an earlier visit.

export interface ReadingTimer {
  /** Callbacks for `open` of one news window. */
  opening(newsId: string): { show: () => void; hide: () => void };
}

export function readingTimer(
  report: (newsId: string, seconds: number) => void,
  now: () => number = () => Date.now(),
): ReadingTimer {
  let shownAt = 0;
  return {
    opening(newsId) {
      shownAt = 0;
      return {
        show() {
          shownAt = now();
        },
        hide() {
          const since = shownAt;
          shownAt = 0;
          if (since <= 0) return;
          const seconds = Math.floor((now() - since) / 1000);
          if (seconds > 0) report(newsId, seconds);
        },
      };
    },
  };
}

/** The score report's fields for news read for `seconds`. */
export function readingReport(
  newsId: string,
  seconds: number,
): { type: number; straight: string; typeId: string; time: number } {
  return { type: 99, straight: "1", typeId: newsId, time: seconds };
}
