import type { QuizQuestion } from '../app-core/question-model';
import { HiveData } from '../app-core/hive-data';
import { useRead, useSelect } from '../state/model-hooks';
import { BookmarkButton } from '../learn/bookmark-button';

export const ONLY_ANSWERED_MESSAGE = 'Only previously answered questions are allowed to bookmark.';

/** The bookmark toggle of the question on screen; only answered levels can be bookmarked. */
export function BookmarkToggle({
  question,
  course,
  category,
}: {
  question: QuizQuestion;
  course: string;
  category: string;
}) {
  const hive = useRead(HiveData);
  // Only a change of this question's bookmark draws the toggle again.
  const bookmarked = useSelect(HiveData, (h) => h.isBookmarked(question, course, category));
  return (
    <BookmarkButton
      bookmarked={bookmarked}
      size={24}
      label="question"
      onTap={() => {
        if (bookmarked) {
          return {
            work: () => hive.removeBookmark(question, course, category),
            message: 'Removed from bookmarks',
            type: 'info',
          };
        }
        // The level on screen is the highest unlocked one: it has not been answered yet.
        if (hive.currentLevel === hive.maxLevel) return { refusal: ONLY_ANSWERED_MESSAGE };
        return {
          work: () => hive.addBookmark(question, course, category),
          message: 'Added to bookmarks',
          type: 'success',
        };
      }}
    />
  );
}
