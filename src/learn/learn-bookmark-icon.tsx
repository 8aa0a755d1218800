/*
 * Draws the bookmark toggle for one lesson slide and keeps it in step with the bookmarks in
 * HiveData. The selected flag decides both how the button looks and which action a tap hands to
 * BookmarkButton: a work function with the message and type that go with it.
 */
import { HiveData } from '../app-core/hive-data';
import { useSelect, useRead } from '../state/model-hooks';
import { BookmarkButton } from './bookmark-button';
import { LearnBookmark } from './learn-bookmark';
import type { LearningSlide } from './learning-content';

/** The header toggle of the slide on screen. */
export function LearnBookmarkIcon({
  slide,
  slideIndex,
  topicId,
  topicTitle,
  courseName,
  size = 26,
}: {
  slide: LearningSlide;
  slideIndex: number;
  topicId: string;
  topicTitle: string;
  courseName: string;
  size?: number;
}) {
  const hive = useRead(HiveData);
  const bookmarked = useSelect(HiveData, (h) => h.isLearnSlideBookmarked(slide.id, topicId));
  return (
    <BookmarkButton
      bookmarked={bookmarked}
      size={size}
      label="slide"
      onTap={() =>
        bookmarked
          ? {
              // Removal goes by slide id and topic id, since the bookmark's own id contains its
              // creation time and is not known here.
              work: () => hive.removeLearnBookmarkBySlide(slide.id, topicId),
              message: 'Removed from bookmarks',
              type: 'info',
            }
          : {
              // Built inside work, so the id and date come from the moment work runs, not from the
              // last render.
              work: () =>
                hive.addLearnBookmark(
                  LearnBookmark.fromSlide(courseName, slide, slideIndex, topicId, topicTitle),
                ),
              message: 'Slide bookmarked',
              type: 'success',
            }
      }
    />
  );
}
