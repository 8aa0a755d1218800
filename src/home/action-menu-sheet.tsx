/*
 * Shows the "Quick Actions" sheet, a scrolling list of tiles that each open one screen of the app.
 * `showActionMenuBottomSheet` pushes the panel onto the app navigator as a sheet route. The panel
 * asks `buildQuickActions` for the entries, giving it the model and a way to pop its own route,
 * and draws a tile for each. A tap runs the entry's `onTap`, so the tiles know nothing of
 * navigation or of the screens behind them.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes, useTheme } from '@mui/material/styles';
import AppsRounded from '@mui/icons-material/AppsRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { HiveData } from '../app-core/hive-data';
import { GOLD } from '../app-core/my-theme';
import { useRead } from '../state/model-hooks';
import { useRoute } from '../state/navigator-view';
import { appNavigator } from '../state/navigator';
import { withOpacity, EASE_IN_OUT, EASE_OUT_CUBIC } from '../ui-kit/motion';
import { buildQuickActions, type MenuAction } from './quick-actions';
import { quickActionIcons } from './quick-action-icons';

/**
 * Played without a fill mode: the header's resting style is already visible, so nothing has to be
 * held after the last frame.
 */
const headerIn = keyframes`
  from { opacity: 0; transform: translateY(-10%); }
  to { opacity: 1; transform: none; }
`;
/**
 * Ends at full opacity, and the tile depends on that last frame being held, because its own style
 * has opacity 0.
 */
const tileIn = keyframes`
  from { opacity: 0; transform: translateX(5%); }
  to { opacity: 1; transform: none; }
`;
/**
 * Moves by more than the full width each way, so the stripe is wholly outside the pill at both
 * ends and the pill's hidden overflow clips it there.
 */
const sheen = keyframes`
  from { transform: translateX(-120%); }
  to { transform: translateX(120%); }
`;

/** The "NEW" pill of a tile, with its sweeping sheen. */
function NewPill() {
  // The outer span is positioned and clips its content, which the absolutely placed sheen needs.
  // The sheen is hidden from assistive technology and `alternate` sends it back and forth without
  // a jump.
  return (
    <Box
      component="span"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        ml: '8px',
        px: '6px',
        py: '1px',
        borderRadius: '6px',
        bgcolor: GOLD,
        color: '#FFFFFF',
        fontSize: 9,
        fontWeight: 700,
        lineHeight: '14px',
        flexShrink: 0,
      }}
    >
      NEW
      <Box
        component="span"
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(90deg, transparent, rgba(255,255,255,0.5), transparent)',
          animation: `${sheen} 2s ${EASE_IN_OUT} infinite alternate`,
        }}
      />
    </Box>
  );
}

/**
 * `position` is the tile's place in the list and only staggers its entrance by 50ms a step: the
 * third tile has position 2, starts after 100ms and is done at 350ms. Until its delay has passed a
 * tile is transparent but already takes up its space.
 */
function ActionTile({ action, dark, position }: { action: MenuAction; dark: boolean; position: number }) {
  // An entry carries only a glyph key; the icon component is looked up here.
  const Icon = quickActionIcons[action.glyph];
  // The `forwards` fill keeps the tile visible once its entrance is over; without it the tile
  // would fall back to opacity 0. The accessible name has the form "Title NEW: subtitle", and the
  // sheet's test finds tiles by the part before the colon, so a change of format has to be made in
  // both places.
  return (
    <ButtonBase
      onClick={action.onTap}
      // The name reads the tile's lines as shown: the title (and its NEW pill), then the subtitle.
      aria-label={`${action.title}${action.isNew ? ' NEW' : ''}: ${action.subtitle}`}
      data-testid="quick-action-tile"
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '12px',
        mb: '10px',
        textAlign: 'left',
        borderRadius: '16px',
        bgcolor: dark ? 'rgba(255,255,255,0.04)' : '#FAFAFA',
        border: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : '#EEEEEE'}`,
        color: 'text.primary',
        opacity: 0,
        animation: `${tileIn} 250ms ${EASE_OUT_CUBIC} ${position * 50}ms forwards`,
        '& .MuiTouchRipple-root': { color: withOpacity(action.color, 0.1) },
        '&:hover': { bgcolor: withOpacity(action.color, 0.05) },
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          background: `linear-gradient(135deg, ${action.color}, ${withOpacity(action.color, 0.8)})`,
          boxShadow: `0 4px 10px ${withOpacity(action.color, 0.3)}`,
        }}
      >
        <Icon sx={{ color: '#FFFFFF', fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', fontSize: 15, fontWeight: 600 }}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {action.title}
          </Box>
          {action.isNew && ' '}
          {action.isNew && <NewPill />}
        </Box>{' '}
        <Box sx={{ fontSize: 12, color: 'text.secondary', mt: '2px' }}>{action.subtitle}</Box>
      </Box>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '8px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: dark ? 'rgba(255,255,255,0.08)' : '#F0F0F0',
          flexShrink: 0,
        }}
      >
        <ChevronRightRounded sx={{ fontSize: 18, color: 'text.secondary' }} />
      </Box>
    </ButtonBase>
  );
}

/** The panel of the "Quick Actions" sheet: every quick action whose screen exists. */
export function ActionMenuBottomSheet() {
  // The model itself is passed on, not the name of its course, so that an entry can read the
  // course at the tap. The test changes `openedCourse` to Django while the sheet is open and
  // expects the AI quiz to get "Django".
  const hiveData = useRead(HiveData);
  // The route this panel was pushed as. Popping it before the screen opens takes the stack from
  // home and quick-actions to home and ai-quiz, so Back from the screen leads to the home page.
  const route = useRoute();
  const dark = useTheme().palette.mode === 'dark';
  // A tap closes the sheet first, then opens the screen on the navigator that held the sheet.
  const actions = buildQuickActions(hiveData, { popFirst: () => route.pop() });
  // The panel takes 65% of the viewport height but no more than its container. The list's
  // `minHeight: 0` lets it shrink below its content, so the tiles scroll while the handle and
  // header stay in place. Tiles are keyed by title, so titles must be unique.
  return (
    <Box
      role="dialog"
      aria-label="Quick Actions"
      data-testid="quick-actions-sheet"
      sx={{
        height: '65vh',
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
        color: 'text.primary',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.500', mx: 'auto', mt: '10px' }} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          px: '20px',
          pt: '14px',
          pb: '12px',
          animation: `${headerIn} 300ms ${EASE_OUT_CUBIC}`,
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            background: `linear-gradient(135deg, ${withOpacity('#3B82F6', 0.2)}, ${withOpacity('#8B5CF6', 0.2)})`,
          }}
        >
          <AppsRounded sx={{ color: '#6366F1' }} />
        </Box>
        <Box>
          <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
            Quick Actions
          </Box>
          <Box sx={{ fontSize: 13, color: 'text.secondary' }}>Access all features from here</Box>
        </Box>
      </Box>
      <Box
        aria-hidden
        sx={{
          height: '1px',
          mx: '20px',
          background: `linear-gradient(90deg, transparent, ${dark ? 'rgba(255,255,255,0.2)' : '#E0E0E0'}, transparent)`,
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '12px', pb: '16px' }}>
        {actions.map((action, position) => (
          <ActionTile key={action.title} action={action} dark={dark} position={position} />
        ))}
      </Box>
    </Box>
  );
}

/** Opens the "Quick Actions" sheet; nothing waits for it and nothing happens when it closes. */
export function showActionMenuBottomSheet(): void {
  // The panel is given as a builder, so its hooks run where the navigator renders it. The result
  // of the push is dropped with `void`, as the sheet returns no value.
  void appNavigator.push(() => <ActionMenuBottomSheet />, { kind: 'sheet', name: 'quick-actions' });
}
