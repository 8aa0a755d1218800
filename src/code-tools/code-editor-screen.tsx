/*
 * Renders the code playground and joins two long-lived objects: an editor controller, which holds
 * the text and undo history, and a playground model, which holds the language, the run and its
 * output. Toolbar buttons, key presses and library picks change the controller or the model, and
 * the screen renders again through selected values of each. A run goes through a confirmation
 * first, then hands the controller's text to the model. Both objects live as long as the mounted
 * screen, and unmounting closes the model. The same pieces of layout are placed differently for
 * portrait, landscape and a phone on its side.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import LibraryBooksRounded from '@mui/icons-material/LibraryBooksRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import FullscreenExitRounded from '@mui/icons-material/FullscreenExitRounded';
import { HiveData } from '../app-core/hive-data';
import { config } from '../config';
import { destinations } from '../app-core/destinations';
import { AllLanguages, LanguageConfig } from '../app-core/languages';
import { MyAdProvider } from '../ads/my-ad-provider';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { services } from '../platform/services';
import { useNotifierSelect, useRegistry } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { useTapHold } from '../state/tap-hold';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { PHONE_LANDSCAPE } from '../ui-kit/screen-shape';
import { CodeRunner } from './code-runner';
import { CodeEditorController, SYMBOL_BUTTONS } from './code-editor-controller';
import { CodeEditorField } from './code-editor-field';
import { EDITOR_THEMES } from './editor-themes';
import { PlaygroundModel } from './playground-model';
import { OutputPanel } from './output-panel';
import {
  confirmOutsideRunOnce,
  showEditorSettings,
  showLibrary,
  showSaveSnippet,
  type EditorSettings,
} from './code-editor-dialogs';
import { ScreenAppBar, ScreenBanner } from '../ui-kit/screen-frame';

const MONO = '"JetBrains Mono", "Fira Code", "Courier New", Courier, monospace';
const EDITOR_BG = '#1E1E1E';

/** Takes the keyboard focus from the text field that has it, so the on-screen keyboard closes. */
function blurFields(): void {
  // The code editor's focusable element is an editable block rather than a textarea, so it is
  // caught by the isContentEditable test; fields such as INPUT are caught by the first two. A
  // focused button keeps its focus.
  const active = document.activeElement;
  const isField =
    active instanceof HTMLTextAreaElement ||
    active instanceof HTMLInputElement ||
    (active instanceof HTMLElement && active.isContentEditable);
  if (isField) active.blur();
}

/** Whether the on-screen keyboard covers part of the page (the visual viewport shrank). */
function useKeyboardOpen(editorFocused: boolean): boolean {
  // Stays false where the browser has no visualViewport, so there the layout never reacts to the
  // keyboard.
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // The visual viewport shrinks when a keyboard covers the page while innerHeight may stay as it
    // was. With an innerHeight of 800 the limit is 600: a viewport of 450 counts as open, one of
    // 700, as after a browser bar slides in, does not.
    const update = () => setOpen(viewport.height < window.innerHeight * 0.75);
    update();
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  // Size alone is not enough: the viewport also shrinks for a keyboard raised by another field,
  // such as INPUT. Requiring editor focus keeps the output section, which the screen hides while
  // this is true, in place while the user types there.
  return open && editorFocused;
}

export interface CodeEditorScreenProps {
  /**
   * Used only when languageId is given too; with either one undefined the screen opens on the
   * first example instead.
   */
  initialCode?: string;
  languageId?: string;
}

/**
 * The default minimum of 0 matters: a flex item otherwise refuses to shrink below its content, and
 * a long program or output would push the rest of the column off the screen instead of scrolling
 * inside its section.
 */
function Section({ children, grow, minHeight }: { children: ReactNode; grow: number; minHeight?: number }) {
  return (
    <Box sx={{ flex: grow, minHeight: minHeight ?? 0, display: 'flex', flexDirection: 'column' }}>
      {children}
    </Box>
  );
}

/** The code playground: a Python editor, remote runs with standard input, snippets and history. */
export function CodeEditorScreen({ initialCode, languageId }: CodeEditorScreenProps) {
  const registry = useRegistry();
  const route = useRoute();
  const muiTheme = useTheme();
  const dark = muiTheme.palette.mode === 'dark';
  const landscape = useMediaQuery('(orientation: landscape)');
  // A phone on its side: the editor takes its column's height (the run controls go under the
  // output, undo and redo into the file bar), so it shows ten lines or more.
  const short = useMediaQuery(PHONE_LANDSCAPE);
  const [editorFocused, setEditorFocused] = useState(false);
  const keyboardOpen = useKeyboardOpen(editorFocused);
  const [settings, setSettings] = useState<EditorSettings>({
    fontSize: 14,
    fullScreen: false,
    themeName: 'Monokai',
  });
  // A counter whose value means nothing; a change of it makes the editor field scroll back to the
  // top left. It is raised after each load from the library, since a new program would otherwise
  // appear at the old scroll position.
  const [fieldKey, setFieldKey] = useState(0);

  // The state initializer is used so that the controller is built once per mounted screen. A new
  // one on a later render would lose the text and undo history, and the field would tear down its
  // view and build another.
  const [editor] = useState(() => {
    // Lesson code runs as Python whatever language id it came with; without it, the first example.
    const controller = new CodeEditorController();
    controller.languageId = 'python';
    const examples = LanguageConfig[0]?.examples ?? new Map<string, string>();
    // The test is against undefined, so an empty string passed as lesson code opens an empty
    // editor rather than the example. If there are no languages or no examples, the text is empty
    // as well.
    const code =
      initialCode !== undefined && languageId !== undefined ? initialCode : ([...examples.values()][0] ?? '');
    controller.load(code);
    return controller;
  });
  // Also built once. The services, hosts and providers are reached through callbacks, so they are
  // looked up when a run needs them rather than while the screen is first rendering.
  const [model] = useState(
    () =>
      new PlaygroundModel({
        runner: new CodeRunner(
          () => services().http,
          () => ({ judge0: config.judge0Host, wandbox: config.wandboxHost }),
        ),
        // Lets the model ask whether this screen is still on the navigator, because a remote run
        // can finish after the user has gone back.
        isShown: () => route.mounted,
        afterRun: () => {
          const hive = registry.read(HiveData);
          registry.read(MyAdProvider).checkInterad(hive);
          void hive.updateAdCanShowCompare();
          registry.read(StatisticsProvider).trackCodePlayground();
        },
        addToHistory: (entry) => void registry.read(HiveData).addToHistory(entry),
      }),
  );
  // The output panel follows the output and its tabs itself.
  useNotifierSelect(model, (playground) => playground.running);
  // The returned values of this call and the one before it are dropped on purpose: they subscribe
  // the screen, so that model.running and model.language, read directly in the markup below, are
  // drawn afresh when they change.
  useNotifierSelect(model, (playground) => playground.language);
  // Typing changes the editor on every key; the screen itself shows only whether undo and redo
  // are possible, so it renders again only when those change.
  const canUndo = useNotifierSelect(editor, (controller) => controller.canUndo);
  const canRedo = useNotifierSelect(editor, (controller) => controller.canRedo);
  // RUN CODE and CANCEL share one button: when it changes, it takes taps again only once it has
  // been shown, so the second tap of a double tap does not cancel the run the first one started.
  const runButton = useRef<HTMLButtonElement>(null);
  useTapHold(runButton, model.running);

  // Loading waits for an animation frame so that the first render is not held up by it, and the
  // history is read only after the snippets have loaded. On unmount a load that has not begun is
  // dropped and the model is closed.
  useEffect(() => {
    const hive = registry.read(HiveData);
    const frame = requestAnimationFrame(() => {
      void hive.loadSavedSnippets().then(() => hive.loadExecutionHistory());
    });
    return () => {
      cancelAnimationFrame(frame);
      model.close();
    };
  }, [registry, model]);

  // Font size and full screen take effect through the state alone, while the theme has to be
  // handed to the controller. A name missing from EDITOR_THEMES leaves the current colours, and an
  // unchanged theme is skipped, so that a mere font size change does not make the editor work out
  // its colours again.
  const applySettings = (next: EditorSettings) => {
    setSettings(next);
    const theme = EDITOR_THEMES.get(next.themeName);
    if (theme && theme !== editor.theme) editor.setTheme(theme);
  };

  // A run asked for while the previous request is still being confirmed is the same run.
  const starting = useRef(false);
  // The flag is a ref rather than state because two presses can arrive before a render, and the
  // second must already see it set. It covers the confirmation only: the run itself is not
  // awaited, so the flag drops once the run has been started, or when the user declines or the
  // confirmation fails.
  const run = () => {
    if (starting.current) return;
    starting.current = true;
    // The fields give the keyboard up (the on-screen keyboard closes) when a run starts.
    blurFields();
    void confirmOutsideRunOnce()
      .then((go) => {
        // The user may leave the screen while the confirmation is pending, so the route is checked
        // again afterwards.
        if (!go || !route.mounted) return;
        // Focus can be back in a field by the time the confirmation is answered, which would bring
        // the on-screen keyboard up over the output.
        blurFields();
        // The text is read here, after the confirmation, so the program sent is what the editor
        // holds at that moment.
        void model.run(editor.text);
      })
      .finally(() => {
        starting.current = false;
      });
  };
  // The key listener below is attached once per route. Calling through this ref gives it the run
  // function of the latest render without removing and adding the listener each time.
  const runNow = useRef(run);
  runNow.current = run;

  // Ctrl+Enter or Cmd+Enter runs the program wherever the focus is on this screen (also on no
  // element at all), as long as no dialog or other screen lies above it.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // The editor leaves Mod-Enter out of its own bindings, so a press made in it arrives here
      // unclaimed; a press some other handler has already claimed is ignored.
      if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey) || event.defaultPrevented) return;
      // The listener is on the document and hears keys meant for whatever lies above this screen,
      // hence the test that this route is the last one on the stack.
      if (appNavigator.routes.at(-1)?.id !== route.id) return;
      event.preventDefault();
      runNow.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [route]);

  // For saved snippets and past runs. The model takes the entry's language, while the editor keeps
  // colouring as Python. Old output is cleared since it belongs to the program just replaced.
  const loadCode = (code: string, language: string) => {
    model.selectLanguage(language);
    editor.languageId = 'python';
    editor.load(code);
    model.clearOutput();
    setFieldKey((key) => key + 1);
  };

  // Catches undo and redo when the focus is elsewhere on the screen, for example on a toolbar
  // button.
  const onKeyDown = (event: React.KeyboardEvent) => {
    const mod = event.ctrlKey || event.metaKey;
    // The editor takes its own undo and redo keys (a second step here would undo twice), and a
    // text field such as INPUT undoes its own typing.
    const target = event.target;
    if (!mod || event.defaultPrevented) return;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
    // With Shift held the key arrives as "Z", so Ctrl+Shift+Z would match neither branch without
    // lowering the case. It becomes "z" with shiftKey set, which skips undo and reaches redo.
    const key = event.key.toLowerCase();
    if (key === 'z' && !event.shiftKey) {
      event.preventDefault();
      editor.undo();
    } else if (key === 'y' || (key === 'z' && event.shiftKey)) {
      event.preventDefault();
      editor.redo();
    }
  };

  const { fontSize, fullScreen } = settings;

  // Built once and placed in one of two spots: the row above the editor, or the file bar on a
  // phone on its side, where that row is left out.
  const history = (
    <>
      {fullScreen && (
        // In the row of undo and redo, so it covers neither of them.
        <Tooltip title="Exit Full Screen" disableInteractive>
          <Fab
            size="small"
            aria-label="Exit Full Screen"
            onClick={() => applySettings({ ...settings, fullScreen: false })}
            sx={{ mr: 1, flexShrink: 0, ...(short && { width: 32, height: 32, minHeight: 32 }) }}
          >
            <FullscreenExitRounded fontSize={short ? 'small' : 'medium'} />
          </Fab>
        </Tooltip>
      )}
      <IconButton
        size={short ? 'small' : 'medium'}
        aria-label="Undo"
        disabled={!canUndo}
        onClick={() => editor.undo()}
      >
        <UndoRounded />
      </IconButton>
      <IconButton
        size={short ? 'small' : 'medium'}
        aria-label="Redo"
        disabled={!canRedo}
        onClick={() => editor.redo()}
      >
        <RedoRounded />
      </IconButton>
    </>
  );

  // In portrait this section grows by 3 and the output by 2, so 500 pixels shared between them
  // split into 300 and 200. The symbol buttons cancel mousedown to keep the focus in the editor;
  // otherwise each tap would blur it and close the on-screen keyboard.
  const editorSection = (
    <Section grow={landscape ? 1 : 3} minHeight={180}>
      {!short && (
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.25,
              py: 0.5,
              borderRadius: 2,
              bgcolor: dark ? '#2A2A2A' : '#FFFFFF',
              // The glow is a fixed shadow whose opacity is animated: the compositor runs an
              // opacity animation by itself, where an animated shadow is painted again on every
              // frame and takes the main thread from typing and taps.
              position: 'relative',
              '&::before': {
                content: '""',
                position: 'absolute',
                inset: 0,
                borderRadius: 'inherit',
                boxShadow: '0 0 8px rgb(202,167,54)',
                pointerEvents: 'none',
                animation: 'glow 2s ease-in-out infinite alternate',
              },
              '@keyframes glow': { from: { opacity: 0.3 }, to: { opacity: 0.6 } },
            }}
          >
            <CodeRounded fontSize="small" color="primary" />
            <Typography sx={{ fontWeight: 700 }}>Editor</Typography>
          </Box>
          <Box sx={{ flex: 1 }} />
          {history}
        </Box>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: EDITOR_BG,
          borderRadius: 2,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: 1.5,
            py: 0.75,
            bgcolor: '#252526',
            color: 'rgba(255,255,255,0.7)',
            fontFamily: MONO,
            fontSize: 12,
          }}
        >
          <span>{model.language.fileName}</span>
          {short && (
            <Box
              sx={{
                flex: 1,
                display: 'flex',
                justifyContent: 'flex-end',
                mr: 1,
                my: -0.5,
                color: '#FFFFFF',
                '& .MuiIconButton-root': { color: 'rgba(255,255,255,0.85)' },
                '& .Mui-disabled': { color: 'rgba(255,255,255,0.3)' },
              }}
            >
              {history}
            </Box>
          )}
          <span>{`v${model.language.version}`}</span>
        </Box>
        <CodeEditorField
          controller={editor}
          fontSize={fontSize}
          fieldKey={fieldKey}
          minWidth={Math.max(0, Math.min(window.innerWidth, window.innerHeight) - 60 - 60)}
          onFocusChange={setEditorFocused}
        />
      </Box>
      <Box
        role="toolbar"
        aria-label="Symbols"
        sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', py: 0.75, flexShrink: 0 }}
      >
        {SYMBOL_BUTTONS.map(([label, insert, move]) => (
          <ButtonBase
            key={label}
            aria-label={label === 'Tab' ? 'Tab' : `Insert ${label}`}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => editor.insertText(insert, move)}
            sx={{
              minWidth: 44,
              height: 40,
              px: 1,
              borderRadius: 1.5,
              fontFamily: MONO,
              fontWeight: 700,
              bgcolor: dark ? '#2A2A2A' : '#FFFFFF',
              color: 'text.primary',
              border: 1,
              borderColor: 'divider',
              flexShrink: 0,
            }}
          >
            {label}
          </ButtonBase>
        ))}
      </Box>
    </Section>
  );

  // Sits under the editor, except on a phone on its side, where it moves under the output to leave
  // the editor its height.
  const controlPanel = (
    <Box sx={{ display: 'flex', gap: 1, height: 50, flexShrink: 0, my: 1 }}>
      <Tooltip title="Clear" disableInteractive>
        <IconButton
          aria-label="Clear code"
          onClick={() => {
            editor.setValue('', 0);
            model.clearOutput();
          }}
          sx={{ width: 50, height: 50, bgcolor: dark ? '#2A2A2A' : '#FFFFFF', borderRadius: 2 }}
        >
          <CleaningServicesRounded />
        </IconButton>
      </Tooltip>
      {AllLanguages.some((l) => l.name === model.language.name) && (
        <Tooltip title="Visualize" disableInteractive>
          <IconButton
            aria-label="Visualize"
            onClick={() => {
              // A program of nothing but spaces and line breaks counts as empty.
              if (editor.text.trim() === '') {
                CustomSnackbar.show('Enter some code to visualize first!', 'warning');
                return;
              }
              // The destination is optional, so it is tested before the call and a message is
              // shown when none is registered.
              if (destinations.codeVisualizer) destinations.codeVisualizer(editor.text, 'Python');
              else CustomSnackbar.show('The code visualizer is not available in this version yet.', 'info');
            }}
            sx={{ width: 50, height: 50, bgcolor: dark ? '#2A2A2A' : '#FFFFFF', borderRadius: 2 }}
          >
            <VisibilityRounded />
          </IconButton>
        </Tooltip>
      )}
      <Button
        ref={runButton}
        variant="contained"
        onClick={() => (model.running ? model.cancel() : run())}
        startIcon={model.running ? <CircularProgress size={18} color="inherit" /> : <PlayArrowRounded />}
        sx={{ flex: 1, borderRadius: 2, fontWeight: 700, fontSize: 16 }}
      >
        {model.running ? 'CANCEL' : 'RUN CODE'}
      </Button>
    </Box>
  );

  // In landscape the output is the only growing item in its column, so it takes all the height the
  // controls leave, and its minimum of 0 lets it shrink on a low screen.
  const outputSection = (
    <Section grow={landscape ? 4 : 2} minHeight={landscape ? 0 : 140}>
      <OutputPanel model={model} />
    </Section>
  );

  // The key handler sits on the outermost box so that presses bubble up to it from every control
  // inside. While the keyboard is open in portrait, the output and the banner are left out to give
  // the editor the remaining height.
  return (
    <Box
      onKeyDown={onKeyDown}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#121212' : '#F2F3F7',
        color: 'text.primary',
      }}
    >
      {!fullScreen && (
        <ScreenAppBar
          title="Code Editor"
          onBack={() => route.pop()}
          centerTitle
          color="transparent"
          actions={
            <>
              <Tooltip title="Settings" disableInteractive>
                <IconButton aria-label="Settings" onClick={() => showEditorSettings(settings, applySettings)}>
                  <SettingsRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="Save Snippet" disableInteractive>
                <IconButton
                  aria-label="Save Snippet"
                  onClick={() => showSaveSnippet(editor.text, model.language.id)}
                >
                  <SaveRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="Library" disableInteractive>
                <IconButton
                  aria-label="Library"
                  onClick={() =>
                    showLibrary({
                      examples: model.language.examples,
                      onLoadCode: loadCode,
                      // Unlike loadCode, this keeps the current language, as the titles come from
                      // that language's own examples. An unknown title changes nothing, so the
                      // user's text and output stay.
                      onLoadExample: (title) => {
                        const code = model.language.examples.get(title);
                        if (code === undefined) return;
                        editor.load(code);
                        model.clearOutput();
                        setFieldKey((key) => key + 1);
                      },
                    })
                  }
                >
                  <LibraryBooksRounded />
                </IconButton>
              </Tooltip>
            </>
          }
        />
      )}
      {landscape ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2.5, p: fullScreen ? 0 : 2, pb: 0 }}>
          <Box sx={{ flex: 5, minWidth: 0, display: 'flex', flexDirection: 'column', pb: short ? 1 : 0 }}>
            {editorSection}
            {!short && controlPanel}
          </Box>
          <Box sx={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column', pb: 1 }}>
            {outputSection}
            {short && controlPanel}
          </Box>
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            p: fullScreen ? 0 : 2,
            pb: 0,
          }}
        >
          {editorSection}
          {controlPanel}
          {!keyboardOpen && outputSection}
        </Box>
      )}
      {!(keyboardOpen && !landscape) && (
        <ScreenBanner />
      )}
    </Box>
  );
}

/** Opens the playground, with a lesson's code and language when given. */
export function openCodeEditor(initialCode?: string, languageId?: string): void {
  // The screen reads its starting code only on its first render, so each call pushes a new screen
  // with its own controller and model.
  void appNavigator.push(() => <CodeEditorScreen initialCode={initialCode} languageId={languageId} />, {
    name: 'code-editor',
  });
}
