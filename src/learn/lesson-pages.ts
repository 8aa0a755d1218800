/**
 * The pages of a lesson: its slides with an ad page after every fourth slide, always between two
 * slides and never last. Page p is an ad page when p ≠ 0 and (p + 1) % 5 = 0.
 */
export function totalPages(slideCount: number): number {
  return slideCount <= 0 ? 0 : slideCount + Math.floor((slideCount - 1) / 4);
}

export function isAdPage(page: number): boolean {
  return page !== 0 && (page + 1) % 5 === 0;
}

/** The page that shows the slide. */
export function pageIndexOf(slide: number): number {
  return slide + Math.floor(slide / 4);
}

/** The slide a page stands for; for an ad page, the slide that follows it. */
export function slideIndexOf(page: number): number {
  return page - Math.floor(page / 5);
}
