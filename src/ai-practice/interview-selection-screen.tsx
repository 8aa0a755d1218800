/*
 * Shows the form that sets up a mock interview and starts it. Role, focus areas and interview type
 * are held by the InterviewProvider and not by the screen, so they outlast the loading view and a
 * failed start. A tap changes the provider, the watch renders the form again, and the counts, the
 * Select All label and the START button are worked out afresh from it. The role comes from a
 * searchable dialog pushed on the navigator, and changing it clears the focus areas, since those
 * belong to one role. Starting waits for the provider to prepare the interview, then opens the
 * question screen if the form is still mounted.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import WorkRounded from '@mui/icons-material/WorkRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import DeselectRounded from '@mui/icons-material/DeselectRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { GOLD } from '../app-core/my-theme';
import { debugLog } from '../platform/debug-log';
import { useWatch } from '../state/model-hooks';
import { useGuardedAction } from '../state/use-single-submission';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { aiConfigured } from '../ai-tutor/ai-service';
import { INTERVIEW_TYPES, InterviewProvider } from './interview-provider';
import { jobRoleFocusAreas } from './interview-roles';
import { buildInterviewLoadingScreen } from './interview-loading-screen';
import { openInterviewScreen } from './interview-screen';
import { NoAiKeyNotice, PRACTICE_PAGE_SX, PracticeAppBar, PracticeCard, useDark } from './practice-parts';

/**
 * A Map yields its keys in insertion order, so the dialog lists roles in the order of the focus
 * area table, and a role added there appears here without further work.
 */
export const allJobRoles: readonly string[] = [...jobRoleFocusAreas.keys()];

/**
 * Serves as both the visible placeholder and the end of the button's accessible name, so the two
 * stay the same while no role is chosen.
 */
const JOB_ROLE_PROMPT = 'Search and select job role...';
/**
 * Matches the query anywhere in the name, ignoring case: "flask" finds "Flask Developer", and so
 * does "k dev". The query is not trimmed, so a trailing space has to match as well. Either path
 * returns a new array, so a caller may change the result without touching the shared list; order
 * is kept, and no match gives an empty array.
 */
export function filterJobRoles(query: string, roles: readonly string[] = allJobRoles): string[] {
  if (query === '') return [...roles];
  const lower = query.toLowerCase();
  return roles.filter((role) => role.toLowerCase().includes(lower));
}

/** What each interview type's option promises; each matches what the session then runs. */
export function interviewTypeSubtitle(type: string): string {
  switch (type) {
    case 'Quick Interview':
      return '5 questions • 15 minutes';
    case 'Full Interview':
      return '10 questions • 45 minutes';
    case 'MNC Interview':
      return '15 questions • 60 minutes';
    // Technical Screening has no case of its own and gets its text here. So would a type newly
    // added to INTERVIEW_TYPES, which therefore needs its own case if its length differs.
    default:
      return '8 questions • 30 minutes';
  }
}

/**
 * Reports the choice through onPick and closes itself; it does not touch the provider. Close pops
 * the route without calling onPick, so the role and its focus areas stay as they were. The query
 * is local state, so each opening starts with an empty search and the full list.
 */
function JobRoleDialog({ current, onPick }: { current: string; onPick: (role: string) => void }) {
  // This is the dialog's own route, so popping it returns to the form underneath.
  const route = useRoute();
  const [query, setQuery] = useState('');
  // Filtered again on each render, so the list follows every keystroke and no second state has to
  // be kept in step with the query.
  const roles = filterJobRoles(query);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'min(600px, 85vh)',
        '& button': { fontFamily: 'inherit' },
        width: 'min(480px, calc(100vw - 32px))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '12px 8px 8px 16px' }}>
        <WorkRounded sx={{ color: GOLD }} />
        <Box component="h2" id="job-role-dialog-title" sx={{ m: 0, fontSize: 18, fontWeight: 700, flex: 1 }}>
          Select Job Role
        </Box>
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ px: '16px', pb: '8px' }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Search job roles..."
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search job roles' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment: query !== '' && (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" size="small" onClick={() => setQuery('')}>
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box role="listbox" aria-label="Job roles" sx={{ overflowY: 'auto', flex: 1, minHeight: 0, pb: '8px' }}>
        {roles.length === 0 ? (
          <Box sx={{ textAlign: 'center', p: '24px', color: 'text.secondary' }}>
            <SearchOffRounded sx={{ fontSize: 40 }} />
            <Box>No job roles found</Box>
          </Box>
        ) : (
          roles.map((role) => {
            // Compared by name, the same string that serves as the table key. With no role chosen,
            // current is empty and no row is marked.
            const selected = role === current;
            return (
              <ButtonBase
                key={role}
                role="option"
                aria-selected={selected}
                onClick={() => {
                  // The role is handed over before the dialog closes, so the form underneath
                  // already has the new role when it comes back into view.
                  onPick(role);
                  route.pop();
                }}
                sx={{
                  width: '100%',
                  justifyContent: 'space-between',
                  textAlign: 'left',
                  p: '12px 16px',
                  fontSize: 15,
                  fontWeight: selected ? 700 : 400,
                  color: selected ? GOLD : 'text.primary',
                  bgcolor: selected ? 'rgba(202,167,54,0.12)' : 'transparent',
                }}
              >
                {role}
                {selected && <CheckRounded fontSize="small" />}
              </ButtonBase>
            );
          })
        )}
      </Box>
    </Box>
  );
}

/**
 * Renders either the loading view or the form, depending on the provider. The form keeps no copy
 * of the choices: each render reads them from the watched provider, and each tap goes back through
 * its methods.
 */
export function InterviewSelectionScreen() {
  const interview = useWatch(InterviewProvider);
  const route = useRoute();
  const dark = useDark();
  const configured = aiConfigured();

  // One interview per tap of START INTERVIEW (`start` is defined below, after the loading view).
  const startOnce = useGuardedAction(() => start());
  // This return must stay below the hooks, because React needs the same hooks to run in the same
  // order on each render. The form's handlers are not built on a loading render, and none of its
  // buttons are on screen then.
  if (interview.isLoading) return buildInterviewLoadingScreen(dark, false);

  // With no entry for the role the list is empty rather than undefined, so the code below can
  // measure and map it without a check.
  const areas = jobRoleFocusAreas.get(interview.jobRole) ?? [];
  const chosen = interview.selectedFocusAreas;
  // The length check is needed because every() is true for an empty list; without it a role with
  // no areas would count as fully chosen.
  const allChosen = areas.length > 0 && areas.every((area) => chosen.includes(area));
  // All four conditions must hold. One focus area is enough: a role, a type and 1 of 10 areas
  // enable the button, while 0 of 10 disables it. Without a configured AI client the form can
  // still be filled in, but not started.
  const canStart =
    configured && interview.jobRole !== '' && interview.interviewType !== '' && chosen.length > 0;

  // Focus areas belong to a role, so they are cleared along with the change. If they were left,
  // areas of the old role would still count towards chosen.length and could enable START for a
  // role they do not fit. Picking the current role again clears them too.
  const pickRole = (role: string) => {
    interview.setJobRole(role);
    interview.clearFocusAreas();
  };

  // The builder reads the job role when the dialog renders, which lets the list mark the current
  // one. The labelledBy value must equal the id on the dialog's heading, or the dialog loses its
  // accessible name.
  const openRoleDialog = () =>
    void appNavigator.push(() => <JobRoleDialog current={interview.jobRole} onPick={pickRole} />, {
      kind: 'dialog',
      name: 'job-role-dialog',
      labelledBy: 'job-role-dialog-title',
    });

  // Runs behind startOnce. A failure while the questions are prepared rejects the awaited call and
  // ends in the catch, so the user gets the form back with a message and the choices still in
  // place.
  const start = async () => {
    try {
      await interview.startInterview();
      // The user may have left during the wait, so the route is checked again before another
      // screen is pushed. The void means that start ends once the screen is opened, without
      // waiting for the interview to finish.
      if (route.mounted) void openInterviewScreen();
    } catch (error) {
      debugLog(`Error starting interview: ${String(error)}`, error);
      // The error is logged in either case, but the message is shown only if this form is still
      // mounted, so it does not pop up over an unrelated screen.
      if (route.mounted) CustomSnackbar.show('Failed to start interview', 'error');
    }
  };

  return (
    <Box sx={PRACTICE_PAGE_SX}>
      <PracticeAppBar title="Interview Mode" onBack={() => route.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{ maxWidth: 760, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
        >
          {!configured && <NoAiKeyNotice />}
          <PracticeCard icon={WorkRounded} title="Select Job Role">
            <ButtonBase
              onClick={openRoleDialog}
              aria-label={`Job role: ${interview.jobRole !== '' ? interview.jobRole : JOB_ROLE_PROMPT}`}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: '10px',
                p: '14px',
                borderRadius: '14px',
                border: `1.5px solid ${interview.jobRole !== '' ? GOLD : dark ? 'rgba(255,255,255,0.24)' : 'rgba(0,0,0,0.23)'}`,
                fontSize: 16,
                textAlign: 'left',
              }}
            >
              <SearchRounded sx={{ color: 'text.secondary' }} />
              <Box sx={{ flex: 1, color: interview.jobRole !== '' ? 'text.primary' : 'text.secondary' }}>
                {interview.jobRole !== '' ? interview.jobRole : JOB_ROLE_PROMPT}
              </Box>
              <ArrowDropDownRounded />
            </ButtonBase>
            {interview.jobRole !== '' && (
              <Button
                size="small"
                startIcon={<CloseRounded />}
                sx={{ color: '#E53935', mt: '6px' }}
                onClick={() => {
                  // Same pairing as in pickRole: an empty role must not keep the areas of the one
                  // just removed. The empty string is the value for "no role", which the form
                  // tests for throughout.
                  interview.setJobRole('');
                  interview.clearFocusAreas();
                }}
              >
                Clear selection
              </Button>
            )}
          </PracticeCard>
          <PracticeCard icon={CategoryRounded} title="Focus Areas">
            {interview.jobRole === '' ? (
              <Box sx={{ fontStyle: 'italic', color: 'text.secondary' }}>Please select a job role first</Box>
            ) : areas.length === 0 ? (
              <Box
                sx={{ fontStyle: 'italic', color: 'text.secondary' }}
              >{`No focus areas available for ${interview.jobRole}`}</Box>
            ) : (
              <>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
                  <Box sx={{ flex: 1 }}>{`${chosen.length} of ${areas.length} selected`}</Box>
                  <Button
                    size="small"
                    variant="outlined"
                    startIcon={allChosen ? <DeselectRounded /> : <SelectAllRounded />}
                    onClick={() => {
                      // Toggling flips an area, so those already chosen are filtered out first, or
                      // Select All would switch them off. With 3 of 10 chosen, seven toggles
                      // follow. The filter finishes before the first toggle, so changes to the
                      // selection during the loop cannot affect which areas are visited. New areas
                      // are added in table order, after the ones chosen earlier.
                      if (allChosen) interview.clearFocusAreas();
                      else
                        areas
                          .filter((area) => !chosen.includes(area))
                          .forEach((area) => interview.toggleFocusArea(area));
                    }}
                  >
                    {allChosen ? 'Deselect All' : 'Select All'}
                  </Button>
                </Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                  {areas.map((area) => {
                    // Drives the look and aria-checked alike, so assistive technology and the
                    // screen report the same state; a ButtonBase has no checked state of its own.
                    const on = chosen.includes(area);
                    return (
                      <ButtonBase
                        key={area}
                        role="checkbox"
                        aria-checked={on}
                        onClick={() => interview.toggleFocusArea(area)}
                        sx={{
                          gap: '4px',
                          px: '12px',
                          py: '6px',
                          borderRadius: '16px',
                          fontSize: 14,
                          transition: 'all 200ms',
                          border: on
                            ? '1px solid transparent'
                            : `1px solid ${dark ? 'rgba(255,255,255,0.24)' : 'rgba(0,0,0,0.2)'}`,
                          background: on ? 'linear-gradient(135deg, #1976D2, #42A5F5)' : 'transparent',
                          color: on ? '#fff' : 'text.primary',
                        }}
                      >
                        {on && <CheckRounded sx={{ fontSize: 16 }} />}
                        {area}
                      </ButtonBase>
                    );
                  })}
                </Box>
              </>
            )}
          </PracticeCard>
          <PracticeCard icon={TimerRounded} title="Interview Type">
            <Box
              role="radiogroup"
              aria-label="Interview Type"
              sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
            >
              {INTERVIEW_TYPES.map((type) => {
                // One stored value decides all the options, so at most one can be on, and tapping
                // the chosen type again leaves it chosen. The subtitle is part of the option's
                // accessible name, which then reads as the type followed by its length.
                const on = interview.interviewType === type;
                return (
                  <ButtonBase
                    key={type}
                    role="radio"
                    aria-checked={on}
                    onClick={() => interview.setInterviewType(type)}
                    sx={{
                      justifyContent: 'flex-start',
                      gap: '12px',
                      p: '12px',
                      borderRadius: '14px',
                      textAlign: 'left',
                      background: on ? 'linear-gradient(135deg, #1976D2, #42A5F5)' : 'transparent',
                      color: on ? '#fff' : 'text.primary',
                      border: on
                        ? '1px solid transparent'
                        : `1px solid ${dark ? 'rgba(255,255,255,0.16)' : 'rgba(0,0,0,0.12)'}`,
                    }}
                  >
                    <Box
                      sx={{
                        width: 18,
                        height: 18,
                        borderRadius: '50%',
                        border: '2px solid currentColor',
                        display: 'grid',
                        placeItems: 'center',
                        flexShrink: 0,
                      }}
                    >
                      {on && (
                        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'currentColor' }} />
                      )}
                    </Box>
                    <Box>
                      <Box sx={{ fontWeight: 700 }}>{type}</Box>
                      <Box sx={{ fontSize: 13, opacity: 0.85 }}>{interviewTypeSubtitle(type)}</Box>
                    </Box>
                  </ButtonBase>
                );
              })}
            </Box>
          </PracticeCard>
        </Box>
      </Box>
      <Box sx={{ p: '12px 16px', borderTop: '1px solid', borderColor: 'divider', flexShrink: 0 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={!canStart}
          startIcon={<PlayArrowRounded />}
          onClick={startOnce}
          sx={{
            height: 52,
            borderRadius: '26px',
            fontWeight: 700,
            bgcolor: GOLD,
            maxWidth: 760,
            mx: 'auto',
            display: 'flex',
          }}
        >
          START INTERVIEW
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The way in for other screens. The caller receives the promise of the pushed route and may ignore
 * it. The route name is how this screen is recognised in the navigator's list of routes, so it
 * should match wherever the setup screen is opened.
 */
export function openInterviewSetup(): Promise<unknown> {
  return appNavigator.push(() => <InterviewSelectionScreen />, { name: 'interview-setup' });
}
