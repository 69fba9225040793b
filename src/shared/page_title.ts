import { useEffect } from 'react';
import { useIsShownPage } from '@/core/router/navigator';

/** The application's name, which every page's title starts with. */
const APP_TITLE = 'OmbraVia';

/** The browser tab's and the screen reader's name of a page: "OmbraVia — Carte". */
function documentTitle(page: string): string {
  return page === '' ? APP_TITLE : `${APP_TITLE} — ${page}`;
}

/**
 * Names the document after the page while it is the one shown: pages below the top stay mounted,
 * so the page that comes back to the top names it again.
 */
export function usePageTitle(page: string): void {
  const shown = useIsShownPage();
  useEffect(() => {
    if (shown) document.title = documentTitle(page);
  }, [shown, page]);
}
