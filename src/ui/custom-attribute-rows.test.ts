/*
 * Renders the rows to static markup and reads the field values and button names back out with
 * regular expressions, so no DOM is needed.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CustomAttributeRows } from './custom-attribute-rows';

describe('CustomAttributeRows', () => {
  it('shows each name its own typed text, never a value inherited by a name like "__proto__"', () => {
    const html = renderToStaticMarkup(
      createElement(CustomAttributeRows, {
        keys: ['Crop', '__proto__', 'constructor'],
        values: { Crop: 'Paddy' },
        onChange: () => {},
        onDelete: () => {},
      }),
    );
    // Only "Crop" has a typed text. The other two names exist on Object.prototype, so a plain
    // `values[key]` would find inherited members there.
    expect([...html.matchAll(/<input[^>]*value="([^"]*)"/g)].map((match) => match[1])).toEqual([
      'Paddy',
      '',
      '',
    ]);
    expect([...html.matchAll(/aria-label="([^"]*)"/g)].map((match) => match[1])).toEqual([
      'Delete Crop',
      'Delete __proto__',
      'Delete constructor',
    ]);
  });
});
