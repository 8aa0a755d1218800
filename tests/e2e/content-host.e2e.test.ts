import { describe, expect, inject, it } from 'vitest';
import { Constants } from '../../src/app-core/constants';
import { CONTENT_PATH, ContentProvider } from '../../src/app-core/content-provider';
import { FetchHttpClient } from '../../src/platform/http-client';

// The built app serves its own content pack: every category of the catalogue loads through the
// content loader from the app's origin, with the course name encoded as the loader sends it.
describe('the sample content host', () => {
  it('serves every category with at least 15 questions, so at least 60 levels', async () => {
    const http = new FetchHttpClient();
    const base = new URL(CONTENT_PATH, inject('appUrl')).href;
    const engine = { updateLevel: async () => {} };
    const short: string[] = [];
    for (const [course, categories] of Constants.allTypes) {
      for (const [index, category] of categories.entries()) {
        const content = new ContentProvider(
          () => http,
          () => base,
          () => engine,
        );
        content.setOpenedType(category.id, index, false);
        await content.fetchData(course);
        if (content.hasError || content.totalLevel < 60) {
          short.push(
            `${course}/${category.id}: ${content.hasError ? content.errorMessage || 'error' : content.totalLevel}`,
          );
        }
      }
    }
    expect(short).toEqual([]);
  });
});
