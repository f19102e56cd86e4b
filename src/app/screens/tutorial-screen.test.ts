/*
 * Renders the tutorial once to static HTML and checks that string in each test. Static rendering
 * runs no effects and no event handlers, so the tests cover the initial state alone.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TutorialScreen } from './tutorial-screen';

/** Every match of `pattern` in `html`, by its first group. */
function all(html: string, pattern: RegExp): string[] {
  // matchAll throws on a pattern without the g flag, so callers must set it.
  return [...html.matchAll(pattern)].map((match) => match[1] ?? '');
}

describe('TutorialScreen, as it first appears', () => {
  const html = renderToStaticMarkup(createElement(TutorialScreen, { onFinish: () => {} }));

  it('draws only the first page, named for assistive technology', () => {
    expect(all(html, /role="group" aria-roledescription="page" aria-label="([^"]+)"/g)).toEqual([
      'Page 1 of 6',
    ]);
    expect(html).toContain('WELCOME');
    expect(html).toMatch(/<h1[^>]*><span>Professional<\/span> <span>Field Mapping<\/span><\/h1>/);
    expect(html).not.toContain('01 — START');
  });

  it('marks the first of six dots as the current step', () => {
    expect(all(html, /<li class="tv-tutorial__dot[^"]*" aria-label="([^"]+)"/g)).toEqual([
      'Page 1',
      'Page 2',
      'Page 3',
      'Page 4',
      'Page 5',
      'Page 6',
    ]);
    // React omits an attribute whose value is undefined, so the dots of other pages carry no
    // aria-current. The patterns also rely on the attribute order in the component's markup.
    expect(all(html, /aria-label="([^"]+)" aria-current="step"/g)).toEqual(['Page 1']);
  });

  it('offers Skip and an arrow button named Next, whose label stays hidden', () => {
    expect(html).toMatch(/<button type="button" class="tv-tutorial__skip">Skip<\/button>/);
    expect(html).toMatch(
      /<button type="button" class="tv-tutorial__next" aria-label="Next"><span class="tv-tutorial__next-label" aria-hidden="true">Start Mapping<\/span>/,
    );
  });
});
