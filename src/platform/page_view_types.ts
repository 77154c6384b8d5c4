// The embedded web page as the app sees it: one view that loads a URL, asks
// the app about every navigation after the first, and reports its progress,
// its history and main-frame failures. Natively a real web view
// (page_view.tsx); on the web an iframe that can only show the page
// (page_view.web.tsx).

export interface PageViewHandle {
  /** One page back in the view's own history. */
  goBack(): void;
  /** Loads the current page again. */
  reload(): void;
}

export interface PageViewProps {
  /** Loaded directly with a plain GET; not put to `onNavigation`. */
  url: string;
  /** Painted before the page paints, so no white flash shows. */
  backgroundColor: string;
  /**
   * Every navigation after the first load (links, redirects, scripts): true
   * lets the view load it. Answered at once; `isTopFrame` is false for a
   * frame inside the page.
   */
  onNavigation(url: string, isTopFrame: boolean): boolean;
  onLoadStarted(): void;
  onLoadFinished(): void;
  /** Loading progress of the current page, a whole number from 0 to 100. */
  onProgress(percent: number): void;
  /** The page itself failed to load; failures of images, scripts and frames are not reported. */
  onMainFrameError(): void;
  /** After each navigation: whether the view can go back, and the page it now shows. */
  onHistory(state: { canGoBack: boolean; url: string }): void;
  testID?: string;
}
