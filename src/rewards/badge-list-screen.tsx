/*
 * Builds the achievements page and the details sheet a card opens. The screen watches the stored
 * badge state, turns it into sorted tiles with `sortedBadgeTiles`, and passes the tiles to a grid
 * and two counts to a progress header; landscape adds a stats panel and draws the ring on its own.
 * Tapping a card pushes a sheet onto the app navigator with that tile's values, and the sheet
 * closes itself through its route. The components hold just press and hover flags as state;
 * percentages and dates come from the pure helpers in `badge-list`.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import useMediaQuery from '@mui/material/useMediaQuery';
import { keyframes, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import PendingRounded from '@mui/icons-material/PendingRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import { HiveData } from '../app-core/hive-data';
import { GOLD } from '../app-core/my-theme';
import { useRead, useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { easeOutBack, elasticOut, EASE_IN_OUT, sampledKeyframes, withOpacity } from '../ui-kit/motion';
import { allBadges, type Badge } from './badge-catalogue';
import {
  argbToCss,
  earnedRatio,
  formatFullDate,
  formatShortDate,
  remainingPercent,
  shownPercent,
  sortedBadgeTiles,
  truncatedPercent,
  type BadgeTile,
} from './badge-list';
import type { EarnedBadge } from './earned-badge';
import { PageAppBar, useAnimatedValue, useElementWidth, useIsLandscape } from './screen-parts';
import { StatisticsProvider } from './statistics-provider';

/**
 * The elastic curve is baked into the sampled steps, so this has to be played with `linear`
 * timing, as `BadgeIcon` does; another timing function would bend the curve a second time.
 */
const popIn = sampledKeyframes(elasticOut, (v) => `transform: scale(${v.toFixed(4)});`);
/**
 * Mixes three curves: the eased `v` drives the scale, while slide and fade are computed from the
 * raw time `t`. The slide expression reduces to (1 - t)³ × 30%, so at t = 0.5 the card sits 3.75%
 * of its height too low with opacity 0.25, and at t = 1 it rests at 0% and is opaque.
 * `easeOutBack` overshoots 1, so the scale briefly passes full size before it settles.
 */
const cardIn = sampledKeyframes(
  easeOutBack,
  (v, t) =>
    `transform: scale(${(0.8 + 0.2 * v).toFixed(4)}) translateY(${((1 - (1 - (1 - t) ** 3)) * 30).toFixed(2)}%);` +
    ` opacity: ${(t * t).toFixed(3)};`,
);
/**
 * The 50% step sets no transform, so the slide runs through it unbroken and ends at 60%, after the
 * fade is done. Over the 800 ms that `ProgressHeader` uses, the header is opaque at 400 ms and in
 * place at 480 ms.
 */
const headerIn = keyframes`
  0% { opacity: 0; transform: translateY(-50%); }
  50% { opacity: 1; }
  60% { transform: translateY(0); }
  100% { opacity: 1; transform: translateY(0); }
`;

/** The gold progress ring: counts up to the earned share over 1.5 s. */
function ProgressRing({ ratio }: { ratio: number }) {
  // The arc and the visible number follow this animated value, while the `aria-label` uses
  // `ratio`, so assistive technology gets the final figure and not a running count.
  const value = useAnimatedValue(ratio, 1500);
  // 35 plus half of the 10-wide stroke makes 40, exactly half of the 80-unit view box. A larger
  // radius or a thicker stroke would be cut off at the edges.
  const radius = 35;
  // About 219.9 units. The dash pattern draws `value` times this length, then a gap of a full
  // circumference so that no second dash shows: a third earned gives a dash of about 73.3.
  const circumference = 2 * Math.PI * radius;
  // An SVG circle starts at three o'clock, so the arc is rotated by -90 degrees to grow from the
  // top. At value 0 it is made transparent, because a zero-length dash with round caps would still
  // paint a dot.
  return (
    <Box
      role="img"
      aria-label={`${truncatedPercent(ratio)}% Complete`}
      sx={{ position: 'relative', width: 80, height: 80, flexShrink: 0 }}
    >
      <svg width="80" height="80" viewBox="0 0 80 80" aria-hidden>
        <circle cx="40" cy="40" r={radius} fill="none" stroke="rgba(158,158,158,0.25)" strokeWidth="10" />
        <circle
          cx="40"
          cy="40"
          r={radius}
          fill="none"
          stroke={GOLD}
          strokeWidth="10"
          strokeLinecap="round"
          strokeDasharray={`${circumference * value} ${circumference}`}
          transform="rotate(-90 40 40)"
          style={{ opacity: value > 0 ? 1 : 0 }}
        />
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1.1,
        }}
      >
        <Box data-testid="ring-percent" sx={{ fontSize: 18, fontWeight: 800 }}>
          {truncatedPercent(value)}%
        </Box>
        <Box sx={{ fontSize: 10, color: 'text.secondary' }}>Complete</Box>
      </Box>
    </Box>
  );
}

/**
 * `withRing` puts the ring beside the text in portrait. The landscape layout passes false and
 * places its own `ProgressRing` below, so the ring appears once in either layout.
 */
function ProgressHeader({ earned, total, withRing }: { earned: number; total: number; withRing: boolean }) {
  // Goes to 0 for an empty catalogue, so the bar and the ring don't receive NaN. The bar takes the
  // untruncated share times 100: 11 of 33 fills 33.3% of it, while the ring's text reads 33%.
  const ratio = earnedRatio(earned, total);
  return (
    <Box
      data-testid="badge-progress-header"
      sx={{
        animation: `${headerIn} 800ms both`,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '20px',
        background: `linear-gradient(135deg, ${withOpacity(GOLD, 0.18)}, ${withOpacity(GOLD, 0.05)})`,
        border: `1px solid ${withOpacity(GOLD, 0.3)}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18, fontWeight: 800 }}>
          <EmojiEventsRounded sx={{ color: GOLD }} />
          Your Progress
        </Box>
        <Box sx={{ mt: 0.5, fontSize: 14, color: 'text.secondary' }}>
          {earned} out of {total} badges earned
        </Box>
        <LinearProgress
          variant="determinate"
          value={ratio * 100}
          aria-label="Badges earned"
          sx={{
            mt: 1.5,
            height: 8,
            borderRadius: 4,
            bgcolor: 'rgba(158,158,158,0.25)',
            '& .MuiLinearProgress-bar': { bgcolor: GOLD, borderRadius: 4 },
          }}
        />
      </Box>
      {withRing && <ProgressRing ratio={ratio} />}
    </Box>
  );
}

/**
 * `value` arrives as finished text; number formatting and the percent sign are the caller's job.
 */
function StatRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ color: GOLD, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, fontSize: 14 }}>{label}</Box>
      <Box sx={{ fontWeight: 800, color: GOLD }}>{value}</Box>
    </Box>
  );
}

/**
 * Remaining and completion are both derived from the same two counts. With 11 of 33 earned the
 * rows read 33, 11, 22 and 33%; the test on `total` avoids 0 / 0 and shows 0% for an empty
 * catalogue.
 */
function StatsSection({ earned, total }: { earned: number; total: number }) {
  return (
    <Box sx={{ p: 2, borderRadius: '16px', border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      <Box sx={{ fontSize: 16, fontWeight: 800, mb: 1 }}>Achievement Stats</Box>
      <StatRow icon={<MilitaryTechRounded />} label="Total Badges" value={String(total)} />
      <StatRow icon={<CheckCircleRounded />} label="Earned" value={String(earned)} />
      <StatRow icon={<PendingRounded />} label="Remaining" value={String(total - earned)} />
      <StatRow
        icon={<PercentRounded />}
        label="Completion"
        value={`${total < 1 ? 0 : truncatedPercent(earned / total)}%`}
      />
    </Box>
  );
}

/** Shrinks to 0.95 while pressed and calls `onTap` when the finger lifts. */
function StylishBadgeCard({
  onTap,
  children,
  label,
}: {
  /**
   * Bound to the click event and not to pointer-up, so Enter and Space on the focused button work
   * too, and a press that slides off the card doesn't count as a tap.
   */
  onTap: () => void;
  children: ReactNode;
  /**
   * Replaces the visible text as the accessible name, so everything a screen reader should
   * announce about the card has to be in it.
   */
  label: string;
}) {
  // Purely visual. It is cleared on leave and cancel as well as on up, since a finger that slides
  // away or starts a scroll may give the card no pointer-up, which would leave it shrunk.
  const [pressed, setPressed] = useState(false);
  return (
    <ButtonBase
      aria-label={label}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        display: 'block',
        width: '100%',
        height: '100%',
        borderRadius: '20px',
        transform: pressed ? 'scale(0.95)' : 'scale(1)',
        transition: `transform 100ms ${EASE_IN_OUT}`,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Shared by the card (70 px, 600 ms) and the sheet (120 px, 800 ms). The glyph is set at half the
 * circle's size, so it scales along: 35 px and 60 px. An unearned badge loses its own colour and
 * glow, and the filter also greys the icon itself.
 */
function BadgeIcon({
  badge,
  earned,
  size,
  animationMs,
}: {
  badge: Badge;
  earned: boolean;
  size: number;
  animationMs: number;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        fontSize: size * 0.5,
        flexShrink: 0,
        mx: 'auto',
        animation: `${popIn} ${animationMs}ms linear both`,
        background: earned
          ? `linear-gradient(135deg, ${argbToCss(badge.color)}, ${argbToCss(badge.color, 0.7)})`
          : 'linear-gradient(135deg, #BDBDBD, #9E9E9E)',
        boxShadow: earned ? `0 0 16px 2px ${argbToCss(badge.color, 0.5)}` : 'none',
        filter: earned ? 'none' : 'grayscale(0.6)',
      }}
    >
      {badge.icon}
    </Box>
  );
}

/**
 * Card and button are separate elements on purpose. The entrance animation keeps its final
 * transform because of its `both` fill, and that would override the press scale if both sat on one
 * element.
 */
function BadgeCard({ tile, index, onTap }: { tile: BadgeTile; index: number; onTap: () => void }) {
  const dark = useTheme().palette.mode === 'dark';
  // `earnedBadge` can be null even when `isEarned` is true, so the two are tested separately:
  // `isEarned` picks the look, and the record just supplies the date.
  const { badge, isEarned, earnedBadge, progress } = tile;
  const color = argbToCss(badge.color);
  // Limited to 0-100 here, since the tile carries the raw ratio: an unearned badge at 1.4 shows
  // 100%, and one at 0.999 shows 99%, as the helper truncates instead of rounding up to a finished
  // badge.
  const percent = shownPercent(progress);
  // The card's name reads its visible lines in order: title, state, the hint.
  const state = isEarned
    ? earnedBadge
      ? formatShortDate(earnedBadge.earnedAt)
      : 'Earned'
    : `${percent}% progress`;
  // All cards start together and the stagger comes from the duration, not from a delay: the first
  // takes 400 ms, the second 450 ms, the eleventh 900 ms. The fixed height of 220 keeps rows even,
  // with the title clamped to two lines and the hint pushed to the bottom by its auto margin.
  return (
    <Box
      data-testid="badge-card"
      data-badge-id={badge.id}
      data-earned={isEarned ? 'true' : 'false'}
      sx={{ height: 220, animation: `${cardIn} ${400 + 50 * index}ms linear both` }}
    >
      <StylishBadgeCard
        onTap={onTap}
        label={`${isEarned ? 'Earned: ' : ''}${badge.title}, ${state}, Tap for details`}
      >
        <Box
          sx={{
            height: '100%',
            boxSizing: 'border-box',
            p: 1.5,
            borderRadius: '20px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            textAlign: 'center',
            background: isEarned
              ? `linear-gradient(160deg, ${argbToCss(badge.color, dark ? 0.3 : 0.2)}, ${argbToCss(badge.color, 0.05)})`
              : dark
                ? '#2A2A2A'
                : '#F2F2F2',
            border: isEarned
              ? `1.5px solid ${argbToCss(badge.color, 0.5)}`
              : '1px solid rgba(128,128,128,0.2)',
            boxShadow: isEarned ? `0 4px 14px ${argbToCss(badge.color, 0.3)}` : 'none',
          }}
        >
          <BadgeIcon badge={badge} earned={isEarned} size={70} animationMs={600} />
          <Box
            sx={{
              fontWeight: 800,
              fontSize: 14,
              lineHeight: 1.25,
              color: isEarned ? 'text.primary' : 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              minHeight: 35,
            }}
          >
            {badge.title}
          </Box>{' '}
          {isEarned ? (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: '12px',
                fontSize: 11,
                fontWeight: 700,
                color,
                bgcolor: argbToCss(badge.color, 0.15),
              }}
            >
              <CheckCircleRounded sx={{ fontSize: 14 }} />
              {state}
            </Box>
          ) : (
            <Box sx={{ width: '100%' }}>
              <Box data-testid="badge-progress" sx={{ fontSize: 11, color: 'text.secondary', mb: 0.5 }}>
                {percent}% progress
              </Box>
              <LinearProgress
                variant="determinate"
                value={percent}
                aria-hidden
                sx={{
                  height: 6,
                  borderRadius: 3,
                  bgcolor: 'rgba(158,158,158,0.25)',
                  '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 3 },
                }}
              />
            </Box>
          )}{' '}
          <Box sx={{ mt: 'auto', fontSize: 10, fontStyle: 'italic', color: 'text.disabled' }}>
            Tap for details
          </Box>
        </Box>
      </StylishBadgeCard>
    </Box>
  );
}

/**
 * Hover and press are tracked by hand because the scale depends on both together.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  // A press wins over hover. With a mouse the button goes from 1 to 1.05 on entering, to 0.95
  // while held, back to 1.05 on release and to 1 on leaving.
  const scale = pressed ? 0.95 : hovered ? 1.05 : 1;
  return (
    <ButtonBase
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        // Needed in addition to the hover reset: a button released outside sends no pointer-up
        // here, and the scale would otherwise stay at 0.95.
        setPressed(false);
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onClose}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        height: 50,
        gap: 1,
        borderRadius: '14px',
        bgcolor: GOLD,
        color: '#FFFFFF',
        fontWeight: 800,
        fontSize: 16,
        letterSpacing: 1,
        transform: `scale(${scale})`,
        transition: 'transform 150ms ease, box-shadow 150ms ease',
        boxShadow: pressed ? `0 2px 6px ${withOpacity(GOLD, 0.3)}` : `0 6px 14px ${withOpacity(GOLD, 0.4)}`,
      }}
    >
      <CloseRounded />
      CLOSE
    </ButtonBase>
  );
}

/**
 * Slides by a fixed 300 px, whatever the height of the sheet. The easing is given where it is
 * used, so these two steps carry none.
 */
const sheetIn = keyframes`
  from { opacity: 0; transform: translateY(300px); }
  to { opacity: 1; transform: translateY(0); }
`;

/** The details of one badge, in a bottom sheet. */
export function BadgeDetailsSheet({
  badge,
  isEarned,
  earnedBadge,
  progress,
  isDarkMode,
}: {
  badge: Badge;
  isEarned: boolean;
  /**
   * Null leaves out the "Achieved on" line; an earned badge without a record still shows EARNED.
   */
  earnedBadge: EarnedBadge | null;
  /**
   * The raw ratio, which may lie above 1; the sheet derives its two limited percentages from it.
   */
  progress: number;
  /**
   * Handed in by the opener, not read from the theme, so an open sheet keeps the colours it was
   * opened with.
   */
  isDarkMode: boolean;
}) {
  // The close button pops through this, so the sheet has to be rendered as a pushed route, the way
  // `showBadgeDetails` does it.
  const route = useRoute();
  const color = argbToCss(badge.color);
  const percent = shownPercent(progress);
  // Truncated separately from `percent`, so the two need not add up to 100: a progress of one
  // third shows 33% and "66% away". The hint is left out at 100, when nothing has been achieved
  // yet; at 0.005 the progress still reads 0%, but 99 remain and the hint appears.
  const remaining = remainingPercent(progress);
  // The sheet scrolls within itself beyond 85% of the viewport height, so the close button stays
  // reachable on short screens. The title is painted by clipping its gradient background to the
  // text, which needs the transparent text fill; without that the fill colour would cover the
  // gradient.
  return (
    <Box
      role="dialog"
      aria-label={badge.title}
      data-testid="badge-details"
      sx={{
        animation: `${sheetIn} 600ms cubic-bezier(0.215, 0.61, 0.355, 1) both`,
        maxHeight: '85vh',
        overflowY: 'auto',
        bgcolor: isDarkMode ? '#2B1E14' : '#FFF8E7',
        color: isDarkMode ? '#FFFFFF' : '#3E2723',
        px: 3,
        pb: 3,
        pt: 1.5,
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(128,128,128,0.4)', mx: 'auto', mb: 2 }}
      />
      <Box
        sx={{
          maxWidth: 520,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          alignItems: 'stretch',
        }}
      >
        <BadgeIcon badge={badge} earned={isEarned} size={120} animationMs={800} />
        <Box
          component="h2"
          sx={{
            m: 0,
            textAlign: 'center',
            fontSize: 24,
            fontWeight: 800,
            background: `linear-gradient(90deg, ${color}, ${argbToCss(badge.color, 0.6)})`,
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            WebkitTextFillColor: 'transparent',
          }}
        >
          {badge.title}
        </Box>
        <Box sx={{ textAlign: 'center', fontSize: 15, opacity: 0.85 }}>{badge.description}</Box>
        <Box
          sx={{
            p: 2,
            borderRadius: '16px',
            bgcolor: isEarned ? argbToCss(badge.color, 0.12) : 'rgba(158,158,158,0.12)',
            border: `1px solid ${isEarned ? argbToCss(badge.color, 0.35) : 'rgba(158,158,158,0.3)'}`,
          }}
        >
          {isEarned ? (
            <Box sx={{ textAlign: 'center' }}>
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 1,
                  color,
                  fontWeight: 800,
                }}
              >
                <CheckCircleRounded />
                EARNED
              </Box>
              {earnedBadge && (
                <Box sx={{ mt: 1, fontSize: 14, opacity: 0.85 }}>
                  Achieved on {formatFullDate(earnedBadge.earnedAt)}
                </Box>
              )}
            </Box>
          ) : (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', fontWeight: 700 }}>
                <span>Progress</span>
                <Box component="span" data-testid="details-percent" sx={{ color }}>
                  {percent}%
                </Box>
              </Box>
              <LinearProgress
                variant="determinate"
                value={percent}
                aria-label="Progress"
                sx={{
                  mt: 1,
                  height: 12,
                  borderRadius: 6,
                  bgcolor: 'rgba(158,158,158,0.25)',
                  '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 6 },
                }}
              />
              {remaining < 100 && (
                <Box sx={{ mt: 1.5, fontSize: 14, opacity: 0.85 }}>
                  Keep going! You're {remaining}% away from earning this badge.
                </Box>
              )}
            </>
          )}
        </Box>
        <CloseButton onClose={() => route.pop()} />
      </Box>
    </Box>
  );
}

/**
 * The pushed builder closes over this tile, so the sheet shows the state at the moment of the tap.
 * Badge changes made while it is open produce new tiles for the grid, not for the sheet.
 */
function showBadgeDetails(tile: BadgeTile, isDarkMode: boolean): void {
  // `void` drops the result of the push on purpose; nothing here waits for the sheet to close.
  void appNavigator.push(
    () => (
      <BadgeDetailsSheet
        badge={tile.badge}
        isEarned={tile.isEarned}
        earnedBadge={tile.earnedBadge}
        progress={tile.progress}
        isDarkMode={isDarkMode}
      />
    ),
    { kind: 'sheet', name: 'badge-details' },
  );
}

/** The grid of badge cards: tiles at most `maxTile` wide, `gap` apart, 220 high. */
function BadgeGrid({
  tiles,
  maxTile,
  gap,
  isDarkMode,
}: {
  tiles: BadgeTile[];
  /**
   * An upper bound, not a target: the columns share the full width and usually end up narrower.
   */
  maxTile: number;
  gap: number;
  isDarkMode: boolean;
}) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Adding one gap to the width accounts for the last column having none after it; rounding up
  // keeps tiles within `maxTile`. A width of 360 with tiles of 188 and a gap of 16 gives 376 / 204
  // = 1.84, so 2 columns of 172. At exactly 392 the quotient is 2 and the tiles are 188 wide. A
  // width of 0 gives one column.
  const columns = Math.max(1, Math.ceil((width + gap) / (maxTile + gap)));
  // `minmax(0, 1fr)` lets a column shrink below the width of its content; a plain `1fr` could be
  // pushed wider by a long title and make the columns uneven. Keying by badge id keeps each card's
  // element when a newly earned badge changes the order.
  return (
    <Box
      ref={ref}
      data-testid="badge-grid"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${gap}px` }}
    >
      {tiles.map((tile, index) => (
        <BadgeCard
          key={tile.badge.id}
          tile={tile}
          index={index}
          onTap={() => showBadgeDetails(tile, isDarkMode)}
        />
      ))}
    </Box>
  );
}

/** The page of every badge: overall progress, then the catalogue as cards, earned ones first. */
export function BadgeListScreen() {
  // Subscribes the page to the badge data, so tiles and counts are computed again on a change.
  const hive = useWatch(HiveData);
  // The streak badges are measured by the statistics' best streak: make sure they are loaded.
  useRead(StatisticsProvider);
  const dark = useTheme().palette.mode === 'dark';
  const landscape = useIsLandscape();
  // `noSsr` makes the first render use the real match; otherwise it would start as false and
  // change the tile limit right after. Just the portrait grid uses the value, but hooks must run
  // in every render, so it is read in landscape too.
  const wide = useMediaQuery('(min-width: 600px)', { noSsr: true });
  // Works on a fresh array of tiles, so sorting leaves the shared `allBadges` in catalogue order.
  const tiles = sortedBadgeTiles(allBadges, hive.badges);
  const total = allBadges.length;
  const earned = hive.badges.earnedBadges.length;
  // The `minHeight: 0` and `minWidth: 0` settings let the flex children shrink, so the inner
  // regions scroll and not the page; `tabIndex` makes those regions scrollable by keyboard. In
  // portrait the header stays put above the grid, in landscape the two columns scroll
  // independently. The branches have different roots, so turning the device mounts the content
  // anew and plays the entrance animations again.
  return (
    <Box
      data-testid="badge-list-screen"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#121212' : '#FFFFFF',
      }}
    >
      <PageAppBar title="Achievements" background={dark ? '#121212' : GOLD} color="#FFFFFF" />
      {landscape ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2, p: 2 }}>
          <Box
            role="region"
            aria-label="Progress"
            tabIndex={0}
            sx={{ width: '35%', flexShrink: 0, overflowY: 'auto' }}
          >
            <ProgressHeader earned={earned} total={total} withRing={false} />
            <Box sx={{ height: 20 }} />
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <ProgressRing ratio={earnedRatio(earned, total)} />
            </Box>
            <Box sx={{ height: 24 }} />
            <StatsSection earned={earned} total={total} />
          </Box>
          <Box
            role="region"
            aria-label="Badges"
            tabIndex={0}
            sx={{ flex: 1, minWidth: 0, overflowY: 'auto', pt: 1 }}
          >
            <BadgeGrid tiles={tiles} maxTile={220} gap={12} isDarkMode={dark} />
          </Box>
        </Box>
      ) : (
        <>
          <Box sx={{ p: 2, pb: 0 }}>
            <ProgressHeader earned={earned} total={total} withRing />
          </Box>
          <Box
            role="region"
            aria-label="Badges"
            tabIndex={0}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}
          >
            <BadgeGrid tiles={tiles} maxTile={wide ? 200 : 188} gap={16} isDarkMode={dark} />
          </Box>
        </>
      )}
    </Box>
  );
}

/** Opens the badge list as a page. */
export function openBadgeList(): void {
  // Passes no `kind`, unlike the details sheet, and so gets the navigator's default presentation.
  void appNavigator.push(() => <BadgeListScreen />, { name: 'badge-list' });
}
