import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import type { QuizQuestion } from '../app-core/question-model';
import { HiveData } from '../app-core/hive-data';
import { debugLog } from '../platform/debug-log';
import { useRead, useSelect } from '../state/model-hooks';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { GOLD } from '../app-core/my-theme';

const pop = keyframes`0% { transform: scale(1); } 50% { transform: scale(1.3); } 100% { transform: scale(1); }`;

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
  const [, setVersion] = useState(0);
  const [popping, setPopping] = useState(0);
  const bookmarked = useSelect(HiveData, (h) => h.isBookmarked(question, course, category));
  const onTap = () => {
    setPopping((n) => n + 1);
    const after = (work: Promise<void>, message: string, type: 'info' | 'success') =>
      work.then(
        () => {
          setVersion((n) => n + 1);
          CustomSnackbar.show(message, type);
        },
        (error) => debugLog('Could not change the bookmark: ', error),
      );
    if (bookmarked) {
      void after(
        Promise.resolve(hive.removeBookmark(question, course, category)),
        'Removed from bookmarks',
        'info',
      );
    } else if (hive.currentLevel === hive.maxLevel) {
      CustomSnackbar.show('Only previously answered questions are allowed to bookmark.', 'warning');
    } else {
      void after(
        Promise.resolve(hive.addBookmark(question, course, category)),
        'Added to bookmarks',
        'success',
      );
    }
  };
  const Icon = bookmarked ? BookmarkRounded : BookmarkBorderRounded;
  return (
    <IconButton
      aria-label={bookmarked ? 'Remove bookmark' : 'Bookmark'}
      aria-pressed={bookmarked}
      onClick={onTap}
    >
      <Icon
        key={popping}
        sx={{
          fontSize: 24,
          color: bookmarked ? GOLD : 'inherit',
          animation: popping ? `${pop} 300ms ease` : 'none',
        }}
      />
    </IconButton>
  );
}
