/*
 * Draws the round avatar of a leaderboard row and copes with a missing or failing picture. The
 * icon text is turned into an image source or null, and a source that fails to load is remembered
 * so that it is not rendered again.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { debugLog } from '../platform/debug-log';
import { avatarImage, avatarLetter } from './leaderboard';

/**
 * The radius sets every size: 18 gives a 36-pixel circle and a 16.2-pixel letter.
 */
export interface LeaderboardAvatarProps {
  iconImage: string | null | undefined;
  name: string;
  radius: number;
  backgroundColor: string;
  textColor: string;
}

/**
 * The circular picture of a leaderboard row: the holder's initial on a coloured circle, with the
 * holder's picture over it when there is one that may be shown (see `avatarImage`).
 */
export function LeaderboardAvatar({
  iconImage,
  name,
  radius,
  backgroundColor,
  textColor,
}: LeaderboardAvatarProps) {
  // Works the image out again only when the icon text changes, not on each render.
  const image = useMemo(() => avatarImage(iconImage), [iconImage]);
  // Holds the failed source instead of a flag, so a different picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  const showImage = image !== null && failed !== image.src;
  return (
    <Box
      aria-hidden
      data-testid="leaderboard-avatar"
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: backgroundColor,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {showImage && (
        <Box
          component="img"
          src={image.src}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => {
            // The browser's error event gives no reason, so a fixed message is logged.
            debugLog(
              image.kind === 'url' ? 'Failed to load network image: ' : 'Failed to load memory image: ',
              new Error('The picture could not be shown.'),
            );
            setFailed(image.src);
          }}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        component="span"
        sx={{
          position: 'relative',
          fontWeight: 700,
          fontSize: radius * 0.9,
          color: textColor,
          lineHeight: 1,
        }}
      >
        {avatarLetter(name)}
      </Box>
    </Box>
  );
}
