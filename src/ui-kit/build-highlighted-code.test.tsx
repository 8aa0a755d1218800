/*
 * Renders code through the highlighter under the app's light and dark themes and checks the
 * colours that reach the DOM, and that the text comes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MyTheme } from '../app-core/my-theme';
import { BuildHighlightedCode } from './build-highlighted-code';

const themes = new MyTheme();

/**
 * The white wrapper matches neither expected background, so a pass shows that the component paints
 * its own.
 */
function show(code: string, language: string, dark: boolean): HTMLElement {
  const { container } = render(
    <ThemeProvider theme={dark ? themes.darkTheme : themes.lightTheme}>
      <div style={{ background: '#FFFFFF' }}>
        <BuildHighlightedCode code={code} language={language} />
      </div>
    </ThemeProvider>,
  );
  // Searches this render's container rather than the whole screen, because a test may call `show`
  // twice and both results are then in the document.
  return container.querySelector<HTMLElement>('[data-testid="highlighted-code"]')!;
}

describe('BuildHighlightedCode', () => {
  it.each([
    {
      scheme: 'light',
      dark: false,
      background: 'rgb(254, 254, 254)',
      keyword: 'rgb(121, 40, 161)',
      string: 'rgb(0, 128, 0)',
    },
    {
      scheme: 'dark',
      dark: true,
      background: 'rgb(43, 43, 43)',
      keyword: 'rgb(220, 198, 224)',
      string: 'rgb(171, 227, 56)',
    },
  ])(
    'colours Python with the $scheme palette, whatever the background around it',
    ({ dark, background, keyword, string }) => {
      const view = show('def greet(name):\n    return "hi " + name  # say hi', 'python', dark);
      expect(view.style.backgroundColor).toBe(background);
      expect(screen.getByText('def').style.color).toBe(keyword);
      expect(screen.getByText('"hi "').style.color).toBe(string);
      // Splitting the code into coloured spans must lose no character, including the line break
      // and the indentation.
      expect(view.textContent).toBe('def greet(name):\n    return "hi " + name  # say hi');
    },
  );

  it('shows markup in the code as text, and an unknown language uncoloured', () => {
    const view = show('print("<b>bold</b>")', 'python', false);
    expect(view.querySelector('b')).toBeNull();
    expect(view.textContent).toBe('print("<b>bold</b>")');

    const plain = show('x <i>y</i>', 'no-such-language', false);
    // No `span` means no tokens were made: the code went in as one plain string, and its tags
    // stayed text.
    expect(plain.querySelector('i, span')).toBeNull();
    expect(plain.textContent).toBe('x <i>y</i>');
  });
});
