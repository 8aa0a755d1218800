/*
 * Shows the multiplayer lobby, where a player enters a name and then either creates a room or
 * joins one by its code. The form lives in local component state, while the shared client does the
 * room work and holds the loading flag and the last error. Creating and joining follow the same
 * path: check the input, await the client, stop if the lobby has been closed meanwhile, then
 * either swap to the waiting room or show the client's message and clear it. Questions for a room
 * come from a topic, from AI or from a list written on the custom question screen, and that choice
 * decides which fields are shown and sent.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Constants } from '../app-core/constants';
import { HiveData } from '../app-core/hive-data';
import { useRead, useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { AI_ROOM_COST, MultiplayerProvider } from './multiplayer-provider';
import type { QuestionMap } from './multiplayer-room';
import { RoomAppBar, RoomBody, RoomCard } from './room-screen-parts';

/**
 * "topic" and "ai" both send the chosen course and topic and differ only in the AI flag; "custom"
 * sends the loaded questions instead.
 */
type Source = 'topic' | 'ai' | 'custom';

const COUNTS = [5, 10, 15, 20];
/**
 * Seconds, as the chip labels show: 15 is displayed as "15s".
 */
const TIMES = [15, 30, 45, 60];

/**
 * Falls back to empty strings when the course is unknown or has no categories, so the topic state
 * is an object from the first render on and needs no null checks.
 */
function firstCategory(course: string) {
  const first = Constants.allTypes.get(course)?.[0];
  return { title: first?.title ?? '', id: first?.id ?? '' };
}

/** Letters and digits only, upper-cased, at most 6 (what the code field accepts as typed or pasted). */
export function roomCodeInput(text: string): string {
  // Characters are stripped before the cut to six, so separators in a pasted code do not use up
  // places: "ab-12 cd" becomes "AB12CD". Cutting first would leave only "AB12".
  return text
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, 6);
}

/**
 * Holds the form for both tabs. Anything that continues after an await must check route.mounted
 * first, because the player can leave the lobby while a request or a lazy import is still running.
 */
export function MultiplayerLobbyScreen() {
  const route = useRoute();
  const client = useWatch(MultiplayerProvider);
  const hiveData = useRead(HiveData);
  // Map keys come in insertion order, so the first course in the constants is the one preselected.
  const courses = [...Constants.allTypes.keys()];
  // 0 is the create tab and 1 the join tab. Both panels stay rendered and only their display style
  // changes.
  const [tab, setTab] = useState(0);
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [course, setCourse] = useState(courses[0] ?? '');
  const [topic, setTopic] = useState(firstCategory(courses[0] ?? ''));
  const [questionCount, setQuestionCount] = useState(10);
  const [timePerQuestion, setTimePerQuestion] = useState(15);
  const [source, setSource] = useState<Source>('topic');
  // Null means that no list has been loaded. The list is kept when the player switches to another
  // source, and create sends it only while the source is "custom".
  const [customQuestions, setCustomQuestions] = useState<QuestionMap[] | null>(null);
  const [customQuizName, setCustomQuizName] = useState('Custom Quiz');
  // Doubles as the open state of the retry dialog: any text opens it and is shown in it, null
  // closes it.
  const [retryText, setRetryText] = useState<string | null>(null);
  // A copy of the form that create reads when it starts. A create function kept from an earlier
  // render would otherwise see that render's values.
  const formRef = useRef({
    name,
    course,
    topic,
    questionCount,
    timePerQuestion,
    source,
    customQuestions,
    customQuizName,
  });
  // useRef takes its argument only on the first render, so the copy has to be refreshed on every
  // render. A field added to the form must be added in both places.
  formRef.current = {
    name,
    course,
    topic,
    questionCount,
    timePerQuestion,
    source,
    customQuestions,
    customQuizName,
  };

  useEffect(() => {
    // Turned off by the cleanup, so a player id that finishes loading after the lobby has closed,
    // or after the client has changed, does not write the name into this state.
    let live = true;
    void client.initPlayerId().then(() => {
      // The name is read only after initPlayerId has resolved; until then the field shows the
      // empty initial value.
      if (live) setName(client.playerName);
    });
    return () => {
      live = false;
      // Closing the lobby while a create or join runs leaves that room once it is entered.
      client.abandonPendingEntry();
    };
  }, [client]);

  // Passes the text on as typed, with no trimming, at every change. Blank names are caught later,
  // in create and join.
  const changeName = (text: string) => {
    setName(text);
    void client.setPlayerName(text);
  };

  // Refuses the AI source when fewer credits are left than a room costs, and the earlier choice
  // stays selected. With 1 credit and a cost of 2, tapping AI only shows the message.
  const chooseSource = (next: Source) => {
    if (next === 'ai' && hiveData.aiLeft < AI_ROOM_COST) {
      CustomSnackbar.show('Not enough AI credits (need 2)', 'error');
      return;
    }
    setSource(next);
  };

  // The topic has to change along with the course, since the topic menu offers only the categories
  // of the selected course.
  const chooseCourse = (next: string) => {
    setCourse(next);
    const first = Constants.allTypes.get(next)?.[0];
    if (first) setTopic({ title: first.title, id: first.id });
  };

  // The menu hands back a title, while a room also needs the category's id, so the pair is looked
  // up again in the current course. If two categories share a title, the first one is taken.
  const chooseTopic = (title: string) => {
    const found = Constants.allTypes.get(course)?.find((category) => category.title === title);
    if (found) setTopic({ title: found.title, id: found.id });
  };

  const openCustom = async () => {
    // Imported on demand, so the creation screen's code is loaded when it is first opened and not
    // together with the lobby.
    const { openCustomQuestionCreation } = await import('./custom-question-creation-screen');
    const result = await openCustomQuestionCreation(20, 5);
    // Without a result, whatever was loaded before stays as it is.
    if (!result || !route.mounted) return;
    setCustomQuizName(result.name || 'Custom Quiz');
    // Copies each question map, so replacing a field on the returned maps later does not change
    // the ones held here. The copy is shallow: arrays inside a map are still shared.
    setCustomQuestions(result.questions.map((question) => ({ ...question })));
    // The count follows the list, so a room made from 7 custom questions is created with a count
    // of 7, whatever chip was picked earlier.
    setQuestionCount(result.questions.length);
    CustomSnackbar.show(`${result.questions.length} questions loaded!`, 'success');
  };

  // Takes the lobby's own route id, because the waiting room replaces this route instead of
  // opening on top of it.
  const openWaitingRoom = async (roomCode: string) => {
    const { replaceWithWaitingRoom } = await import('./multiplayer-waiting-room-screen');
    replaceWithWaitingRoom(route.id, roomCode);
  };

  // Runs from the create button and again from Retry. It takes no arguments and reads the form
  // afresh, so a retry sends the values as they are then.
  const create = async () => {
    const form = formRef.current;
    // A name made only of spaces counts as missing, and nothing is sent.
    if (form.name.trim() === '') {
      CustomSnackbar.show('Please enter your name', 'error');
      return;
    }
    // This one flag switches the course, topic title, topic code and questions together, so a
    // custom room never carries the course or topic still selected in the hidden menus.
    const custom = form.source === 'custom';
    const roomCode = await client.createRoom({
      course: custom ? 'Custom' : form.course,
      customQuestions: custom ? form.customQuestions : null,
      hiveData,
      questionCount: form.questionCount,
      timePerQuestion: form.timePerQuestion,
      topic: custom ? form.customQuizName : form.topic.title,
      topicCode: custom ? 'custom' : form.topic.id,
      isAIGenerated: form.source === 'ai',
    });
    // If the lobby was closed during the wait, neither the waiting room nor an error is shown.
    if (!route.mounted) return;
    if (roomCode) {
      await openWaitingRoom(roomCode);
      return;
    }
    // A missing room code means that no room was entered. The reason is on the client, and a null
    // message means there is nothing to tell the player.
    const message = client.errorMessage;
    if (message === null) return;
    // A room over a limit fails the same way again: it is only said, with no retry offered.
    const limit = client.errorIsLimit;
    // The message and the limit flag are copied to locals first, so clearing the client's error
    // cannot take them away before they are used below.
    client.clearError();
    // The match is on lower-case words in the message: "Failed to fetch" opens the retry dialog,
    // while a text with neither word appears only as a snackbar.
    if (!limit && (message.includes('questions') || message.includes('fetch'))) setRetryText(message);
    else CustomSnackbar.show(message, 'error');
  };

  // Checks the code before the name, so when both are wrong only the code is mentioned. Unlike
  // create, a failure here is shown as a snackbar with no retry.
  const join = async () => {
    const trimmed = code.trim();
    // The field already limits input to six letters and digits, so in practice this catches codes
    // that are too short.
    if (trimmed.length !== 6) {
      CustomSnackbar.show('Please enter a valid 6-character code', 'error');
      return;
    }
    if (name.trim() === '') {
      CustomSnackbar.show('Please enter your name', 'error');
      return;
    }
    const joined = await client.joinRoom(trimmed);
    if (!route.mounted) return;
    if (joined) {
      await openWaitingRoom(trimmed);
      return;
    }
    const message = client.errorMessage;
    if (message === null) return;
    CustomSnackbar.show(message, 'error');
    client.clearError();
  };

  // One element used in both tabs. The two fields share the same state, so a name typed under one
  // tab is there under the other.
  const nameCard = (
    <RoomCard title="Your Name">
      <TextField
        fullWidth
        size="small"
        value={name}
        onChange={(event) => changeName(event.target.value)}
        placeholder="Enter your display name"
        slotProps={{ htmlInput: { 'aria-label': 'Your Name', autoCapitalize: 'words', maxLength: 30 } }}
      />
    </RoomCard>
  );

  // Only the custom source can block the button, as it has nothing to play until a list is loaded.
  const createDisabled = source === 'custom' && !(customQuestions && customQuestions.length > 0);
  const topics = Constants.allTypes.get(course) ?? [];

  // While the client is loading, the spinner replaces the tabs and every field. The values survive
  // because they are state of this component and not of the fields that are removed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="multiplayer-lobby">
      <RoomAppBar title="Multiplayer Quiz" onBack={() => route.pop()} />
      {client.isLoading ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
          role="status"
        >
          <CircularProgress />
          <Typography variant="h6">Setting up your game...</Typography>
          <Typography color="text.secondary">This may take a moment</Typography>
        </Box>
      ) : (
        <RoomBody>
          <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1.5}>
            <GroupsRounded color="primary" sx={{ fontSize: 40 }} />
            <Box sx={{ flex: 1 }}>
              <Typography variant="body1" sx={{ fontWeight: 700 }}>
                Challenge friends in real-time
              </Typography>
            </Box>
            <Chip size="small" color="primary" label="Real-time" />
          </Stack>
          <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth">
            <Tab label="Create Room" />
            <Tab label="Join Room" />
          </Tabs>
          <Box sx={{ display: tab === 0 ? 'flex' : 'none', flexDirection: 'column', gap: 2 }}>
            {nameCard}
            <RoomCard title="Question Source" subtitle="Choose how to get questions">
              <Stack direction="row" spacing={1}>
                {(
                  [
                    ['topic', 'Topic'],
                    ['ai', 'AI (2 credits)'],
                    ['custom', 'Custom'],
                  ] as const
                ).map(([value, label]) => (
                  <Chip
                    key={value}
                    label={label}
                    color={source === value ? 'primary' : 'default'}
                    variant={source === value ? 'filled' : 'outlined'}
                    onClick={() => chooseSource(value)}
                    aria-pressed={source === value}
                  />
                ))}
              </Stack>
            </RoomCard>
            {source === 'custom' && (
              <RoomCard
                title="Custom Questions"
                subtitle={
                  customQuestions ? `${customQuestions.length} questions ready` : 'Create your own questions'
                }
              >
                {customQuestions && (
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
                    <CheckCircleRounded color="success" />
                    <Typography sx={{ flex: 1, fontWeight: 600 }}>{customQuizName}</Typography>
                    <Typography variant="body2">{customQuestions.length} questions ready</Typography>
                    <IconButton
                      aria-label="Clear custom questions"
                      onClick={() => {
                        setCustomQuestions(null);
                        setCustomQuizName('Custom Quiz');
                        // Goes back to the initial count, because the cleared list may have left a
                        // number such as 7 that none of the count chips offers.
                        setQuestionCount(10);
                      }}
                    >
                      <CloseRounded />
                    </IconButton>
                  </Stack>
                )}
                <Button variant="outlined" onClick={() => void openCustom()}>
                  {customQuestions ? 'Edit Questions' : 'Create Questions'}
                </Button>
              </RoomCard>
            )}
            {source !== 'custom' && (
              <>
                <RoomCard title="Select Course">
                  <TextField
                    select
                    fullWidth
                    size="small"
                    value={courses.includes(course) ? course : courses[0]}
                    onChange={(event) => chooseCourse(event.target.value)}
                    slotProps={{ htmlInput: { 'aria-label': 'Select Course' } }}
                  >
                    {courses.map((name) => (
                      <MenuItem key={name} value={name}>
                        {name}
                      </MenuItem>
                    ))}
                  </TextField>
                </RoomCard>
                <RoomCard title="Select Topic">
                  <TextField
                    select
                    fullWidth
                    size="small"
                    value={topics.some((category) => category.title === topic.title) ? topic.title : ''}
                    onChange={(event) => chooseTopic(event.target.value)}
                    slotProps={{ htmlInput: { 'aria-label': 'Select Topic' } }}
                  >
                    {topics.map((category) => (
                      <MenuItem key={category.id} value={category.title}>
                        {category.title}
                      </MenuItem>
                    ))}
                  </TextField>
                </RoomCard>
                <RoomCard title="Number of Questions">
                  <ChipRow
                    values={COUNTS}
                    selected={questionCount}
                    label={(n) => String(n)}
                    onPick={setQuestionCount}
                  />
                </RoomCard>
              </>
            )}
            <RoomCard title="Time Per Question">
              <ChipRow
                values={TIMES}
                selected={timePerQuestion}
                label={(n) => `${n}s`}
                onPick={setTimePerQuestion}
              />
            </RoomCard>
            <Button
              variant="contained"
              size="large"
              disabled={createDisabled}
              sx={{ opacity: createDisabled ? 0.5 : 1 }}
              onClick={() => void create()}
            >
              Create Room
            </Button>
          </Box>
          <Box sx={{ display: tab === 1 ? 'flex' : 'none', flexDirection: 'column', gap: 2 }}>
            {nameCard}
            <RoomCard title="Room Code" subtitle="Get this from the room host">
              <TextField
                fullWidth
                value={code}
                onChange={(event) => setCode(roomCodeInput(event.target.value))}
                placeholder="Enter 6-character code"
                slotProps={{
                  htmlInput: {
                    'aria-label': 'Room Code',
                    autoCapitalize: 'characters',
                    style: { letterSpacing: 6, fontWeight: 700 },
                  },
                }}
              />
            </RoomCard>
            <Button variant="contained" size="large" onClick={() => void join()}>
              Join Room
            </Button>
            <Typography sx={{ textAlign: 'center' }} variant="body2" color="text.secondary">
              Ask your friend for the room code to join their game
            </Typography>
          </Box>
        </RoomBody>
      )}
      <Dialog open={retryText !== null} aria-labelledby="retry-title">
        <DialogTitle id="retry-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ErrorOutlineRounded color="error" /> Failed to Load
        </DialogTitle>
        <DialogContent>
          <Typography>{retryText}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRetryText(null)}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => {
              // Closed before the new attempt starts, so if that one fails as well its message can
              // open the dialog again.
              setRetryText(null);
              void create();
            }}
          >
            Retry
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * A row of chips of which one at most is lit. It keeps no state: the parent owns the selected
 * number and changes it through onPick.
 */
function ChipRow({
  values,
  selected,
  label,
  onPick,
}: {
  /**
   * Each number is also the React key of its chip, so the list must not hold duplicates.
   */
  values: number[];
  /**
   * Compared by strict equality; a number that is not in the list leaves every chip unlit.
   */
  selected: number;
  label: (n: number) => string;
  onPick: (n: number) => void;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }}>
      {values.map((value) => (
        <Chip
          key={value}
          label={label(value)}
          color={selected === value ? 'primary' : 'default'}
          variant={selected === value ? 'filled' : 'outlined'}
          onClick={() => onPick(value)}
          aria-pressed={selected === value}
        />
      ))}
    </Stack>
  );
}

/**
 * Hands the navigator a function that builds the screen, not a finished element, and returns the
 * promise from push unchanged for callers that want to wait on it.
 */
export function openMultiplayerLobby(): Promise<unknown> {
  return appNavigator.push(() => <MultiplayerLobbyScreen />, { name: 'multiplayer-lobby' });
}
