// The system tab bar. The visible tab bar is drawn by the page frame, so the system one is only ever
// hidden; the web has none.
export function hideSystemTabBar(): void {
  // Nothing to hide on the web.
}
