/*
 * Drives the saved-explanations library and the save flow through a real SavedViewModel and
 * StorageService, with an in-memory file system and a scripted games service beneath them. A test
 * seeds the folders, waits for the model to finish loading, then draws the page on the app's
 * shared navigator and works it by role and accessible name, as a user would. Dialogs and
 * snackbars are therefore part of what is checked, together with the state left in the model. The
 * first group covers the screen and its limits of 2 folders and 4 explanations. The second runs
 * the save flow on a blank page with a hand-made session and a mocked save.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { setServices, type PlatformServices } from '../platform/services';
import { BoxStore } from '../store/box-store';
import { StorageService } from '../app-core/storage-service';
import { EXPLANATION_LIMIT_MESSAGE } from '../app-core/user-collections';
import { QuestionType } from '../app-core/question-model';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { MyTheme } from '../app-core/my-theme';
import { ModelRegistry } from '../state/model-registry';
import { RegistryProvider } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { SnackbarHost } from '../ui-kit/custom-snackbar';
import { Folder } from './folder';
import { Explanation } from './explanation';
import { FOLDER_LIMIT_MESSAGE, SavedViewModel } from './saved-view-model';
import { SavedScreen, getFullTopicTitle } from './saved-screen';
import { runSaveFlow } from './folder-selection-dialog';
import type { ExplanationSession } from './explanation-session';

/**
 * The id is repeated in the title, so ref('1') can be reached through labels such as "Delete Title
 * 1". An empty subject can be passed to see what a tile does without one.
 */
const ref = (id: string, subject = 'Python', topic = 'basic') => ({
  id,
  title: `Title ${id}`,
  subject,
  topic,
});

/**
 * Builds the model over seeded folders. The order matters: the services and the stored folders
 * must be in place before the model is constructed, because nothing here starts its load
 * afterwards.
 */
async function setUp(folders: Folder[] = []) {
  let next = 0;
  // Only uuid is supplied, counting from uuid-1 again on each setUp; the cast lets this partial
  // object pass as the full set of services.
  setServices({ uuid: () => `uuid-${++next}` } as unknown as PlatformServices);
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const games = new ScriptedGamesService();
  // The folder list is kept as one JSON string under the key 'f', so seeding goes through the same
  // toJson form that the folders are read back from.
  games.saved.set('f', JSON.stringify(folders.map((folder) => folder.toJson())));
  const storage = new StorageService({ openBox: () => store.openBox('user_content'), games: () => games });
  const model = new SavedViewModel(storage);
  // Without this wait a test could meet the loading spinner, or an empty list, instead of the
  // folders it seeded.
  await waitFor(() => expect(model.isLoading).toBe(false));
  return { model, storage, games };
}

/** The screens push their dialogs on the app's navigator, so it is the one drawn here. */
function renderOnAppNavigator(page: ReactNode, model: SavedViewModel) {
  // The registry hands out this very instance, so a test can spy on the model it holds or read it
  // after clicking.
  const registry = new ModelRegistry().register(SavedViewModel, () => model);
  // The navigator is shared by the whole module, so each render resets it to the page under test
  // before drawing it.
  appNavigator.reset(() => page, { name: 'page' });
  return render(
    <ThemeProvider theme={new MyTheme().lightTheme}>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={appNavigator} />
        <SnackbarHost />
      </RegistryProvider>
    </ThemeProvider>,
  );
}

function renderLibrary(model: SavedViewModel) {
  return renderOnAppNavigator(<SavedScreen />, model);
}

/**
 * Waits for the dialog to appear, since it is drawn only after the navigator has been given its
 * route.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });

describe('SavedScreen', () => {
  it('shows the empty state and the usage of both limits', async () => {
    const { model } = await setUp();
    renderLibrary(model);
    expect(await screen.findByText('No folders yet')).toBeInTheDocument();
    expect(screen.getByText('Create your first folder to organize explanations')).toBeInTheDocument();
    expect(screen.getByTestId('usage-folders')).toHaveTextContent('0/2');
    expect(screen.getByTestId('usage-explanations')).toHaveTextContent('0/4');
  });

  it('at 2 folders draws the count red and answers CREATE with the limit message, closing the dialog', async () => {
    // Two folders reach the folder limit while one explanation stays below its own limit of 4, so
    // the two counters must be coloured differently.
    const { model } = await setUp([new Folder('a', 'A'), new Folder('b', 'B', [ref('1', '', 'weird')])]);
    renderLibrary(model);
    await screen.findByText('A');
    expect(screen.getByTestId('usage-folders')).toHaveStyle({ color: '#E53935' });
    expect(screen.getByTestId('usage-explanations')).not.toHaveStyle({ color: '#E53935' });

    fireEvent.click(screen.getByRole('button', { name: 'Create New Folder' }));
    const create = await dialog('Create New Folder');
    fireEvent.click(within(create).getByRole('button', { name: 'CREATE' }));
    // The empty name is answered without closing the dialog, which is why the same element can be
    // used again for the next attempt.
    expect(await screen.findByText('Folder name cannot be empty')).toBeInTheDocument();
    // Three spaces have length 3 and so pass the dialog's check for an empty name. The request
    // gets as far as the model, whose answer is the limit message.
    fireEvent.change(within(create).getByRole('textbox', { name: 'Folder name' }), {
      target: { value: '   ' },
    });
    fireEvent.click(within(create).getByRole('button', { name: 'CREATE' }));
    expect(await screen.findByText(FOLDER_LIMIT_MESSAGE)).toBeInTheDocument();
    // The message is shown just before the route is popped, so the closing has to be waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Create New Folder' })).toBeNull());

    // An empty folder, and a reference without subject whose topic is no category of a course.
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    // Opening one folder does not close the other. Folder A is empty and adds no tile, which
    // leaves the tile of B as the single match that getByTestId requires.
    expect(screen.getByText('No explanations in this folder')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    const tile = screen.getByTestId('explanation-tile');
    expect(tile).toHaveTextContent('weird');
    expect(tile).not.toHaveTextContent('Python');
  });

  it('creates a folder named as typed, spaces and all', async () => {
    const { model } = await setUp();
    renderLibrary(model);
    fireEvent.click(await screen.findByRole('button', { name: 'Create New Folder' }));
    const create = await dialog('Create New Folder');
    fireEvent.change(within(create).getByRole('textbox', { name: 'Folder name' }), {
      target: { value: '  ' },
    });
    fireEvent.click(within(create).getByRole('button', { name: 'CREATE' }));
    expect(await screen.findByText('Folder created successfully')).toBeInTheDocument();
    expect(model.folders.map((folder) => folder.name)).toEqual(['  ']);
  });

  it('reports a rename or delete that the store refused as failed, never as done', async () => {
    const { model, storage } = await setUp([new Folder('a', 'Loops', [ref('1')])]);
    // The failure is planted in the storage, below the model, so the test also covers the model
    // turning a rejected write into the false that the dialog reports.
    vi.spyOn(storage, 'renameFolder').mockRejectedValueOnce(new Error('both writes failed'));
    renderLibrary(model);
    fireEvent.click(await screen.findByRole('button', { name: 'Folder menu of Loops' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Rename' }));
    const rename = await dialog('Rename Folder');
    fireEvent.change(within(rename).getByRole('textbox'), { target: { value: 'Lists' } });
    fireEvent.click(within(rename).getByRole('button', { name: 'RENAME' }));
    expect(await screen.findByText('Failed to rename folder')).toBeInTheDocument();
    expect(screen.queryByText('Folder renamed successfully')).toBeNull();

    // The folder is still found under its old name, because the refused rename left it unchanged.
    fireEvent.click(screen.getByRole('button', { name: 'Loops' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Title 1' }));
    const remove = await dialog('Delete Explanation');
    fireEvent.click(within(remove).getByRole('button', { name: 'DELETE' }));
    // Nothing is stubbed for this deletion: it goes through, the message quotes the title, and the
    // count falls from 1 to 0.
    expect(await screen.findByText('"Title 1" deleted successfully')).toBeInTheDocument();
    expect(model.totalExplanations).toBe(0);
  });

  it('renames an explanation only to a new, non-blank title, and says so only when it was stored', async () => {
    const id = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
    const { model, games } = await setUp([new Folder('a', 'Loops', [{ ...ref(id), title: 'Title 1' }])]);
    // The spy only records; calls still reach the real method, so the outcomes further down come
    // from the model and its storage.
    const renameExplanation = vi.spyOn(model, 'renameExplanation');
    renderLibrary(model);
    fireEvent.click(await screen.findByRole('button', { name: 'Loops' }));
    // Neither value is a change: 'Title 1' equals the current title and '   ' is trimmed to an
    // empty string. Both close the dialog without a call to the model.
    for (const title of ['Title 1', '   ']) {
      fireEvent.click(screen.getByRole('button', { name: 'Rename Title 1' }));
      const rename = await dialog('Rename Explanation');
      fireEvent.change(within(rename).getByRole('textbox', { name: 'Title' }), { target: { value: title } });
      fireEvent.click(within(rename).getByRole('button', { name: 'SAVE' }));
      // The old dialog must be gone before the next round, or the lookup by name could pick it up
      // again.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Rename Explanation' })).toBeNull());
    }
    expect(renameExplanation).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Rename Title 1' }));
    const rename = await dialog('Rename Explanation');
    fireEvent.change(within(rename).getByRole('textbox', { name: 'Title' }), {
      target: { value: ' Lists ' },
    });
    // Enter takes the place of SAVE here, and ' Lists ' reaches the model as 'Lists' because the
    // dialog trims before it closes.
    fireEvent.keyDown(within(rename).getByRole('textbox', { name: 'Title' }), { key: 'Enter' });
    // The record behind the reference is missing, so the store refuses the rename.
    expect(await screen.findByText('Failed to update title')).toBeInTheDocument();
    expect(renameExplanation).toHaveBeenCalledWith('a', id, 'Lists');

    // With the record stored under exp_ plus the id, the rename that was just refused can succeed.
    games.saved.set(`exp_${id}`, JSON.stringify(new Explanation(id, 'Q', 'A', 'E', null).toJson()));
    fireEvent.click(screen.getByRole('button', { name: 'Rename Title 1' }));
    const again = await dialog('Rename Explanation');
    fireEvent.change(within(again).getByRole('textbox', { name: 'Title' }), { target: { value: 'Lists' } });
    fireEvent.click(within(again).getByRole('button', { name: 'SAVE' }));
    expect(await screen.findByText('Title updated!')).toBeInTheDocument();
    expect(model.folders[0].explanationRefs[0].title).toBe('Lists');
  });

  it('turns a topic id into its category title', () => {
    // The three cases are a known topic, an unknown topic in a known course, and an unknown
    // course; the last two give back the id unchanged.
    expect(getFullTopicTitle('Python', 'function')).toBe('Functions');
    expect(getFullTopicTitle('Python', 'nope')).toBe('nope');
    expect(getFullTopicTitle('No course', 'basic')).toBe('basic');
  });
});

describe('saving an explanation into a folder', () => {
  // Starts a save on a blank page and returns before it ends, so that the test can answer the
  // dialog and then await done. The mocked save resolves to null, which the flow takes as success.
  function flow(model: SavedViewModel, saveToFolder = vi.fn(async () => null as string | null)) {
    const session = {
      live: {
        question: 'Q',
        correctAnswer: 'A',
        otherOptions: [],
        codeSnippet: null,
        language: 'python',
        typeData: null,
      },
      canSave: true,
      explanationText: 'Because.',
      questionType: QuestionType.trueFalse,
    } as unknown as ExplanationSession;
    // The opened course and type come back as the last two arguments of the save, where the first
    // test looks for them.
    const hive = { saveToFolder, openedCourse: 'Python', openedType: 'basic' };
    // The assertion mark is needed because done is assigned inside the act callback, which the
    // type checker does not follow.
    let done!: Promise<void>;
    renderOnAppNavigator(<div />, model);
    act(() => {
      done = runSaveFlow(session, model, hive as never, () => true);
    });
    return { done, saveToFolder };
  }

  it('creates the typed folder and saves into it; an empty name only focuses the field', async () => {
    const { model } = await setUp();
    const { done, saveToFolder } = flow(model);
    const select = await dialog('Select or Create Folder');
    expect(within(select).getByText('No folders yet')).toBeInTheDocument();
    const field = within(select).getByRole('textbox', { name: 'New folder name' });
    fireEvent.click(within(select).getByRole('button', { name: 'CREATE' }));
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: 'Loops' } });
    fireEvent.click(within(select).getByRole('button', { name: 'CREATE' }));
    // Awaiting the flow inside act lets the pending state updates reach the page before it is
    // inspected.
    await act(() => done);
    expect(screen.getByText('Explanation saved!')).toBeInTheDocument();
    expect(saveToFolder).toHaveBeenCalledWith(
      { question: 'Q', answer: 'A', explanation: 'Because.', codeSnippet: null },
      expect.objectContaining({ name: 'Loops' }),
      QuestionType.trueFalse,
      model,
      'Python',
      'basic',
    );
  });

  it('refuses a third folder and a fifth explanation before anything is stored', async () => {
    // Two folders with two explanations each fill both limits, 2 of 2 and 4 of 4, so one seed
    // serves both refusals.
    const full = [new Folder('a', 'A', [ref('1'), ref('2')]), new Folder('b', 'B', [ref('3'), ref('4')])];
    const { model } = await setUp(full);
    const first = flow(model);
    let select = await dialog('Select or Create Folder');
    fireEvent.change(within(select).getByRole('textbox', { name: 'New folder name' }), {
      target: { value: 'C' },
    });
    fireEvent.click(within(select).getByRole('button', { name: 'CREATE' }));
    await act(() => first.done);
    expect(screen.getByText(FOLDER_LIMIT_MESSAGE)).toBeInTheDocument();

    const second = flow(model);
    select = await dialog('Select or Create Folder');
    fireEvent.click(within(select).getByRole('button', { name: 'A' }));
    await act(() => second.done);
    // The second flow renders another tree, with a snackbar host of its own, while the first is
    // still mounted. The message may thus be found more than once, which getByText would reject.
    expect(screen.getAllByText(EXPLANATION_LIMIT_MESSAGE).length).toBeGreaterThan(0);
    // Each flow has its own mock, and both must be untouched: a refusal comes before the save, not
    // after it.
    expect([first.saveToFolder, second.saveToFolder].every((save) => save.mock.calls.length === 0)).toBe(
      true,
    );
    expect(model.folderCount).toBe(2);
  });

  it('CANCEL saves nothing and says nothing', async () => {
    const { model } = await setUp();
    const { done, saveToFolder } = flow(model);
    fireEvent.click(within(await dialog('Select or Create Folder')).getByRole('button', { name: 'CANCEL' }));
    await act(() => done);
    expect(saveToFolder).not.toHaveBeenCalled();
    expect(screen.queryByText('Explanation saved!')).toBeNull();
  });
});
