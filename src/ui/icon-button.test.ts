import { Layers } from 'lucide-react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { IconButton } from './icon-button';

describe('IconButton', () => {
  // An icon given no fill keeps its own "none": passing the fill on as undefined would drop the
  // attribute, and the icon would be drawn solid black.
  it.each([
    [undefined, 'fill="none"'],
    ['currentColor', 'fill="currentColor"'],
  ])('draws the icon with fill %s as %s', (iconFill, attribute) => {
    const html = renderToStaticMarkup(
      createElement(IconButton, {
        icon: Layers,
        label: 'Satellite view',
        onClick: () => {},
        iconFill,
      }),
    );
    expect(html.match(/<svg[^>]*>/)?.[0]).toContain(attribute);
  });
});
