export { SCROLL_REGION_FOCUS } from './focus-ring';

/**
 * A scroll area whose content has no control of its own takes the keyboard's focus, so the arrow
 * keys and Page Up/Down scroll it; it is a region named by what it holds, and its focus shows as
 * a ring inside its edge (`SCROLL_REGION_FOCUS` in its `sx`).
 */
export function scrollRegion(label: string) {
  return { role: 'region', 'aria-label': label, tabIndex: 0 } as const;
}
