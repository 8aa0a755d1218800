/*
 * Shows the playground editor's dialogs: settings, saving a snippet, the library of stored code,
 * and the notice before code is sent out to run. The show functions push a component onto
 * appNavigator, and the component closes itself through the route it finds with useRoute. Choices
 * travel back through callbacks while the dialog is open; the run notice instead pops a boolean
 * that its caller awaits. Snippets and history live in HiveData, and their fields are checked for
 * being strings before they are shown or loaded.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import type { ElementContent } from 'hast';
import { HiveData } from '../app-core/hive-data';
import { openBox } from '../app-core/boxes';
import { formatLocalIso, parseLocalIso } from '../app-core/local-date';
import { debugLog } from '../platform/debug-log';
import { useRegistry, useSelect } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { submitOnEnter } from '../ui-kit/enter-key';
import { useSingleSubmission } from '../state/use-single-submission';
import { highlightTokens, renderTokens } from '../ui-kit/build-highlighted-code';
import { EDITOR_THEMES, GITHUB_THEME, MONOKAI_THEME } from './editor-themes';

/**
 * Passed to onChange whole, with the untouched fields copied over, so a receiver can replace its
 * old settings outright.
 */
export interface EditorSettings {
  fontSize: number;
  fullScreen: boolean;
  /**
   * Has to be a key of EDITOR_THEMES, since those keys are the menu's options; another name would
   * match no option and leave the select blank.
   */
  themeName: string;
}

/**
 * Applies changes as they are made: there is no cancel, and Done merely closes the dialog.
 */
function SettingsDialog({
  initial,
  onChange,
}: {
  initial: EditorSettings;
  onChange: (s: EditorSettings) => void;
}) {
  const route = useRoute();
  // The pushed element keeps the `initial` it was opened with, even after the caller stores new
  // settings. Without this local copy the slider, switch and select would stay at their first
  // values.
  const [settings, setSettings] = useState(initial);
  // Takes the complete next settings. Dragging the font slider from 14 to 16 can therefore report
  // 15 on the way, so onChange should be cheap enough to run during a drag.
  const update = (next: EditorSettings) => {
    setSettings(next);
    onChange(next);
  };
  return (
    <>
      <DialogTitle id="editor-settings-title">Editor Settings</DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        <Typography variant="overline" id="font-size-label">
          FONT SIZE
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography sx={{ fontSize: 12 }}>A</Typography>
          <Slider
            min={10}
            max={30}
            step={1}
            value={settings.fontSize}
            valueLabelDisplay="auto"
            aria-labelledby="font-size-label"
            onChange={(_, value) => update({ ...settings, fontSize: value as number })}
          />
          <Typography sx={{ fontSize: 22 }}>A</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', my: 1 }}>
          <Typography id="full-screen-label">Full Screen Mode</Typography>
          <Switch
            checked={settings.fullScreen}
            slotProps={{ input: { 'aria-labelledby': 'full-screen-label' } }}
            onChange={(event) => update({ ...settings, fullScreen: event.target.checked })}
          />
        </Box>
        <Typography variant="overline" id="editor-theme-label">
          EDITOR THEME
        </Typography>
        <Select
          fullWidth
          size="small"
          value={settings.themeName}
          labelId="editor-theme-label"
          onChange={(event) => update({ ...settings, themeName: event.target.value })}
        >
          {[...EDITOR_THEMES.keys()].map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </Select>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Done</Button>
      </DialogActions>
    </>
  );
}

/**
 * Nothing is returned or awaited, because settings reach the caller through onChange. The
 * labelledBy id must match the id on the dialog's title, which gives the dialog its accessible
 * name; the same holds for the other dialogs here.
 */
export function showEditorSettings(initial: EditorSettings, onChange: (s: EditorSettings) => void): void {
  void appNavigator.push(() => <SettingsDialog initial={initial} onChange={onChange} />, {
    kind: 'dialog',
    name: 'editor-settings',
    labelledBy: 'editor-settings-title',
  });
}

/**
 * Receives the code and language as they were when the dialog opened; the name is the one thing
 * entered here.
 */
function SaveSnippetDialog({ code, language }: { code: string; language: string }) {
  const route = useRoute();
  const registry = useRegistry();
  const [name, setName] = useState('');
  const submission = useSingleSubmission();
  const save = () => {
    // Both Enter in the field and the Save button lead here, so a second trigger while a save is
    // under way must not store the snippet twice.
    if (submission.pending) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      CustomSnackbar.show('Please enter a name', 'info');
      return;
    }
    // Comes after the name check, so that a blank name leaves the dialog open and ready for
    // another try.
    submission.begin();
    // One instant supplies both the id, its milliseconds since the epoch as text, and the stored
    // date, so the two agree.
    const now = new Date();
    void registry
      .read(HiveData)
      .saveSnippet({ id: String(now.getTime()), name: trimmed, code, language, date: formatLocalIso(now) })
      .catch((error: unknown) => debugLog('Failed to save the snippet: ', error));
    route.pop();
    CustomSnackbar.show('Snippet saved successfully!', 'success');
  };
  return (
    <>
      <DialogTitle id="save-snippet-title">Save Snippet</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="Enter snippet name..."
          slotProps={{ htmlInput: { 'aria-label': 'Snippet name' } }}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={submitOnEnter(save)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Code made up of nothing but whitespace is turned away before a dialog opens. The trimmed text
 * serves the check alone; the snippet keeps its leading and trailing whitespace.
 */
export function showSaveSnippet(code: string, language: string): void {
  if (code.trim() === '') {
    CustomSnackbar.show('Cannot save empty code!', 'warning');
    return;
  }
  void appNavigator.push(() => <SaveSnippetDialog code={code} language={language} />, {
    kind: 'dialog',
    name: 'save-snippet',
    labelledBy: 'save-snippet-title',
  });
}

/** A stored date as the library shows it: day/month hour:minutes, or empty when it is not a date. */
export function formatLibraryDate(text: unknown): string {
  // Stored entries carry no guarantee about their fields, so a missing or non-string date becomes
  // an empty subtitle part instead of an error.
  if (typeof text !== 'string') return '';
  // The local parser goes first, and Date.parse is the fallback for text it returns null for. The
  // NaN test keeps an invalid Date from getting through, which would otherwise print as "NaN/NaN
  // NaN:NaN".
  const date = parseLocalIso(text) ?? (Number.isNaN(Date.parse(text)) ? null : new Date(text));
  if (!date) return '';
  // getMonth counts from 0, hence the + 1. Just the minutes are padded: 5 March at 9:07 gives "5/3
  // 9:07".
  return `${date.getDate()}/${date.getMonth() + 1} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * Colours follow the app's light or dark mode, not the theme picked in the editor settings.
 */
function CodePreview({ code, language }: { code: string; language: string }) {
  const dark = useTheme().palette.mode === 'dark';
  const theme = dark ? MONOKAI_THEME : GITHUB_THEME;
  // Cut before highlighting, so a long program costs no more than its first six lines. A string or
  // comment still open at the cut is highlighted from that part alone.
  const preview = code.split('\n').slice(0, 6).join('\n');
  // Without a token tree the preview falls back to the plain text, still in the theme's root
  // style.
  const tree = highlightTokens(preview, language);
  return (
    <Box
      component="pre"
      sx={{ m: 0, mt: 1, p: 1, borderRadius: 1, overflowX: 'auto', fontSize: 12, fontFamily: 'monospace' }}
      style={theme.root}
    >
      {tree ? renderTokens(tree.children as ElementContent[], theme, 'p') : preview}
    </Box>
  );
}

/**
 * One row shared by the three library tabs: a button with icon, title and subtitle, a trailing
 * element, and a code preview below when there is something to preview.
 */
function LibraryItem({
  icon,
  title,
  subtitle,
  trailing,
  code,
  language,
  onTap,
  index,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Rendered beside the row's button, not inside it, so pressing a delete icon here does not also
   * trigger onTap, and no button is nested in another.
   */
  trailing: ReactNode;
  /**
   * Typed unknown because it comes straight from storage. The preview appears when both code and
   * language are non-empty strings; otherwise the row is shown without one and can still be
   * pressed.
   */
  code?: unknown;
  language?: unknown;
  onTap: () => void;
  /**
   * Staggers the entrance by 50 ms per row: index 3 starts after 150 ms. The animation's "both"
   * fill keeps a waiting row invisible until its turn, so a row far down a long list appears
   * correspondingly late.
   */
  index: number;
}) {
  return (
    <Box
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        mb: 1,
        animation: `itemIn 300ms ease-out ${index * 50}ms both`,
        '@keyframes itemIn': {
          from: { opacity: 0, transform: 'translateY(8px)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={onTap}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', p: 1.5, gap: 1.5 }}
        >
          {icon}
          <Box sx={{ minWidth: 0, textAlign: 'left' }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
            <Typography noWrap variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          </Box>
        </ButtonBase>
        <Box sx={{ pr: 1 }}>{trailing}</Box>
      </Box>
      {typeof code === 'string' && code !== '' && typeof language === 'string' && language !== '' && (
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          <CodePreview code={code} language={language} />
        </Box>
      )}
    </Box>
  );
}

function EmptyState({ text }: { text: string }) {
  return (
    <Typography color="text.secondary" sx={{ textAlign: 'center', py: 6 }}>
      {text}
    </Typography>
  );
}

/**
 * Narrows a stored field, giving undefined for a non-string so that callers can supply a fallback
 * with ??. An empty string passes through: a snippet named '' shows an empty title, not
 * 'Untitled'.
 */
const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

interface LibraryProps {
  /**
   * Maps title to code. Rows follow the map's insertion order, and the titles double as React
   * keys.
   */
  examples: ReadonlyMap<string, string>;
  /**
   * Gets the entry's text and its language, with 'python' standing in when the stored language is
   * not a string.
   */
  onLoadCode: (code: string, language: string) => void;
  /**
   * Gets the title alone; finding the matching code is up to the receiver.
   */
  onLoadExample: (title: string) => void;
}

/**
 * The tabs show snippets, history and examples by index 0, 1 and 2. Opening an entry hands it to a
 * callback and closes the dialog, while deleting a snippet or clearing the history leaves it open.
 */
function LibraryDialog({ examples, onLoadCode, onLoadExample }: LibraryProps) {
  const route = useRoute();
  const registry = useRegistry();
  const [tab, setTab] = useState(0);
  // Snippets and history are selected through hooks so the lists can follow changes made while the
  // dialog is open; `hive` below is used for calling the delete and clear methods.
  const snippets = useSelect(HiveData, (hive) => hive.savedSnippets);
  const history = useSelect(HiveData, (hive) => hive.executionHistory);
  const hive = registry.read(HiveData);
  // Shared by the snippet and history rows, whose stored fields may be of any type.
  const load = (code: unknown, language: unknown) => {
    const text = asText(code);
    // Compared with undefined instead of tested for truthiness, so an entry whose code is an empty
    // string still opens. An entry without text code shows a message and keeps the library open
    // for another choice.
    if (text === undefined) {
      CustomSnackbar.show('This entry has no code to open.', 'info');
      return;
    }
    onLoadCode(text, asText(language) ?? 'python');
    route.pop();
  };
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'min(700px, 90vh)',
        width: 'min(600px, 92vw)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5 }}>
        <Typography id="library-title" component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 20 }}>
          Library
        </Typography>
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth">
        <Tab label="Snippets" />
        <Tab label="History" />
        <Tab label="Examples" />
      </Tabs>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {tab === 0 &&
          (snippets.length === 0 ? (
            <EmptyState text="No saved snippets" />
          ) : (
            snippets.map((snippet, index) => (
              <LibraryItem
                key={String(snippet.id)}
                index={index}
                icon={<CodeRounded color="primary" />}
                title={asText(snippet.name) ?? 'Untitled'}
                subtitle={`${asText(snippet.language) ?? ''} • ${formatLibraryDate(snippet.date)}`}
                code={snippet.code}
                language={snippet.language}
                onTap={() => load(snippet.code, snippet.language)}
                trailing={
                  <IconButton
                    aria-label={`Delete ${asText(snippet.name) ?? 'snippet'}`}
                    onClick={() => void hive.deleteSnippet(snippet.id ?? null)}
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                }
              />
            ))
          ))}
        {tab === 1 &&
          (history.length === 0 ? (
            <EmptyState text="No execution history" />
          ) : (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
                <Button color="error" onClick={() => void hive.clearHistory()}>
                  Clear All
                </Button>
              </Box>
              {history.map((entry, index) => (
                <LibraryItem
                  key={`${String(entry.id ?? entry.timestamp)}-${index}`}
                  index={index}
                  icon={<HistoryRounded color="primary" />}
                  title={asText(entry.language) ?? 'Unknown'}
                  subtitle={formatLibraryDate(entry.date)}
                  code={entry.code}
                  language={entry.language}
                  onTap={() => load(entry.code, entry.language)}
                  trailing={<ChevronRightRounded color="action" />}
                />
              ))}
            </>
          ))}
        {tab === 2 &&
          (examples.size === 0 ? (
            <EmptyState text="No examples available" />
          ) : (
            [...examples.entries()].map(([title, code], index) => (
              <LibraryItem
                key={title}
                index={index}
                icon={<MenuBookRounded color="primary" />}
                title={title}
                subtitle="Load example code"
                code={code}
                language="python"
                onTap={() => {
                  // Examples skip `load`, as their code is known to be a string; the code given to
                  // the row serves its preview.
                  onLoadExample(title);
                  route.pop();
                }}
                trailing={<ChevronRightRounded color="action" />}
              />
            ))
          ))}
      </Box>
    </Box>
  );
}

/**
 * The props are captured when the library opens, so `examples` and the callbacks stay the same
 * until it closes. The maxWidth of 600 matches the upper bound of the dialog's own width.
 */
export function showLibrary(props: LibraryProps): void {
  void appNavigator.push(() => <LibraryDialog {...props} />, {
    kind: 'dialog',
    name: 'code-library',
    labelledBy: 'library-title',
    maxWidth: 600,
  });
}

/**
 * Key in the 'settings' box, holding true once the user agreed. Changing it would bring the notice
 * back for users who have already agreed.
 */
const NOTICE_KEY = 'code_runner_notice_shown';

/**
 * Pops true for Run code and false for Cancel; confirmOutsideRunOnce awaits that value.
 */
function OutsideRunNotice() {
  const route = useRoute();
  return (
    <>
      <DialogTitle id="outside-run-title">Your code runs online</DialogTitle>
      <DialogContent>
        <Typography>
          To run your program, Lumora sends its code and standard input to an outside code-execution service
          (Judge0, or Wandbox when Judge0 does not answer). Do not put passwords or personal data in your
          code.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          Run code
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Before the first run on this device, says that run code goes to an outside service; the answer
 * is remembered once the user agreed. Resolves whether to run.
 */
export async function confirmOutsideRunOnce(): Promise<boolean> {
  // Declared outside the try because the answer is written to the same box further down. It stays
  // undefined when the box could not be opened.
  let settings;
  try {
    settings = await openBox('settings');
    // Nothing but a stored true skips the notice. A missing flag, another value or a failed read
    // all lead to asking, so a storage problem never counts as agreement.
    if (settings.get(NOTICE_KEY) === true) return true;
  } catch (error) {
    debugLog('Could not read the code-runner notice flag: ', error);
  }
  // Comparing with true turns any other outcome, such as a dialog closed without a result, into a
  // refusal.
  const go =
    (await appNavigator.push<boolean>(() => <OutsideRunNotice />, {
      kind: 'dialog',
      name: 'code-runner-notice',
      labelledBy: 'outside-run-title',
    })) === true;
  // A refusal is not stored, so the next run asks again. If the box is unavailable or the write
  // fails, the agreed run still goes ahead, and the question may return next time.
  if (go && settings)
    await settings
      .put(NOTICE_KEY, true)
      .catch((error: unknown) => debugLog('Could not store the code-runner notice flag: ', error));
  return go;
}
