/*
 * Compares an element's scroll extent with its visible size to tell whether content remains below
 * or to the right. Measuring runs once on mount, then on scrolling and on resizes of the element
 * or its first child.
 */
import { useEffect, useState, type RefObject } from 'react';

/** Which way the element can still scroll to show more: down, to the right, both or neither. */
export function useMoreToScroll(
  ref: RefObject<HTMLElement | null>,
  content: string,
): { down: boolean; right: boolean } {
  const [more, setMore] = useState({ down: false, right: false });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // Up to 2 px left counts as the end: 500 high in a 300 box scrolled to 199 leaves 1, so
      // false.
      const down = element.scrollHeight - element.clientHeight - element.scrollTop > 2;
      const right = element.scrollWidth - element.clientWidth - element.scrollLeft > 2;
      setMore((last) => (last.down === down && last.right === right ? last : { down, right }));
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    if (element.firstElementChild) observer?.observe(element.firstElementChild);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [ref, content]);
  return more;
}
