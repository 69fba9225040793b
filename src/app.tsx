/** The root view; the full frame (routes, splash, deep links) replaces this placeholder. */
export function SolvaneApp() {
  return <main>OmbraVia</main>;
}
