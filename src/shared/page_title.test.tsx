/*
 * Renders a component that calls the title hook and reads `document.title` after each render. The
 * stack fixture keeps both pages mounted and moves only the `isCurrent` flag between them, so a
 * change of title comes from the hook's effect running again and not from a new mount.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteContext } from '@/core/router/navigator';
import { usePageTitle } from '@/shared/page_title';

function Titled({ title }: { title: string }) {
  usePageTitle(title);
  return null;
}

/** Two mounted pages, as the stack keeps them: only the shown one names the document. */
function Stack({ shown, second }: { shown: 'first' | 'second'; second: string }) {
  return (
    <>
      <RouteContext.Provider value={{ name: '/a', isCurrent: shown === 'first' }}>
        <Titled title="Carte" />
      </RouteContext.Provider>
      <RouteContext.Provider value={{ name: '/b', isCurrent: shown === 'second' }}>
        <Titled title={second} />
      </RouteContext.Provider>
    </>
  );
}

describe('usePageTitle', () => {
  it('names the document after the shown page, again when a page comes back to the top', () => {
    const { rerender } = render(<Stack shown="first" second="Mon profil" />);
    expect(document.title).toBe('OmbraVia — Carte');
    rerender(<Stack shown="second" second="Mon profil" />);
    expect(document.title).toBe('OmbraVia — Mon profil');
    // A hidden page whose name changes leaves the shown page's title alone.
    rerender(<Stack shown="first" second="Mon impact" />);
    expect(document.title).toBe('OmbraVia — Carte');
  });

  it('leaves the application name alone for a page without a name of its own', () => {
    // No route context surrounds this page, so it also has to count as shown by default; otherwise
    // its effect would leave the title as it was.
    render(<Titled title="" />);
    expect(document.title).toBe('OmbraVia');
  });
});
