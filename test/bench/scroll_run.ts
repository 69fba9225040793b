// What a list-scrolling benchmark page reports, shared by the page and the benchmark that drives
// it (the page side is JSX, which the benchmark's own build does not compile).
export interface ScrollRun {
  mountMs: number;
  frames: number;
  medianFrameMs: number;
  longestFrameMs: number;
  framesOver50: number;
  longTasks: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    /** What a benchmark page offers the benchmark that drives it. */
    listBench?: { run(count: number, contentVisibility: boolean): Promise<ScrollRun> };
  }
}
