/*
 * Renders MarkdownView with short Markdown samples and checks the DOM that comes out: which
 * elements exist, which must not, and what the caller's link and code callbacks receive. Element
 * kinds are checked with selectors on the container, visible text through the screen queries.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MarkdownView } from './markdown-view';

describe('MarkdownView', () => {
  it('draws headings, lists, emphasis, inline code, code blocks and quotes', () => {
    const { container } = render(
      <MarkdownView
        text={
          '# Title\n\nSome **bold** and *soft* text with `x = 1`.\n\n- one\n- two\n\n```python\nprint(1)\n```\n\n> quoted'
        }
      />,
    );
    expect(container.querySelector('h1')?.textContent).toBe('Title');
    expect(container.querySelector('strong')?.textContent).toBe('bold');
    expect(container.querySelector('em')?.textContent).toBe('soft');
    // The `p` in the selector matters: a fenced block also contains a `code` element, but inside a
    // `pre`.
    expect(container.querySelector('p code')?.textContent).toBe('x = 1');
    expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['one', 'two']);
    expect(container.querySelector('pre code')?.textContent).toBe('print(1)');
    expect(container.querySelector('blockquote')?.textContent).toBe('quoted');
  });

  it('shows raw HTML as text and loads no picture', () => {
    const { container } = render(
      <MarkdownView
        text={
          '<img src=x onerror="alert(1)">\n\nInline <b>tag</b> and ![a cat](https://example.com/cat.png) & <script>x</script>'
        }
      />,
    );
    // Two halves belong together here: no element may come from the HTML or the image, and their
    // text must still be readable, so simply dropping them would fail the test too.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('script')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(container.textContent).toContain('a cat');
    expect(container.textContent).toContain('&');
  });

  it('keeps links inert unless the caller handles them', () => {
    const { container, rerender } = render(<MarkdownView text="[docs](https://docs.python.org)" />);
    expect(container.querySelector('a')).toBeNull();
    expect(screen.getByText('docs')).toBeInTheDocument();
    const onLink = vi.fn();
    rerender(<MarkdownView text="[docs](https://docs.python.org)" onLink={onLink} />);
    fireEvent.click(screen.getByText('docs'));
    // The handler gets the address as written. Reading it from the anchor's `href` property would
    // give a normalised form with a trailing slash and fail here.
    expect(onLink).toHaveBeenCalledWith('https://docs.python.org');
  });

  it('gives code blocks to the caller with their language', () => {
    // Joins both arguments into one string, so a single comparison checks the language, the code
    // and their order.
    const renderCode = vi.fn((code: string, language: string) => (
      <pre data-testid="code">{`${language}:${code}`}</pre>
    ));
    render(<MarkdownView text={'```python\na = 2\n```'} renderCode={renderCode} />);
    expect(screen.getByTestId('code').textContent).toBe('python:a = 2');
  });
});
