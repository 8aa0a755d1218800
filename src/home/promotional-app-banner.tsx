/*
 * Draws a promotion card for the open course, or nothing when the table has no row for it. The
 * course name picks a row, whose texts, picture and link pass through the helpers of the promotion
 * module before they reach the markup. The only state is whether the picture failed to load. The
 * link is checked at the tap, inside `openPromotionLink`, not while the card is drawn.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import {
  assetPicture,
  getPromotionalData,
  openPromotionLink,
  promotionTable,
  promotionTexts,
  type PromotionTable,
} from './promotion';

/**
 * A one-line card promoting another app, from the promotion table's row for the open course;
 * nothing at all when there is no row. A tap opens the row's store link in an external app.
 */
export function PromotionalAppBanner({
  courseName,
  isDarkMode,
  table = promotionTable,
}: {
  courseName: string;
  isDarkMode: boolean;
  /**
   * A table given here replaces the app's own table as a whole; the rows of the two are not
   * merged.
   */
  table?: PromotionTable;
}) {
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on each render, with or without a row.
  const [iconFailed, setIconFailed] = useState(false);
  const row = getPromotionalData(table, courseName);
  // With a table holding only "Machine Learning", the course "Python" ends here, while an "all"
  // row would serve both.
  if (!row) return null;
  const { title, description } = promotionTexts(row);
  // An empty text marks a row without `android_link`: the card is still drawn, but disabled and
  // without role, label or tap handler.
  const link = row.android_link ?? '';
  const picture = iconFailed ? null : assetPicture(row.icon);
  const accent = isDarkMode ? '#93C5FD' : '#3B82F6';
  const text = isDarkMode ? '#FFFFFF' : 'rgba(0,0,0,0.87)';
  return (
    <ButtonBase
      component="div"
      role={link ? 'link' : undefined}
      aria-label={link ? `${title}: ${description}` : undefined}
      data-testid="promotional-banner"
      disabled={!link}
      onClick={link ? () => void openPromotionLink(link) : undefined}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        my: '8px',
        p: '12px',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '16px',
        overflow: 'hidden',
        background: isDarkMode
          ? 'linear-gradient(135deg, rgba(31,41,55,0.9), rgba(55,65,81,0.9))'
          : 'linear-gradient(135deg, rgba(243,244,246,0.9), rgba(229,231,235,0.9))',
        boxShadow: `2px 2px 6px ${isDarkMode ? 'rgba(0,0,0,0.3)' : 'rgba(0,0,0,0.05)'}`,
        color: text,
        '&.Mui-disabled': { color: text },
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '12px',
          bgcolor: '#FFFFFF',
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
          flexShrink: 0,
          boxShadow: `0 2px 8px ${isDarkMode ? 'rgba(147,197,253,0.3)' : 'rgba(59,130,246,0.3)'}`,
        }}
      >
        {picture ? (
          <Box
            component="img"
            src={picture}
            alt=""
            onError={() => setIconFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        ) : (
          <RocketLaunchRounded sx={{ fontSize: 24, color: accent }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 15,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
        <Box
          sx={{
            fontSize: 12,
            opacity: 0.7,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {description}
        </Box>
      </Box>
      <ChevronRightRounded sx={{ fontSize: 16, opacity: 0.5 }} />
    </ButtonBase>
  );
}
