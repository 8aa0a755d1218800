/*
 * Draws the study roadmap screen: a setup panel, the generated plan as a timeline, and a list of
 * saved plans. One StudyRoadmapSession, created by the screen, holds the selections, the steps and
 * the loading and error state; the components read it and call its methods, and the screen redraws
 * when it reports a change. Saved records live in HiveData, which the screen asks to load them,
 * and opening one copies it back into the session. The dialogs and the saved list are routes on
 * appNavigator, so they close by popping their own route, and the delete question returns its
 * answer through that pop.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { keyframes } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import BookmarksRounded from '@mui/icons-material/BookmarksRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import SignalCellularAltRounded from '@mui/icons-material/SignalCellularAltRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { HiveData } from '../app-core/hive-data';
import { GOLD } from '../app-core/my-theme';
import type { CollectionEntry } from '../app-core/user-collections';
import { services } from '../platform/services';
import { useListenable, useRead, useWatch } from '../state/model-hooks';
import { useGuardedAction } from '../state/use-single-submission';
import { visuallyHidden } from '../ui-kit/screen-shape';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { AiCreditDisplay } from '../ui-kit/ai-credit-display';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { launchUrl } from '../ui-kit/launch-url';
import { aiConfigured } from '../ai-tutor/ai-service';
import {
  ROADMAP_COST,
  ROADMAP_DURATIONS,
  ROADMAP_LEVELS,
  StudyRoadmapSession,
  completedSteps,
  isPlanComplete,
  openableUrl,
  shortDate,
  shortDuration,
  stepCount,
  stepView,
} from './study-roadmap';
import { NoAiKeyNotice, PRACTICE_PAGE_SX, PracticeAppBar, useDark } from './practice-parts';

/** How far a row may move and still count as a tap, and how far a swipe must go to ask for deletion. */
const TAP_SLOP_PX = 8;
const SWIPE_DELETE_PX = 80;

const shimmer = keyframes`0%, 100% { opacity: 0.5; } 50% { opacity: 1; }`;
const stepIn = keyframes`from { opacity: 0; transform: translateX(-16px); } to { opacity: 1; transform: none; }`;

/**
 * Narrows the roles while the user types, hands the chosen one to onPick and closes itself. It
 * finds its own route through useRoute, so it has to be rendered as the content of a pushed route.
 */
function RoleSearchDialog({
  roles,
  current,
  onPick,
}: {
  roles: readonly string[];
  current: string;
  onPick: (role: string) => void;
}) {
  const route = useRoute();
  const [query, setQuery] = useState('');
  // Matches any part of the name without regard to case, so "data" finds "Data Engineer". An empty
  // query is contained in every string and shows the full list. The query is not trimmed, so
  // blanks must match too.
  const shown = roles.filter((role) => role.toLowerCase().includes(query.toLowerCase()));
  return (
    <Box sx={{ p: '16px', width: 'min(420px, calc(100vw - 64px))', '& button': { fontFamily: 'inherit' } }}>
      <Box component="h2" sx={{ m: 0, mb: '12px', fontSize: 18, fontWeight: 700 }}>
        Select Role
      </Box>
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder="Search roles..."
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search roles' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box role="listbox" aria-label="Roles" sx={{ maxHeight: '40vh', overflowY: 'auto', my: '8px' }}>
        {shown.map((role) => (
          <ButtonBase
            key={role}
            role="option"
            aria-selected={role === current}
            onClick={() => {
              // The pick is reported before the dialog closes. Cancel only pops, which leaves the
              // earlier role in place.
              onPick(role);
              route.pop();
            }}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              p: '10px 12px',
              borderRadius: '10px',
              fontWeight: role === current ? 700 : 400,
              color: role === current ? GOLD : 'text.primary',
              bgcolor: role === current ? 'rgba(202,167,54,0.12)' : 'transparent',
            }}
          >
            {role}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Button onClick={() => route.pop()}>Cancel</Button>
      </Box>
    </Box>
  );
}

/**
 * Asks only; it deletes nothing itself. The answer is the value given to pop: true for Delete,
 * false for Cancel.
 */
function DeleteDialog() {
  const route = useRoute();
  return (
    <Box sx={{ p: '20px', width: 'min(400px, calc(100vw - 64px))', textAlign: 'center' }}>
      <DeleteRounded sx={{ fontSize: 40, color: '#E53935' }} />
      <Box component="h2" id="delete-roadmap-title" sx={{ m: '8px 0', fontSize: 20, fontWeight: 700 }}>
        Delete Roadmap?
      </Box>
      <Box sx={{ color: 'text.secondary', mb: '16px' }}>
        Are you sure you want to delete this saved roadmap? This action cannot be undone.
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button fullWidth variant="outlined" onClick={() => route.pop(false)}>
          Cancel
        </Button>
        <Button fullWidth variant="contained" color="error" onClick={() => route.pop(true)}>
          Delete
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the delete question and waits until its route has closed. The id in labelledBy must stay
 * the same as that of the dialog's heading, which gives the dialog its accessible name.
 */
async function confirmDelete(): Promise<boolean> {
  const answer = await appNavigator.push<boolean>(() => <DeleteDialog />, {
    kind: 'dialog',
    name: 'delete-roadmap',
    labelledBy: 'delete-roadmap-title',
  });
  // A route closed in some way other than the two buttons need not deliver a boolean, so anything
  // except true counts as no.
  return answer === true;
}

/**
 * Lays a sliding card over a red strip with a bin, so dragging the card to the left uncovers the
 * strip. A long enough swipe and the small bin button both call onDelete, and the question is left
 * to the caller. The offset is state because it moves the card, while the press position and the
 * drag flag are refs because changing them needs no redraw.
 */
function SavedRow({
  record,
  onOpen,
  onDelete,
}: {
  record: CollectionEntry;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const dark = useDark();
  // Offset of the card in pixels, 0 at rest and negative while it is pulled to the left.
  const [dx, setDx] = useState(0);
  // Pointer x at the start of the press, or null when nothing is pressed. The card's transition
  // depends on it too: while pressed the card follows the pointer at once, and after release it
  // glides back in 200 ms.
  const start = useRef<number | null>(null);
  // A drag that went further than a tap's wobble is a swipe: the click that ends it opens nothing.
  const dragged = useRef(false);
  // The badge is worked out from the stored steps on each render, so no separate counter has to be
  // kept in step with the checkboxes.
  const done = completedSteps(record.steps);
  const total = stepCount(record.steps);
  const complete = isPlanComplete(record.steps);
  // Record fields are untyped stored data. A missing or non-text value becomes an empty string
  // here, so the row never prints "undefined".
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return (
    <Box sx={{ position: 'relative', borderRadius: '14px', overflow: 'hidden', bgcolor: '#E53935' }}>
      <DeleteRounded
        sx={{ position: 'absolute', right: 16, top: '50%', transform: 'translateY(-50%)', color: '#fff' }}
      />
      <Box
        onPointerDown={(event) => {
          start.current = event.clientX;
          // A swipe is not certain to end in a click that clears the flag, so each press starts
          // with it cleared. Otherwise a leftover true would swallow the next tap.
          dragged.current = false;
        }}
        onPointerMove={(event) => {
          // A mouse also sends move events while merely hovering, with no press to measure from.
          if (start.current === null) return;
          const moved = event.clientX - start.current;
          // The flag stays set once the pointer has gone past the slop, even if it returns to
          // where it began. It looks at the distance in both directions, so a drag to the right
          // also stops the click from opening the row.
          if (Math.abs(moved) > TAP_SLOP_PX) dragged.current = true;
          // Only leftward movement shifts the card: a move of -30 gives -30, a move of +30 gives
          // 0.
          setDx(Math.min(0, moved));
        }}
        onPointerUp={() => {
          // Decided before the offset is reset below. The limit itself is not enough: -80 springs
          // back, -81 asks for deletion.
          const swiped = dx < -SWIPE_DELETE_PX;
          start.current = null;
          // The card returns to rest whatever the answer will be. The row disappears only when its
          // record leaves the list.
          setDx(0);
          if (swiped) onDelete();
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for instance for the
          // vertical scrolling that touchAction allows. The card goes back and nothing is deleted,
          // however far it had moved.
          start.current = null;
          setDx(0);
        }}
        onClickCapture={(event) => {
          // This runs in the capture phase, ahead of the click handlers of the buttons inside the
          // card, so stopping the event here keeps both opening and the bin button from firing at
          // the end of a drag. A plain tap passes through untouched.
          if (!dragged.current) return;
          dragged.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          p: '12px',
          bgcolor: dark ? '#2A2A2A' : '#FFFFFF',
          transform: `translateX(${dx}px)`,
          transition: start.current === null ? 'transform 200ms' : 'none',
          touchAction: 'pan-y',
        }}
      >
        <ButtonBase
          onClick={onOpen}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {/* Named by what it shows, read as "Open <role> …". */}
              <Box component="span" sx={visuallyHidden}>
                Open{' '}
              </Box>
              {text(record.role)}
            </Box>
            <Box
              sx={{ fontSize: 13, color: 'text.secondary' }}
            >{`${text(record.language)} • ${text(record.level)}`}</Box>
            <Box
              sx={{
                fontSize: 13,
                color: 'text.secondary',
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
              }}
            >
              <ScheduleRounded sx={{ fontSize: 14 }} />
              {`${shortDuration(text(record.duration))} • ${shortDate(record.createdAt)}`}
            </Box>
          </Box>
        </ButtonBase>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
          <Box
            aria-label="Progress"
            sx={{
              px: '8px',
              py: '2px',
              borderRadius: '10px',
              fontSize: 13,
              fontWeight: 700,
              color: '#fff',
              bgcolor: complete ? '#4CAF50' : GOLD,
            }}
          >
            {`${done}/${total}`}
          </Box>
          <IconButton aria-label="Delete roadmap" size="small" onClick={onDelete}>
            <DeleteOutlineRounded fontSize="small" />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Lists the saved plans in a route of its own, outside the screen's tree, which is why the session
 * comes in as a prop. It takes HiveData through useWatch, since the rows are drawn from the
 * store's records and have to follow a deletion. Height and width react to the orientation by
 * media query, even while the sheet is open.
 */
function SavedRoadmapsSheet({ session }: { session: StudyRoadmapSession }) {
  const hive = useWatch(HiveData);
  const route = useRoute();
  const records = hive.savedRoadmaps;
  return (
    <Box
      sx={{
        '& button': { fontFamily: 'inherit' },
        display: 'flex',
        flexDirection: 'column',
        height: '75vh',
        '@media (orientation: landscape)': { height: '85vh', width: 600, maxWidth: 'calc(100vw - 48px)' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '12px 8px 8px 16px' }}>
        <BookmarksRounded sx={{ color: GOLD }} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, flex: 1 }}>
          Saved Roadmaps
        </Box>
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '8px 16px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {records.length === 0 ? (
          <Box sx={{ m: 'auto', textAlign: 'center', color: 'text.secondary' }}>
            <FolderOpenRounded sx={{ fontSize: 48 }} />
            <Box>No saved roadmaps</Box>
          </Box>
        ) : (
          records.map((record) => (
            <SavedRow
              key={String(record.id)}
              record={record}
              onOpen={() => {
                // Loading before the pop means the plan is already in the session when the screen
                // underneath comes back into view.
                session.loadRoadmap(record);
                route.pop();
              }}
              onDelete={() =>
                void confirmDelete().then((yes) => {
                  // Nothing is removed until the question has been answered with yes. The deletion
                  // goes through the session and not straight to the store, because the session
                  // also holds the id of the plan on screen.
                  if (yes) void session.deleteRoadmap(record.id);
                })
              }
            />
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws one step with its number, the line to the next one, and its card. The index does three
 * jobs: it is the number shown (plus one), it sets the animation delay, and it tells the session
 * which step a checkbox belongs to. It must therefore be the step's position in session.roadmap.
 */
function TimelineStep({
  session,
  step,
  index,
  last,
}: {
  session: StudyRoadmapSession;
  step: unknown;
  index: number;
  last: boolean;
}) {
  const dark = useDark();
  // A step has no guaranteed shape, so everything drawn below comes from this view and not from
  // the raw value. Only the description may be null, and it is then left out.
  const view = stepView(step, index);
  // The steps come in one after another, 100 ms apart: the third, index 2, starts after 200 ms.
  // The fill mode "both" applies the first frame during that wait, so a step stays invisible
  // instead of flashing up before its animation.
  return (
    <Box sx={{ display: 'flex', gap: '12px', animation: `${stepIn} 400ms ease-out ${index * 100}ms both` }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: view.completed ? '#4CAF50' : GOLD,
            color: '#fff',
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
          }}
        >
          {index + 1}
        </Box>
        {!last && <Box sx={{ flex: 1, width: 2, bgcolor: 'divider', my: '4px' }} />}
      </Box>
      <Box
        component="article"
        aria-label={view.title}
        sx={{
          flex: 1,
          minWidth: 0,
          mb: '16px',
          p: '14px',
          borderRadius: '16px',
          bgcolor: dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF',
          border: `1px solid ${dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)'}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box
            component="h3"
            sx={{
              m: 0,
              flex: 1,
              fontSize: 17,
              fontWeight: 700,
              textDecoration: view.completed ? 'line-through' : 'none',
              overflowWrap: 'anywhere',
            }}
          >
            {view.title}
          </Box>
          <Checkbox
            checked={view.completed}
            onChange={(event) => session.setCompleted(index, event.target.checked)}
            slotProps={{ input: { 'aria-label': `Completed: ${view.title}` } }}
            sx={{ p: '2px' }}
          />
        </Box>
        {view.description !== null && (
          <Box sx={{ mt: '6px', color: 'text.secondary', overflowWrap: 'anywhere' }}>{view.description}</Box>
        )}
        <Box sx={{ mt: '10px', fontSize: 12, fontWeight: 700, letterSpacing: 1, color: 'text.secondary' }}>
          KEY TOPICS
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
          {view.topics.map((topic, at) => (
            <Chip key={`${at}-${topic}`} size="small" label={topic} />
          ))}
        </Box>
        {view.resources.length > 0 && (
          <>
            <Divider sx={{ my: '10px' }} />
            <Box sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: 'text.secondary' }}>
              RESOURCES
            </Box>
            {view.resources.map((resource, at) => {
              // The link opens what openableUrl returns, not the stored text, and without a result
              // a click opens nothing. A resource whose address is empty is drawn as plain text
              // instead of a button.
              const url = openableUrl(resource.url);
              return resource.url !== '' ? (
                <ButtonBase
                  key={at}
                  onClick={() => {
                    if (url) void launchUrl(url);
                  }}
                  sx={{
                    display: 'flex',
                    justifyContent: 'flex-start',
                    gap: '4px',
                    py: '4px',
                    color: dark ? '#64B5F6' : '#1976D2',
                    textDecoration: 'underline',
                    textAlign: 'left',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {`• ${resource.name}`}
                  <OpenInNewRounded sx={{ fontSize: 14 }} />
                </ButtonBase>
              ) : (
                <Box key={at} sx={{ py: '4px', overflowWrap: 'anywhere' }}>{`• ${resource.name}`}</Box>
              );
            })}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * A select whose value is owned by the caller: picking an entry only calls onChange, and the field
 * changes once the new value comes back in. The value should be one of the choices, since the menu
 * has no entry for any other. The caption is both the visible label below the field and its
 * accessible name.
 */
function DropdownRow({
  caption,
  value,
  choices,
  onChange,
}: {
  caption: string;
  value: string;
  choices: readonly string[];
  onChange: (value: string) => void;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <TextField
        select
        fullWidth
        size="small"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': caption },
          select: {
            renderValue: (v) => <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{String(v)}</Box>,
          },
        }}
      >
        {choices.map((choice) => (
          <MenuItem key={choice} value={choice}>
            {choice}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ fontSize: 12, color: 'text.secondary', mt: '4px' }}>{caption}</Box>
    </Box>
  );
}

/**
 * Owns the session and arranges the page by orientation. In landscape the setup panel is a fixed
 * 340 px column beside the plan and each side scrolls on its own; in portrait both are stacked and
 * the page scrolls as one.
 */
export function StudyRoadmapScreen() {
  const hive = useRead(HiveData);
  const route = useRoute();
  const dark = useDark();
  const landscape = useMediaQuery('(orientation: landscape)');
  // The session holds the selections and the unsaved plan, so it has to survive re-renders.
  // Creating it without the memo would throw both away on each change it reports. A different hive
  // or route does start a new one.
  const session = useMemo(
    () =>
      new StudyRoadmapSession({
        hive,
        // The services are looked up when an id is needed, not when the session is built.
        uuid: () => services().uuid(),
        show: (message, type) => CustomSnackbar.show(message, type),
        // Reads the route's state at the moment of the call, so the session can tell after a wait
        // whether the screen is still there.
        isShown: () => route.mounted,
      }),
    [hive, route],
  );
  // The session is changed in place and stays the same object, so React would not notice a change
  // by itself. This subscription is what redraws the panel and the timeline.
  useListenable(session);
  useEffect(() => {
    // Started when the screen mounts, so the records can be there before the saved list is opened.
    // The result is not awaited; the list reads it from the store.
    void hive.loadSavedRoadmaps();
  }, [hive]);
  // The setup button enters through session.generate, whereas Try Again calls
  // session.generateRoadmap directly. Each is wrapped in its own guard, so look at both paths when
  // changing what happens before a request.
  const generate = useGuardedAction(() => session.generate());
  const tryAgain = useGuardedAction(() => session.generateRoadmap());
  // Offered only while there are steps and currentRoadmapId is null. Once the plan has an id, the
  // bar shows a disabled icon instead, wrapped in a span because a disabled button sends no
  // pointer events and its tooltip would not appear.
  const save = useGuardedAction(() => session.saveRoadmap());

  const steps = session.roadmap;
  // Read on each render and used only to show the notice above the panel. The form stays usable
  // without a key.
  const configured = aiConfigured();
  // The route kind is fixed when the list is opened: a dialog in landscape, a sheet in portrait.
  // Turning the device afterwards changes the list's size but not its kind. The limit of 648
  // leaves room for the 600 px the list asks for in landscape.
  const openSaved = () =>
    void appNavigator.push(() => <SavedRoadmapsSheet session={session} />, {
      kind: landscape ? 'dialog' : 'sheet',
      name: 'saved-roadmaps',
      label: 'Saved Roadmaps',
      maxWidth: 648,
    });

  // Stands in for the form while the panel is collapsed and shows the same four session values, so
  // the chosen setup stays visible without its controls.
  const summary = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
      <Chip icon={<CodeRounded />} label={session.selectedLanguage.name} />
      <Chip icon={<WorkRounded />} label={session.selectedRole} />
      <Chip icon={<SignalCellularAltRounded />} label={session.selectedLevel} />
      <Chip icon={<ScheduleRounded />} label={shortDuration(session.selectedDuration)} />
    </Box>
  );
  // The controls write straight to the session and keep no draft, so each pick takes effect at
  // once and there is nothing to confirm. The roles on offer are those of the selected language,
  // and the number on the button is the same ROADMAP_COST constant that the session module
  // exports.
  const form = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Divider sx={{ mt: '10px' }} />
      <ButtonBase
        onClick={() =>
          void appNavigator.push(
            () => (
              <RoleSearchDialog
                roles={session.selectedLanguage.roles}
                current={session.selectedRole}
                onPick={(role) => session.setRole(role)}
              />
            ),
            { kind: 'dialog', name: 'role-search', label: 'Select Role' },
          )
        }
        sx={{
          justifyContent: 'flex-start',
          gap: '10px',
          p: '12px',
          borderRadius: '12px',
          border: `1px solid ${dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.15)'}`,
          textAlign: 'left',
        }}
      >
        <WorkRounded sx={{ color: GOLD }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 12, color: 'text.secondary' }}>Target Role</Box>
          <Box sx={{ fontWeight: 700 }}>{session.selectedRole}</Box>
        </Box>
        <SearchRounded />
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <DropdownRow
          caption="Duration"
          value={session.selectedDuration}
          choices={ROADMAP_DURATIONS}
          onChange={(v) => session.setDuration(v)}
        />
        <DropdownRow
          caption="Current Level"
          value={session.selectedLevel}
          choices={ROADMAP_LEVELS}
          onChange={(v) => session.setLevel(v)}
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={generate}
        startIcon={<AutoAwesomeRounded />}
        sx={{ height: 56, borderRadius: '16px', fontWeight: 700, bgcolor: GOLD }}
      >
        GENERATE PLAN
        <Box
          component="span"
          sx={{
            ml: '10px',
            display: 'inline-flex',
            alignItems: 'center',
            px: '6px',
            borderRadius: '8px',
            bgcolor: 'rgba(0,0,0,0.2)',
          }}
        >
          <BoltRounded sx={{ fontSize: 16 }} />
          {ROADMAP_COST}
        </Box>
      </Button>
    </Box>
  );
  // The heading is the toggle, and below it stands either the form or the summary. Collapsing
  // removes the form from the page, but no input is lost because the values and the expanded flag
  // both live in the session.
  const panel = (
    <Box
      component="section"
      aria-label="Plan Setup"
      sx={{
        p: '16px',
        borderRadius: '20px',
        bgcolor: dark ? 'rgba(255,255,255,0.06)' : '#FFFFFF',
        border: `1px solid ${GOLD}`,
        animation: 'roadmapGlow 2s ease-in-out infinite alternate',
        '@keyframes roadmapGlow': {
          from: { boxShadow: '0 0 12px rgba(202,167,54,0.3)' },
          to: { boxShadow: '0 0 12px rgba(202,167,54,0.6)' },
        },
      }}
    >
      <ButtonBase
        onClick={() => session.toggleConfig()}
        aria-expanded={session.isConfigExpanded}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: '10px' }}
      >
        <MapRounded sx={{ color: GOLD }} />
        <Box component="h2" sx={{ m: 0, flex: 1, textAlign: 'left', fontSize: 18, fontWeight: 700 }}>
          Plan Setup
        </Box>
        <ExpandLessRounded
          sx={{
            transition: 'transform 300ms',
            transform: session.isConfigExpanded ? 'none' : 'rotate(180deg)',
          }}
        />
      </ButtonBase>
      {session.isConfigExpanded ? form : summary}
    </Box>
  );

  let content: React.ReactNode;
  // Loading is tested first, so a running request hides an earlier plan or error. After that an
  // error takes precedence over the steps, and only without one is the timeline drawn.
  if (session.isLoading) {
    content = (
      <Box
        sx={{ height: '100%', minHeight: 200, display: 'grid', placeItems: 'center', textAlign: 'center' }}
      >
        <Box>
          <CircularProgress sx={{ color: GOLD }} />
          <Box sx={{ mt: 2, fontWeight: 700, animation: `${shimmer} 1.5s ease-in-out infinite` }}>
            Designing your career path...
          </Box>
        </Box>
      </Box>
    );
  } else if (session.errorMessage === null) {
    // Steps are untyped and may carry no id, so the position serves as the key, as it does for
    // setCompleted. An empty plan yields an empty list and draws nothing.
    content = steps.map((step, index) => (
      <TimelineStep
        key={index}
        session={session}
        step={step}
        index={index}
        last={index === steps.length - 1}
      />
    ));
  } else {
    // Takes the place of the timeline even if steps are still held in the session. The alert role
    // makes screen readers announce the message when it appears.
    content = (
      <Box role="alert" sx={{ textAlign: 'center', p: '24px' }}>
        <ErrorOutlineRounded sx={{ fontSize: 48, color: '#E53935' }} />
        <Box sx={{ my: '12px' }}>{session.errorMessage}</Box>
        <Button variant="outlined" onClick={tryAgain}>
          Try Again
        </Button>
      </Box>
    );
  }
  // In portrait the result area is left out until there is something to show, so a first visit
  // sees only the setup. In landscape the area stays even when empty, because it is the second
  // column of the layout.
  const showResult = landscape || session.isLoading || steps.length > 0 || session.errorMessage !== null;

  // The flex children with minHeight 0 may become smaller than their content. Without that, in
  // landscape the columns would grow past the page and be cut off by the hidden overflow instead
  // of scrolling.
  return (
    <Box sx={PRACTICE_PAGE_SX}>
      <PracticeAppBar
        title="AI Study Roadmap"
        onBack={() => route.pop()}
        actions={
          <>
            <Tooltip title="Saved Plans">
              <IconButton aria-label="Saved Plans" onClick={openSaved}>
                <BookmarksRounded />
              </IconButton>
            </Tooltip>
            {steps.length > 0 &&
              (session.currentRoadmapId === null ? (
                <Tooltip title="Save Roadmap">
                  <IconButton aria-label="Save Roadmap" onClick={save}>
                    <SaveRounded />
                  </IconButton>
                </Tooltip>
              ) : (
                <Tooltip title="Saved">
                  <span>
                    <IconButton aria-label="Saved" disabled sx={{ opacity: 0.5 }}>
                      <SaveRounded />
                    </IconButton>
                  </span>
                </Tooltip>
              ))}
            <AiCreditDisplay />
          </>
        }
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: landscape ? 'row' : 'column',
          overflowY: landscape ? 'hidden' : 'auto',
        }}
      >
        <Box
          sx={{
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            ...(landscape ? { width: 340, flexShrink: 0, overflowY: 'auto' } : {}),
          }}
        >
          {!configured && <NoAiKeyNotice />}
          {panel}
        </Box>
        {showResult && (
          <Box
            component="section"
            aria-label="Roadmap"
            sx={{
              flex: 1,
              minHeight: landscape ? 0 : 'auto',
              p: '16px',
              pt: landscape ? '16px' : 0,
              overflowY: landscape ? 'auto' : 'visible',
            }}
          >
            {content}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Pushes the screen as a route of the default kind. The back button pops it without a value, so
 * callers can wait for the promise but should not expect a result from it.
 */
export function openStudyRoadmap(): Promise<unknown> {
  return appNavigator.push(() => <StudyRoadmapScreen />, { name: 'study-roadmap' });
}
