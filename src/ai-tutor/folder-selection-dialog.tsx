/*
 * Asks the user for a folder in a dialog route and then saves the explanation on screen into it.
 * The dialog reads its folders from the watched `SavedViewModel` and ends by popping its route
 * with a folder or null. That value resolves the promise `runSaveFlow` waits on, which checks the
 * session again, saves through the hive and reports the outcome. Limits are checked inside the
 * dialog, so a refusal there reaches the save flow as a plain null.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ButtonBase from '@mui/material/ButtonBase';
import useMediaQuery from '@mui/material/useMediaQuery';
import FolderRounded from '@mui/icons-material/FolderRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { HiveData } from '../app-core/hive-data';
import { EXPLANATION_LIMIT_MESSAGE, SAVED_EXPLANATION_LIMIT } from '../app-core/user-collections';
import { services } from '../platform/services';
import { useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import type { ExplanationSession } from './explanation-session';
import { Folder } from './folder';
import { FOLDER_LIMIT, FOLDER_LIMIT_MESSAGE, SavedViewModel } from './saved-view-model';

/** "Select or Create Folder": yields the folder to save into, or nothing. */
function FolderSelectionDialog() {
  const route = useRoute();
  const saved = useWatch(SavedViewModel);
  const landscape = useMediaQuery('(orientation: landscape)');
  const [name, setName] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const [creating, setCreating] = useState(false);

  const createFolderAndClose = async () => {
    // An empty name keeps the dialog open and moves the focus to the field instead of showing a
    // message.
    if (name.length === 0) {
      field.current?.focus();
      return;
    }
    // The icon button inside the text field is not disabled during creation, unlike CREATE, so a
    // second press there has to be stopped here. The flag is not set back, because this path ends
    // by closing the dialog.
    if (creating) return;
    // The test is "at or above", so a library already holding `FOLDER_LIMIT` folders gets no
    // further one. Popping null makes `runSaveFlow` stop without saving.
    if (saved.folderCount >= FOLDER_LIMIT) {
      CustomSnackbar.show(FOLDER_LIMIT_MESSAGE, 'error');
      route.pop(null);
      return;
    }
    setCreating(true);
    const folder = new Folder(services().uuid(), name);
    const result = await saved.createFolder(folder);
    // `createFolder` reports success as null; any other result is the message to show.
    if (result === null) CustomSnackbar.show('Folder created successfully', 'success');
    else CustomSnackbar.show(result, 'error');
    if (route.mounted) route.pop(folder);
  };
  const selectExistingFolder = (folder: Folder) => {
    // Checked before the folder is handed back, so a full library ends the flow here, with its
    // reason shown, and no save is attempted.
    if (saved.totalExplanations >= SAVED_EXPLANATION_LIMIT) {
      CustomSnackbar.show(EXPLANATION_LIMIT_MESSAGE, 'error');
      route.pop(null);
      return;
    }
    route.pop(folder);
  };

  let list;
  // Loading is tested before emptiness; otherwise "No folders yet" would flash up while the
  // folders are still being read.
  if (saved.isLoading) {
    list = (
      <Box sx={{ p: 2, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} aria-label="Loading folders" />
      </Box>
    );
  } else if (saved.folders.length === 0) {
    list = <Box sx={{ p: 2, textAlign: 'center', color: 'text.secondary' }}>No folders yet</Box>;
  } else {
    list = saved.folders.map((folder) => (
      <ButtonBase
        key={folder.id}
        onClick={() => selectExistingFolder(folder)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '10px 12px',
          justifyContent: 'flex-start',
        }}
      >
        <FolderRounded sx={{ color: '#FFA000' }} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'start',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {folder.name}
        </Box>
        <ChevronRightRounded />
      </ButtonBase>
    ));
  }

  return (
    <Box
      role="dialog"
      aria-labelledby="folder-dialog-title"
      sx={{
        width: landscape ? '70vw' : '90vw',
        maxWidth: '100%',
        maxHeight: '80vh',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '16px 20px 8px' }}>
        <FolderRounded sx={{ color: '#FFA000' }} />
        <Box component="h2" id="folder-dialog-title" sx={{ m: 0, fontSize: 19, fontWeight: 700 }}>
          Select or Create Folder
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '0 20px' }}>
        <Box sx={{ fontWeight: 600, m: '8px 0' }}>Create New Folder</Box>
        <TextField
          fullWidth
          size="small"
          placeholder="Enter folder name..."
          value={name}
          inputRef={field}
          onChange={(event) => setName(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'New folder name' },
            input: {
              endAdornment: (
                <IconButton aria-label="Create folder" onClick={() => void createFolderAndClose()} edge="end">
                  <CreateNewFolderRounded />
                </IconButton>
              ),
            },
          }}
        />
        <Box sx={{ fontWeight: 600, m: '16px 0 8px' }}>Existing Folders</Box>
        <Box
          data-testid="existing-folders"
          sx={{
            maxHeight: landscape ? '30vh' : 150,
            overflowY: 'auto',
            border: 1,
            borderColor: 'divider',
            borderRadius: '12px',
          }}
        >
          {list}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', p: '12px 16px' }}>
        <Button onClick={() => route.pop(null)}>CANCEL</Button>
        <Button variant="contained" onClick={() => void createFolderAndClose()} disabled={creating}>
          CREATE
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Resolves with the value given to `route.pop`: the chosen folder, or null after CANCEL or a
 * reached limit. The type also admits undefined, so callers should test for a missing folder and
 * not for null alone.
 */
export function showFolderSelectionDialog(): Promise<Folder | null | undefined> {
  return appNavigator.push<Folder | null>(() => <FolderSelectionDialog />, {
    kind: 'dialog',
    dismissible: false,
    name: 'folder-selection-dialog',
    namedByContent: true,
    maxWidth: 'none',
  });
}

/**
 * Save: the folder dialog, then the explanation on screen into that folder with the open course
 * and category. Messages only while the explanation screen is still shown.
 */
export async function runSaveFlow(
  session: ExplanationSession,
  saved: SavedViewModel,
  hive: HiveData,
  isShown: () => boolean,
): Promise<void> {
  const folder = await showFolderSelectionDialog();
  // The session is checked after the dialog because it may have changed while the dialog was open:
  // if a new fetch is loading, `canSave` is false and the flow ends silently. The separate null
  // test also lets the compiler treat the explanation as a string below.
  if (!folder || !session.live || !session.canSave || session.explanationText === null) return;
  const live = session.live;
  // Question and answer come from the live question, not from `shownQuestion()` and
  // `shownAnswer()`, so display formatting is not written to the library.
  const result = await hive.saveToFolder(
    {
      question: live.question,
      answer: live.correctAnswer,
      explanation: session.explanationText,
      codeSnippet: live.codeSnippet,
    },
    folder,
    session.questionType,
    saved,
    hive.openedCourse,
    hive.openedType,
  );
  // By now the save has finished; a closed screen just misses the message and the refresh.
  if (!isShown()) return;
  // The loose comparison accepts undefined as well as null as success; anything else is shown as
  // the error text.
  if (result == null) {
    CustomSnackbar.show('Explanation saved!', 'success');
    saved.refreshUI();
  } else {
    CustomSnackbar.show(result, 'error');
  }
}
