/*
 * Compares the markup written in index.html with what React renders for the start screen. The
 * first test reduces both trees to outlines of tags, local class names and texts and expects them
 * equal; the second looks up each class used by the page in the CSS modules under `src`. Both read
 * the page from disk through `pageRoot`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContainerScope } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { LonePage } from '@/core/router/page_stack_view';
import { SplashScreen } from '@/features/auth/presentation/splash_screen';

// index.html draws the start screen before any script runs; the root view then draws its own in
// its place. The two must stay one screen, or the first frame jumps.

const ROOT = join(import.meta.dirname, '..');

function pageRoot(): Element {
  const page = new DOMParser().parseFromString(
    readFileSync(join(ROOT, 'index.html'), 'utf8'),
    'text/html',
  );
  const root = page.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  return root;
}

/**
 * Keyed by file name alone, without folder or suffix, because that is all a page class name
 * carries. Two modules of the same name would share one entry.
 */
function moduleFiles(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.module.css')) {
      files.set(entry.name.replace(/\.module\.css$/, ''), join(entry.parentPath, entry.name));
    }
  }
  return files;
}

type LocalName = (className: string) => string;

/** The tree as tags, class names without their module part, and texts. */
function outline(element: Element, local: LocalName): unknown {
  // Text is kept only for elements without child elements; text standing beside a child element is
  // not compared.
  const children = [...element.children].map((child) => outline(child, local));
  return {
    tag: element.tagName.toLowerCase(),
    classes: [...element.classList].map(local),
    ...(children.length > 0 ? { children } : { text: element.textContent.trim() }),
  };
}

describe('the start screen of index.html', () => {
  it('is the start frame of the root view, element for element', () => {
    const { container } = render(
      <ContainerScope container={testContainer()}>
        <LonePage>
          <SplashScreen routing={false} />
        </LonePage>
      </ContainerScope>,
    );
    // The build names a class "<file>-<class>"; tests name it "_<class>_<hash>".
    const drawn = outline(container, (name) => /^_(.+)_[0-9a-z]+$/.exec(name)?.[1] ?? name);
    // The outlines start at the containers, so `#root` must match the rendered container in tag
    // and classes too. Ids and other attributes are left out.
    const inPage = outline(pageRoot(), (name) => name.replace(/^[a-z_]+-/, ''));
    expect(inPage).toEqual(drawn);
  });

  it('uses classes that the start screen’s modules declare', () => {
    const modules = moduleFiles(join(ROOT, 'src'));
    const classes = [...pageRoot().querySelectorAll('[class]')].flatMap((element) => [
      ...element.classList,
    ]);
    // Without this, a page with no classes would pass, as the loop would check nothing.
    expect(classes.length).toBeGreaterThan(0);
    for (const name of classes) {
      // The stem cannot contain a hyphen, so the first one splits: `a_b-c-d` gives `a_b` and
      // `c-d`. A name that does not match leaves `stem` undefined and fails below, with the name
      // as message.
      const [, stem, local] = /^([a-z_]+)-(.+)$/.exec(name) ?? [];
      const file = stem === undefined ? undefined : modules.get(stem);
      expect(file, name).toBeDefined();
      expect(readFileSync(file!, 'utf8'), name).toMatch(new RegExp(`\\.${local}\\b`));
    }
  });
});
