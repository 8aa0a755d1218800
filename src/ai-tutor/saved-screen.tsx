/*
 * Draws the library of saved explanations and the dialogs that create, rename and delete its
 * entries. SavedScreen watches the SavedViewModel and passes folders down to cards, which pass
 * entries down to tiles. Changes run the other way: a button pushes a dialog on the app's
 * navigator, the model is asked for the change, and a snackbar reports the outcome. Since dialogs
 * live on the navigator and not inside the list, they outlast a card or tile that disappears
 * during a reload. The isShown callback is handed down from the screen to its dialogs and tiles,
 * so that work finishing after the screen has gone reports nothing.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AddRounded from '@mui/icons-material/AddRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import { Constants } from '../app-core/constants';
import { convertStringToQuesType } from '../app-core/question-model';
import { SAVED_EXPLANATION_LIMIT } from '../app-core/user-collections';
import { services } from '../platform/services';
import { debugLog } from '../platform/debug-log';
import { useRead, useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { visuallyHidden } from '../ui-kit/screen-shape';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { submitOnEnter } from '../ui-kit/enter-key';
import { Folder, type ExplanationRef } from './folder';
import { FOLDER_LIMIT, SavedViewModel } from './saved-view-model';
import { ScreenFrame } from '../ui-kit/screen-frame';

/**
 * Used for deletions and for a counter that has reached its limit.
 */
const RED = '#E53935';
const BLUE = '#1E88E5';
const AMBER = '#FFA000';

/** The category title of a saved explanation's course and topic id; the id itself when unknown. */
export function getFullTopicTitle(subject: string, topic: string): string {
  // A course missing from the map, including the empty subject of an entry without one, ends here
  // with the bare topic id.
  const categories = Constants.allTypes.get(subject);
  if (!categories) return topic;
  // For Python, 'function' becomes 'Functions', while 'nope' matches no category and is returned
  // as it is.
  return categories.find((category) => category.id === topic)?.title ?? topic;
}

/**
 * The values are field names of SavedViewModel, so a dialog can look up its own flag with
 * saved[busyFlag]. Renaming a field there means changing it here too.
 */
type BusyFlag = 'isFolderBusy' | 'isExplanationBusy';

/** The frame of the library's dialogs: coloured header, body, CANCEL and the action; a spinner while busy. */
function LibraryDialog({
  title,
  icon: Icon,
  color,
  busyFlag,
  busyText,
  actionLabel,
  onAction,
  onCancel,
  children,
}: {
  title: string;
  icon: SvgIconComponent;
  color: string;
  /**
   * Chooses which of the model's two flags turns this dialog into a spinner: one for work on
   * folders, one for work on explanations.
   */
  busyFlag: BusyFlag;
  busyText: string;
  actionLabel: string;
  onAction: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  // Watched rather than read, because the flag changes while the dialog is open and the dialog has
  // to redraw with it.
  const saved = useWatch(SavedViewModel);
  // While busy, the buttons are replaced along with the body, so the action cannot be started
  // twice or cancelled halfway. The text field is unmounted as well; typed text survives because
  // its state is held by the dialog component around this frame.
  const busy = saved[busyFlag];
  // Spaces must go, since aria-labelledby reads a space as a separator between ids. "Rename
  // Folder" gives library-dialog-Rename-Folder.
  const titleId = `library-dialog-${title.replace(/\s/g, '-')}`;
  return (
    <Box role="dialog" aria-labelledby={titleId} sx={{ width: 'min(420px, 86vw)' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '14px 20px',
          bgcolor: color,
          color: '#FFFFFF',
        }}
      >
        <Icon />
        <Box component="h2" id={titleId} sx={{ m: 0, fontSize: 19, fontWeight: 700 }}>
          {title}
        </Box>
      </Box>
      {busy ? (
        <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
          <CircularProgress aria-label={busyText} />
          <Box>{busyText}</Box>
        </Box>
      ) : (
        <>
          <Box sx={{ p: '16px 20px 8px' }}>{children}</Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', p: '8px 16px 14px' }}>
            <Button onClick={onCancel}>CANCEL</Button>
            <Button variant="contained" onClick={onAction} sx={{ bgcolor: color }}>
              {actionLabel}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Shows the name of what is about to be deleted on a single line. The zero minimum width lets the
 * text shrink inside the flex row, so a long name ends in an ellipsis instead of widening the
 * dialog.
 */
function NamedBox({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '10px',
        my: '10px',
        borderRadius: '10px',
        bgcolor: 'action.hover',
      }}
    >
      <Icon sx={{ color: AMBER }} />
      <Box
        sx={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontWeight: 600,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Pushes a dialog that is left through its own buttons, and resolves with the value its route is
 * popped with. The route is marked as named by its content because LibraryDialog puts the dialog
 * role and label on its own box.
 */
function pushDialog<T>(build: () => ReactNode, name: string): Promise<T | undefined> {
  return appNavigator.push<T>(build, {
    kind: 'dialog',
    dismissible: false,
    name,
    maxWidth: 'none',
    namedByContent: true,
  });
}

/**
 * Asks for a name and creates the folder through the model. An empty name keeps the dialog open;
 * any other attempt closes it, whether it succeeded, was refused or failed.
 */
function CreateFolderDialog({ isShown }: { isShown: () => boolean }) {
  const route = useRoute();
  const saved = useRead(SavedViewModel);
  const [name, setName] = useState('');
  const create = async () => {
    // Only a zero-length name is stopped. Nothing is trimmed, so two spaces are a valid name and
    // are stored as typed.
    if (name.length === 0) {
      CustomSnackbar.show('Folder name cannot be empty', 'error');
      return;
    }
    try {
      // Resolves to null when the folder was created, or to a text explaining the refusal, such as
      // the folder limit, which is shown as it comes. A thrown error takes the catch branch
      // instead.
      const result = await saved.createFolder(new Folder(services().uuid(), name));
      // Asked after the await, because the screen may have been left while the folder was being
      // stored.
      if (isShown()) {
        if (result === null) CustomSnackbar.show('Folder created successfully', 'success');
        else CustomSnackbar.show(result, 'error');
      }
    } catch (error) {
      debugLog('Failed to create folder: ', error);
      if (isShown()) CustomSnackbar.show('Failed to create folder', 'error');
    }
    // Placed after the try block so that success, refusal and error all close the dialog, even
    // when no message was shown.
    route.pop();
  };
  return (
    <LibraryDialog
      title="Create New Folder"
      icon={CreateNewFolderRounded}
      color={BLUE}
      busyFlag="isFolderBusy"
      busyText="Creating folder..."
      actionLabel="CREATE"
      onAction={() => void create()}
      onCancel={() => route.pop()}
    >
      <TextField
        fullWidth
        autoFocus
        size="small"
        placeholder="Enter folder name..."
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Folder name' } }}
      />
    </LibraryDialog>
  );
}

/**
 * Starts from the current name and hands the new one to the model, which answers with true or
 * false. The dialog closes either way.
 */
function RenameFolderDialog({ folder, isShown }: { folder: Folder; isShown: () => boolean }) {
  const route = useRoute();
  const saved = useRead(SavedViewModel);
  const [name, setName] = useState(folder.name);
  const rename = async () => {
    // An empty name is ignored without a message and the dialog stays open. Unlike the rename of
    // an explanation, an unchanged name is still sent.
    if (name.length === 0) return;
    const ok = await saved.renameFolder(folder.id, name);
    if (isShown()) {
      if (ok) CustomSnackbar.show('Folder renamed successfully', 'success');
      else CustomSnackbar.show('Failed to rename folder', 'error');
    }
    // Comes after the await, so the dialog remains as a spinner while the model is busy and goes
    // only once the result is known.
    route.pop();
  };
  return (
    <LibraryDialog
      title="Rename Folder"
      icon={EditRounded}
      color={BLUE}
      busyFlag="isFolderBusy"
      busyText="Renaming folder..."
      actionLabel="RENAME"
      onAction={() => void rename()}
      onCancel={() => route.pop()}
    >
      <TextField
        fullWidth
        size="small"
        placeholder="Enter new folder name..."
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Folder name' } }}
      />
    </LibraryDialog>
  );
}

/**
 * Confirms the deletion of a folder with everything in it, and warns about that in the text.
 */
function DeleteFolderDialog({ folder, isShown }: { folder: Folder; isShown: () => boolean }) {
  const route = useRoute();
  const saved = useRead(SavedViewModel);
  const remove = async () => {
    // The folder stays in hand as a prop, so its name can still be quoted in the message after it
    // has left the library.
    const ok = await saved.deleteFolder(folder.id);
    if (isShown()) {
      if (ok) CustomSnackbar.show(`"${folder.name}" deleted successfully`, 'success');
      else CustomSnackbar.show('Failed to delete folder', 'error');
    }
    route.pop();
  };
  return (
    <LibraryDialog
      title="Delete Folder"
      icon={DeleteRounded}
      color={RED}
      busyFlag="isFolderBusy"
      busyText="Deleting folder..."
      actionLabel="DELETE"
      onAction={() => void remove()}
      onCancel={() => route.pop()}
    >
      <Box>Are you sure you want to permanently delete this folder?</Box>
      <NamedBox icon={FolderRounded} text={folder.name} />
      <Box sx={{ color: RED, fontSize: 14 }}>
        All explanations inside this folder will be permanently deleted.
      </Box>
    </LibraryDialog>
  );
}

/** Yields the trimmed new title (SAVE or the keyboard's submit), or nothing (CANCEL). */
function RenameExplanationDialog({ title }: { title: string }) {
  // This dialog never asks the model for the rename. It returns the text to the tile that pushed
  // it, which decides whether there is anything to store.
  const route = useRoute();
  const [text, setText] = useState(title);
  // Shared by the button and the Enter key. Trimming turns ' Lists ' into 'Lists' and a blank text
  // into '', which the tile then treats as no change.
  const save = () => route.pop(text.trim());
  return (
    <LibraryDialog
      title="Rename Explanation"
      icon={EditRounded}
      color={BLUE}
      busyFlag="isExplanationBusy"
      busyText="Renaming explanation..."
      actionLabel="SAVE"
      onAction={save}
      onCancel={() => route.pop(null)}
    >
      <TextField
        fullWidth
        autoFocus
        size="small"
        placeholder="Enter new title..."
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={submitOnEnter(save)}
        slotProps={{ htmlInput: { 'aria-label': 'Title' } }}
      />
    </LibraryDialog>
  );
}

/**
 * Confirms the removal of one entry. Both ids are passed on, since the model looks for the entry
 * within a folder.
 */
function DeleteExplanationDialog({
  folder,
  entry,
  isShown,
}: {
  folder: Folder;
  entry: ExplanationRef;
  isShown: () => boolean;
}) {
  const route = useRoute();
  const saved = useRead(SavedViewModel);
  // While isExplanationBusy is set the screen swaps its list for a spinner and the tile that
  // opened this dialog is unmounted. The dialog carries on regardless, as it has its own route.
  const remove = async () => {
    const ok = await saved.deleteExplanation(folder.id, entry.id);
    if (isShown()) {
      if (ok) CustomSnackbar.show(`"${entry.title}" deleted successfully`, 'success');
      else CustomSnackbar.show('Failed to delete explanation', 'error');
    }
    route.pop();
  };
  return (
    <LibraryDialog
      title="Delete Explanation"
      icon={DeleteRounded}
      color={RED}
      busyFlag="isExplanationBusy"
      busyText="Deleting explanation..."
      actionLabel="DELETE"
      onAction={() => void remove()}
      onCancel={() => route.pop()}
    >
      <Box>Are you sure you want to permanently delete this explanation?</Box>
      <NamedBox icon={LightbulbRounded} text={entry.title ?? ''} />
    </LibraryDialog>
  );
}

/**
 * Has no button to close it. The tile that pushed it must take it away once its load has ended.
 */
function ProgressDialog() {
  return (
    <Box role="dialog" aria-label="Loading explanation" sx={{ p: 3, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading explanation" />
    </Box>
  );
}

/**
 * One saved entry: pressing the row loads and opens it, the two icons rename and delete it. Its
 * async handlers may outlive the tile, so they ask isShown about the screen and not about
 * themselves.
 */
function ExplanationTile({
  folder,
  entry,
  isShown,
}: {
  folder: Folder;
  entry: ExplanationRef;
  isShown: () => boolean;
}) {
  const saved = useRead(SavedViewModel);
  // Title, subject and topic may be absent from an entry. Falling back to '' lets the row leave
  // out the parts it has nothing for, and keeps the word "undefined" out of the button labels.
  const title = entry.title ?? '';
  const subject = entry.subject ?? '';
  const topic = entry.topic ?? '';
  const open = async () => {
    // Not awaited, because the promise of a pushed route waits for that route to close, and here
    // it is the load below that leads to the closing.
    void appNavigator.push(() => <ProgressDialog />, {
      kind: 'dialog',
      dismissible: false,
      name: 'loading-explanation',
      namedByContent: true,
    });
    // The entry holds only what the list shows; the full explanation is fetched by id when it is
    // opened.
    const explanation = await saved.loadExplanation(entry.id);
    // The routes are copied first because reverse works in place and would reorder the navigator's
    // own list. Searching from the top finds the latest spinner, and removing it by id leaves any
    // other route alone, which a plain pop could not promise.
    const progress = [...appNavigator.routes].reverse().find((r) => r.name === 'loading-explanation');
    if (progress) appNavigator.remove(progress.id);
    // Checked after the spinner has been removed, so that it goes away even when the screen has
    // already been left.
    if (!isShown()) return;
    if (!explanation) {
      CustomSnackbar.show('Failed to load explanation', 'error');
      return;
    }
    const { openCodeExplanationScreen } = await import('./explanation-screen');
    // The stored type is text, so it is converted to the question type that the screen expects.
    void openCodeExplanationScreen({
      savedExplanation: explanation,
      questionType: convertStringToQuesType(explanation.type),
    });
  };
  // Gets the new title from the dialog first and calls the model only after the dialog has closed.
  const rename = async () => {
    const next = await pushDialog<string | null>(
      () => <RenameExplanationDialog title={title} />,
      'rename-explanation',
    );
    // Three ways of changing nothing end here: CANCEL gives null, a blank title arrives as '', and
    // an untouched one equals the current title. None of them writes or shows a message.
    if (typeof next !== 'string' || next === '' || next === title) return;
    // False means that the title was not stored, for example when the record behind the entry is
    // missing, so success is announced only for true.
    const ok = await saved.renameExplanation(folder.id, entry.id, next);
    if (!isShown()) return;
    if (ok) CustomSnackbar.show('Title updated!', 'success');
    else CustomSnackbar.show('Failed to update title', 'error');
  };
  return (
    <Box
      data-testid="explanation-tile"
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', borderTop: 1, borderColor: 'divider' }}
    >
      <ButtonBase
        onClick={() => void open()}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '10px 12px',
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <LightbulbRounded sx={{ color: AMBER }} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {/* Named by what it shows, after the action: "Open <title> <subject> <topic>". */}
            <Box component="span" sx={visuallyHidden}>
              Open{' '}
            </Box>
            {title}
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              fontSize: 12,
              color: 'text.secondary',
              flexWrap: 'wrap',
            }}
          >
            {subject !== '' && (
              <>
                <MenuBookRounded sx={{ fontSize: 14 }} />
                <span>{subject}</span>
              </>
            )}
            {topic !== '' && (
              <>
                <CategoryRounded sx={{ fontSize: 14, ml: subject !== '' ? '8px' : 0 }} />
                <span>{getFullTopicTitle(subject, topic)}</span>
              </>
            )}
          </Box>
        </Box>
      </ButtonBase>
      <IconButton aria-label={`Rename ${title}`} onClick={() => void rename()}>
        <EditRounded fontSize="small" />
      </IconButton>
      <IconButton
        aria-label={`Delete ${title}`}
        onClick={() =>
          void pushDialog(
            () => <DeleteExplanationDialog folder={folder} entry={entry} isShown={isShown} />,
            'delete-explanation',
          )
        }
      >
        <DeleteRounded fontSize="small" sx={{ color: RED }} />
      </IconButton>
    </Box>
  );
}

/**
 * A folder with its menu and, when expanded, its entries. Whether it is expanded is decided by the
 * screen; the card only reports the press.
 */
function FolderCard({
  folder,
  isShown,
  expanded,
  onToggle,
}: {
  folder: Folder;
  isShown: () => boolean;
  expanded: boolean;
  onToggle: () => void;
}) {
  // Holds the button the menu hangs from, and doubles as the open state: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const dark = useTheme().palette.mode === 'dark';
  const choose = (value: 'rename' | 'delete') => {
    // Closes the menu before the dialog is pushed, so the two are not open on top of each other.
    setMenu(null);
    if (value === 'rename')
      void pushDialog(() => <RenameFolderDialog folder={folder} isShown={isShown} />, 'rename-folder');
    else void pushDialog(() => <DeleteFolderDialog folder={folder} isShown={isShown} />, 'delete-folder');
  };
  // Entries are drawn only while the card is expanded, with a line of text in place of an empty
  // list. Their keys join id and position, so the same id listed twice in a folder still gives two
  // distinct keys.
  return (
    <Box
      data-testid="folder-card"
      sx={{
        borderRadius: '14px',
        border: 1,
        borderColor: 'divider',
        bgcolor: dark ? 'rgba(255, 255, 255, 0.03)' : '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={onToggle}
          aria-expanded={expanded}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            p: '12px',
            justifyContent: 'flex-start',
          }}
        >
          <FolderRounded sx={{ color: AMBER }} />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'start',
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {folder.name}
          </Box>
          <ExpandMoreRounded
            sx={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
          />
        </ButtonBase>
        <IconButton
          aria-label={`Folder menu of ${folder.name}`}
          onClick={(event) => setMenu(event.currentTarget)}
        >
          <MoreVertRounded />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => choose('rename')}>
            <ListItemIcon>
              <EditRounded fontSize="small" />
            </ListItemIcon>
            Rename
          </MenuItem>
          <MenuItem onClick={() => choose('delete')}>
            <ListItemIcon>
              <DeleteRounded fontSize="small" />
            </ListItemIcon>
            Delete
          </MenuItem>
        </Menu>
      </Box>
      {expanded &&
        (folder.explanationRefs.length === 0 ? (
          <Box
            sx={{ p: '12px', borderTop: 1, borderColor: 'divider', color: 'text.secondary', fontSize: 14 }}
          >
            No explanations in this folder
          </Box>
        ) : (
          folder.explanationRefs.map((entry, i) => (
            <ExplanationTile key={`${entry.id}-${i}`} folder={folder} entry={entry} isShown={isShown} />
          ))
        ))}
    </Box>
  );
}

/**
 * One line of usage, such as "Folders: 1/2". The label in lower case also forms the test id, so
 * changing "Folders" changes usage-folders.
 */
function UsageRow({
  icon: Icon,
  label,
  count,
  limit,
}: {
  icon: SvgIconComponent;
  label: string;
  count: number;
  limit: number;
}) {
  // The count turns red on reaching the limit, not only beyond it: 2/2 is red, 1/4 keeps the
  // normal text colour.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}>
      <Icon sx={{ color: AMBER }} />
      <Box>
        {`${label}: `}
        <Box
          component="span"
          data-testid={`usage-${label.toLowerCase()}`}
          sx={{ fontWeight: 700, color: count >= limit ? RED : 'text.primary' }}
        >
          {`${count}/${limit}`}
        </Box>
      </Box>
    </Box>
  );
}

/** The library of saved explanations, in folders, with its limits and its dialogs. */
export function SavedScreen() {
  const route = useRoute();
  // Watching the model redraws the counters and the list after each change it announces, so the
  // dialogs need not hand anything back to the screen.
  const saved = useWatch(SavedViewModel);
  const dark = useTheme().palette.mode === 'dark';
  // A function and not a value, because the answer is wanted at the moment an operation ends,
  // which may be long after this render.
  const isShown = () => route.mounted;
  // Kept here, not in the cards: the list gives way to a spinner while the library reloads.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setExpanded((previous) => {
      // Works on a copy, as React would skip the redraw if it were given the same set again.
      const next = new Set(previous);
      // Set.delete tells whether the id was there. If it was, the folder is now collapsed; if not,
      // it is added and so expanded.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const card = {
    p: '16px',
    borderRadius: '20px',
    bgcolor: dark ? '#1E2430' : '#FFFFFF',
    boxShadow: dark ? 'none' : '0 2px 10px rgba(0, 0, 0, 0.08)',
  };
  let library: ReactNode;
  // Loading is tested before emptiness, so a library still on its way is not announced as having
  // no folders. Folder work is left out on purpose of this check's effect: its dialog shows a
  // spinner while the list stays in view.
  if (saved.isLoading || saved.isExplanationBusy) {
    library = (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 3 }}>
        <CircularProgress aria-label="Loading the library" />
      </Box>
    );
  } else if (saved.folders.length === 0) {
    library = (
      <Box sx={{ textAlign: 'center', p: 3, color: 'text.secondary' }}>
        <FolderOpenRounded sx={{ fontSize: 56 }} />
        <Box sx={{ fontWeight: 700, color: 'text.primary' }}>No folders yet</Box>
        <Box sx={{ fontSize: 14 }}>Create your first folder to organize explanations</Box>
      </Box>
    );
  } else {
    // Cards are keyed by folder id, the same id under which the expanded set remembers them, so a
    // renamed folder keeps its place and its state.
    library = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {saved.folders.map((folder) => (
          <FolderCard
            key={folder.id}
            folder={folder}
            isShown={isShown}
            expanded={expanded.has(folder.id)}
            onToggle={() => toggle(folder.id)}
          />
        ))}
      </Box>
    );
  }
  // The bottom padding of 96px keeps the last row clear of the floating button in portrait: the
  // button sits 20px above the edge and is 56px high by default, which takes up 76px.
  return (
    <ScreenFrame
      testId="saved-screen"
      title="Saved Explanations"
      onBack={() => route.pop()}
      centerTitle
      contentSx={{
        p: '16px',
        pb: '96px',
        gap: '16px',
        // Where the screen is wide enough the list stops short of the floating button's column,
        // so no row ends under the button.
        '@media (orientation: landscape)': { pr: '96px', pb: '16px' },
      }}
      footer={
        <Fab
          color="primary"
          aria-label="Create New Folder"
          onClick={() => void pushDialog(() => <CreateFolderDialog isShown={isShown} />, 'create-folder')}
          sx={{ position: 'absolute', right: 20, bottom: 20 }}
        >
          <AddRounded />
        </Fab>
      }
    >
      <Box sx={card}>
        <UsageRow icon={FolderRounded} label="Folders" count={saved.folderCount} limit={FOLDER_LIMIT} />
        <UsageRow
          icon={LightbulbRounded}
          label="Explanations"
          count={saved.totalExplanations}
          limit={SAVED_EXPLANATION_LIMIT}
        />
      </Box>
      <Box sx={card}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
          <FolderRounded sx={{ color: AMBER }} />
          <Box>
            <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
              Your Explanations Library
            </Box>
            <Box sx={{ fontSize: 13, color: 'text.secondary' }}>Organized by folders</Box>
          </Box>
        </Box>
        {library}
      </Box>
    </ScreenFrame>
  );
}

/**
 * Pushes the library as a named route and returns the navigator's promise for it. The back button
 * pops without a value, so callers get no result to rely on.
 */
export function openSavedScreen(): Promise<unknown> {
  return appNavigator.push(() => <SavedScreen />, { name: 'saved-screen' });
}
