/**
 * Settings of the build for the home page (for .env.example):
 *
 * # Courses whose home page shows the coming-soon placeholder, separated by "|". Empty: none.
 * VITE_COMING_SOON_COURSES=
 * # Cross-promotion card on the "Machine Learning" course. Without a link there is no card.
 * VITE_PROMO_TITLE=
 * VITE_PROMO_DESCRIPTION=
 * VITE_PROMO_ICON=
 * VITE_PROMO_ANDROID_LINK=
 * VITE_PROMO_IOS_LINK=
 */
const env: Record<string, string | undefined> = import.meta.env ?? {};

export function homeSetting(name: string): string {
  return env[name]?.trim() ?? '';
}

/** Course names whose home page is the coming-soon placeholder; empty by default. */
export const comingSoonCourses: readonly string[] = homeSetting('VITE_COMING_SOON_COURSES')
  .split('|')
  .map((name) => name.trim())
  .filter((name) => name !== '');
