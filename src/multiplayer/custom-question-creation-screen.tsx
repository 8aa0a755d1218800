/*
 * Lets the user put together a list of quiz questions by typing them, importing a CSV file, and
 * editing, dragging or deleting entries, then hands the result back through the route. The
 * questions live in one mutable CustomQuestionList held in a ref, while the form, the dialogs and
 * the drag state are React state. Changes to the list do not render by themselves, so the handlers
 * that change it call redraw afterwards. An import goes from pickFile through a preview dialog
 * before it reaches the list, and destructive actions go through one shared confirm dialog.
 * Leaving without saving yields no result.
 */
import { useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import {
  CsvQuestionParser,
  CustomQuestion,
  CustomQuestionList,
  MAX_CSV_BYTES,
  importable,
} from './custom-question';
import {
  CUSTOM_FIELD_LIMITS,
  customQuestionProblem,
  formatLimit,
  tooLongMessage,
  type CustomField,
} from './room-limits';
import type { QuestionMap } from './multiplayer-room';
import { RoomAppBar, RoomBody, RoomCard } from './room-screen-parts';

/**
 * What a save hands to the caller: a name that is not blank, and the questions in list order.
 */
export interface CustomQuestionResult {
  name: string;
  questions: QuestionMap[];
}

/**
 * The key order matters: addOrUpdate reads the values by position, with question first, answer
 * second and the wrong options after them.
 */
type Fields = { question: string; answer: string; wrong1: string; wrong2: string; wrong3: string };
/**
 * Shared starting value of the form. Updates spread it into a new object, so it stays empty and
 * can be set again after each add.
 */
const EMPTY: Fields = { question: '', answer: '', wrong1: '', wrong2: '', wrong3: '' };

/**
 * The three wrong options share one kind, and so one limit and one name in the too-long message.
 */
const FIELD_KIND: Record<keyof Fields, CustomField> = {
  question: 'question',
  answer: 'answer',
  wrong1: 'option',
  wrong2: 'option',
  wrong3: 'option',
};
/** The share of a field's limit from which its counter shows. */
const COUNTER_FROM = 0.8;

/**
 * Content of the shared confirm dialog, where null means closed. run is called only when the user
 * presses the action button.
 */
type Confirm = { title: string; text: string; action: string; run: () => void } | null;
/**
 * An import waiting for approval, where null means closed. found counts the valid questions in the
 * file, and taken holds those that fit. The dialog shows at most 3 errors and 5 questions, then a
 * remainder: 7 errors give 3 lines and "...and 4 more".
 */
type Preview = { found: number; taken: CustomQuestion[]; errors: string[] } | null;

/**
 * Renders the editor and keeps all its state. maxQuestions caps adding and importing, and
 * minQuestions is the count from which saving is possible. The count, the questions and the
 * editing index are read from the list on each render, so they are current only after a redraw.
 */
export function CustomQuestionCreationScreen({
  maxQuestions,
  minQuestions,
}: {
  maxQuestions: number;
  minQuestions: number;
}) {
  const route = useRoute();
  // useRef keeps the first list for the life of the screen; the instances made on later renders
  // are dropped.
  const list = useRef(new CustomQuestionList()).current;
  // The counter value is not used. Raising it forces a render after the list has been changed in
  // place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [quizName, setQuizName] = useState('Custom Quiz');
  const [fields, setFields] = useState<Fields>(EMPTY);
  // Turned on by a refused add, so blank fields are not marked as missing before the first
  // attempt. Too-long messages do not wait for it.
  const [showErrors, setShowErrors] = useState(false);
  const [guideOpen, setGuideOpen] = useState(false);
  const [confirm, setConfirm] = useState<Confirm>(null);
  const [preview, setPreview] = useState<Preview>(null);
  // Index of the row being dragged, or null when no drag from this list is under way.
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // A snapshot for this render. Code that runs after an await reads list.questions again instead.
  const questions = list.questions;
  const editingIndex = list.editingIndex;
  const count = questions.length;

  // Called without an argument it leaves the screen with no result, which the opener sees as
  // undefined.
  const close = (result?: CustomQuestionResult) => route.pop(result);

  // Builds on the current state rather than the rendered one, so several field changes before a
  // render do not overwrite each other.
  const setField = (key: keyof Fields, value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  // Handles the form button for both adding and updating. Nothing reaches the list until all five
  // trimmed fields are filled and within their limits; a refusal keeps the typed text.
  const addOrUpdate = () => {
    const values = Object.values(fields).map((value) => value.trim());
    // values[0] is the question, values[1] the answer, and slice(2) the three wrong options. It is
    // built before the check because customQuestionProblem takes a whole question.
    const question = new CustomQuestion(values[0], values[1], values.slice(2));
    // A blank or too-long field keeps the question out; its message shows under the field.
    if (values.some((value) => value === '') || customQuestionProblem(question) !== null) {
      setShowErrors(true);
      return;
    }
    if (editingIndex === null) {
      list.add(question);
      CustomSnackbar.show('Question added!', 'success');
    } else if (list.update(question)) {
      CustomSnackbar.show('Question updated!', 'success');
    }
    // Empties the form after an add as well as an update, and drops the error marks so that the
    // blank form does not show as missing.
    setFields(EMPTY);
    setShowErrors(false);
    redraw();
  };

  // Loads a question into the form and makes the list remember its index, which turns the form
  // button into Update.
  const edit = (index: number) => {
    const question = list.startEdit(index);
    // If the list has no question to give for this index, the form keeps its text.
    if (!question) return;
    // An entry with fewer than three wrong options leaves the remaining inputs blank, and they
    // must be filled before the update is accepted.
    setFields({
      question: question.question,
      answer: question.correctAnswer,
      wrong1: question.wrongOptions[0] ?? '',
      wrong2: question.wrongOptions[1] ?? '',
      wrong3: question.wrongOptions[2] ?? '',
    });
    redraw();
  };

  // Typed changes are held only in the form state, so clearing it is enough to drop them.
  const cancelEdit = () => {
    list.cancelEdit();
    setFields(EMPTY);
    setShowErrors(false);
    redraw();
  };

  // Reads and parses a chosen file and opens the preview. The list is not touched here; that
  // happens only when the user confirms the import. No file, as after a cancelled choice, does
  // nothing.
  const pickFile = async (file: File | undefined) => {
    if (!file) return;
    try {
      // Checked before arrayBuffer, so an oversized file is never read into memory. A file of
      // exactly MAX_CSV_BYTES passes.
      if (file.size > MAX_CSV_BYTES) {
        CustomSnackbar.show('This file is too large. Choose a CSV file under 1 MB.', 'error');
        return;
      }
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The user may have left the screen while the file was being read; parsing and showing a
      // preview would then be pointless.
      if (!route.mounted) return;
      const parsed = CsvQuestionParser.parseBytes(bytes);
      // With nothing to import there is no preview, and the first parser error explains why.
      if (parsed.questions.length === 0) {
        CustomSnackbar.show(parsed.errors[0] ?? 'No valid questions found', 'error');
        return;
      }
      // The free places are counted now, after the await: with a limit of 20 and 18 questions in
      // the list, at most 2 of 30 found are taken. The errors go along even when some rows were
      // valid.
      setPreview({
        found: parsed.questions.length,
        taken: importable(parsed.questions, maxQuestions - list.questions.length),
        errors: parsed.errors,
      });
    } catch (error) {
      // The failure message is held back too when the screen has already been left.
      if (route.mounted) CustomSnackbar.show(`Error reading file: ${String(error)}`, 'error');
    }
  };

  // Closes the screen with the finished quiz. The save button is disabled below the minimum, and
  // this check holds the same rule in the handler.
  const save = () => {
    if (count < minQuestions) {
      CustomSnackbar.show(`Need at least ${minQuestions} questions`, 'warning');
      return;
    }
    // A name of only spaces falls back to 'Custom Quiz', and other names lose their outer spaces.
    close({
      name: quizName.trim() === '' ? 'Custom Quiz' : quizName.trim(),
      questions: questions.map((question) => question.toQuizFormat()),
    });
  };

  // An empty list closes at once; otherwise the user must confirm the loss. Text typed into the
  // form but not added does not count.
  const back = () => {
    if (count === 0) {
      close();
      return;
    }
    setConfirm({
      title: 'Discard Questions?',
      text: `You have ${count} unsaved questions. Discard them?`,
      action: 'Discard',
      run: () => close(),
    });
  };

  // Builds one form input with its error and counter. It is a plain function and not a component:
  // a component declared inside the render would be a new type each time, so React would remount
  // the input and it would lose focus while typing.
  const field = (key: keyof Fields, label: string | null, hint: string, multiline = false) => {
    const kind = FIELD_KIND[key];
    const { name, limit } = CUSTOM_FIELD_LIMITS[kind];
    // Trimmed as in addOrUpdate, so the counter and the check agree: 2,000 characters and two
    // trailing spaces count as 2,000.
    const length = fields[key].trim().length;
    const missing = showErrors && length === 0;
    // Exactly the limit is still allowed; 2,001 characters against a limit of 2,000 is too long.
    const tooLong = length > limit;
    // The question's counter is always shown, the others' once the text nears the limit.
    const counted = kind === 'question' || length >= limit * COUNTER_FROM;
    const message = missing ? 'This field is required' : tooLong ? tooLongMessage(name, limit) : null;
    // Spans are used because the helper text sits in a paragraph element, which may not contain
    // blocks. The message stretches, which keeps the counter at the right edge.
    const helper =
      message || counted ? (
        <Box component="span" sx={{ display: 'flex', gap: 1 }}>
          <Box component="span" sx={{ flex: 1 }}>
            {message}
          </Box>
          {counted && (
            <Box
              component="span"
              data-testid={`${key}-counter`}
            >{`${formatLimit(length)}/${formatLimit(limit)}`}</Box>
          )}
        </Box>
      ) : undefined;
    // The wrong options have no visible label, so their hint serves as the accessible name. The
    // typed text is not cut at the limit; it stays in the input and is marked as an error.
    return (
      <TextField
        fullWidth
        size="small"
        label={label ?? undefined}
        placeholder={hint}
        value={fields[key]}
        multiline={multiline}
        minRows={multiline ? 2 : undefined}
        maxRows={multiline ? 8 : undefined}
        onChange={(event) => setField(key, event.target.value)}
        error={missing || tooLong}
        helperText={helper}
        slotProps={{ htmlInput: { 'aria-label': label ?? hint } }}
      />
    );
  };

  // The form button is disabled at the limit only while no edit is open, so a full list can still
  // be corrected. The save button tells what is lacking: 3 questions with a minimum of 5 read
  // "Need 2 more questions". The progress value is capped at 100.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      data-testid="custom-question-creation"
    >
      <RoomAppBar
        title="Create Questions"
        onBack={back}
        actions={
          count > 0 && (
            <Button
              color="error"
              startIcon={<CleaningServicesRounded />}
              onClick={() =>
                setConfirm({
                  title: 'Clear All Questions?',
                  text: `This will remove all ${count} questions.`,
                  action: 'Clear All',
                  // Also empties the form, so the text of a question that was being edited does
                  // not stay behind.
                  run: () => {
                    list.clear();
                    setFields(EMPTY);
                    redraw();
                  },
                })
              }
            >
              Clear All
            </Button>
          )
        }
      />
      <RoomBody>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 700 }}>{`${count}/${maxQuestions} Questions`}</Typography>
          <Typography variant="body2" sx={{ color: count >= minQuestions ? 'success.main' : 'warning.main' }}>
            {count >= minQuestions ? 'Ready to save!' : `Need at least ${minQuestions} questions`}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={Math.min(100, (count / maxQuestions) * 100)}
            sx={{ mt: 1 }}
            aria-label="Questions added"
          />
        </Paper>
        <RoomCard title="Quiz Name">
          <TextField
            fullWidth
            size="small"
            placeholder="Enter quiz name"
            value={quizName}
            onChange={(event) => setQuizName(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Quiz Name', maxLength: 100 } }}
          />
        </RoomCard>
        <RoomCard title="Import from CSV" subtitle="Upload a CSV file with your questions">
          <input
            ref={fileInput}
            type="file"
            accept=".csv,.txt,text/csv,text/plain"
            hidden
            data-testid="csv-input"
            onChange={(event) => {
              // The file is taken out before the input is cleared, because clearing empties its
              // file list. Without the clearing, choosing the same file again would fire no change
              // event.
              const file = event.target.files?.[0];
              event.target.value = '';
              void pickFile(file);
            }}
          />
          <Button
            variant="outlined"
            startIcon={<FolderOpenRounded />}
            onClick={() => fileInput.current?.click()}
          >
            Choose CSV File
          </Button>
          <Button
            size="small"
            endIcon={<ExpandMoreRounded sx={{ transform: guideOpen ? 'rotate(180deg)' : 'none' }} />}
            onClick={() => setGuideOpen((open) => !open)}
            sx={{ display: 'flex', mt: 1 }}
            aria-expanded={guideOpen}
          >
            CSV Format Guide
          </Button>
          <Collapse in={guideOpen}>
            <Typography variant="body2">Your CSV file should have these columns:</Typography>
            <Box
              component="table"
              sx={{
                fontSize: 13,
                borderCollapse: 'collapse',
                my: 1,
                '& td, & th': { border: 1, borderColor: 'divider', px: 0.5 },
              }}
            >
              <thead>
                <tr>
                  {['Question', 'Answer', 'Option1', 'Option2', 'Option3'].map((h) => (
                    <th key={h}>{h}</th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {[
                  ['What is 2+2?', '4', '3', '5', '6'],
                  ['Capital of France?', 'Paris', 'London', 'Berlin', 'Rome'],
                ].map((row) => (
                  <tr key={row[0]}>
                    {row.map((cell) => (
                      <td key={cell}>{cell}</td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </Box>
            <Typography variant="body2">• First row can be headers (optional)</Typography>
            <Typography variant="body2">• Questions with empty fields will be skipped</Typography>
          </Collapse>
        </RoomCard>
        <RoomCard
          title={editingIndex === null ? 'Add Question' : 'Edit Question'}
          subtitle="Create questions manually"
        >
          <Stack spacing={1.5}>
            {field('question', 'Question', 'Enter your question', true)}
            {field('answer', 'Correct Answer', 'Enter the correct answer')}
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              Wrong Options
            </Typography>
            {field('wrong1', null, 'Wrong option 1')}
            {field('wrong2', null, 'Wrong option 2')}
            {field('wrong3', null, 'Wrong option 3')}
            <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
              {editingIndex !== null && <Button onClick={cancelEdit}>Cancel</Button>}
              <Button
                variant="contained"
                startIcon={editingIndex === null ? <AddRounded /> : <SaveRounded />}
                disabled={editingIndex === null && count >= maxQuestions}
                onClick={addOrUpdate}
              >
                {editingIndex === null ? 'Add Question' : 'Update'}
              </Button>
            </Stack>
          </Stack>
        </RoomCard>
        {count > 0 && (
          <RoomCard title={`Your Questions (${count})`}>
            <Stack spacing={1} component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
              {questions.map((question, index) => (
                <Paper
                  key={index}
                  component="li"
                  variant="outlined"
                  sx={{
                    p: 1,
                    display: 'flex',
                    gap: 1,
                    alignItems: 'center',
                    opacity: dragFrom === index ? 0.5 : 1,
                  }}
                  onDragOver={(event) => event.preventDefault()}
                  onDrop={() => {
                    // Something dragged in from elsewhere, such as a file, has no source row and
                    // is ignored.
                    if (dragFrom === null) return;
                    // When a row moves down, the target is the place after the row it is dropped
                    // on: row 0 dropped on row 2 passes 3. When it moves up, it is the row's own
                    // place: row 2 dropped on row 0 passes 0.
                    list.move(dragFrom, dragFrom < index ? index + 1 : index);
                    setDragFrom(null);
                    redraw();
                  }}
                >
                  <Box
                    draggable
                    onDragStart={() => setDragFrom(index)}
                    onDragEnd={() => setDragFrom(null)}
                    sx={{
                      width: 28,
                      height: 28,
                      borderRadius: '50%',
                      bgcolor: 'primary.main',
                      color: 'primary.contrastText',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      cursor: 'grab',
                      flex: 'none',
                    }}
                    aria-label={`Question ${index + 1}, drag to move`}
                  >
                    {index + 1}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      sx={{
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {question.question}
                    </Typography>
                    <Typography
                      variant="body2"
                      color="text.secondary"
                      noWrap
                    >{`Answer: ${question.correctAnswer}`}</Typography>
                  </Box>
                  <IconButton aria-label={`Edit question ${index + 1}`} onClick={() => edit(index)}>
                    <EditRounded />
                  </IconButton>
                  <IconButton
                    aria-label={`Delete question ${index + 1}`}
                    onClick={() =>
                      setConfirm({
                        title: 'Delete Question?',
                        text: 'This action cannot be undone.',
                        action: 'Delete',
                        // Runs after the confirmation but still sees index and editingIndex as
                        // they were when Delete was pressed.
                        run: () => {
                          list.remove(index);
                          // With no edit open after the removal, the form is emptied only if the
                          // deleted question was the one being edited. Editing row 2 and deleting
                          // row 2 clears it; with no edit open, editingIndex is null, so a
                          // half-typed new question survives.
                          if (list.editingIndex === null)
                            setFields((current) => (editingIndex === index ? EMPTY : current));
                          CustomSnackbar.show('Question deleted', 'info');
                          redraw();
                        },
                      })
                    }
                  >
                    <DeleteRounded />
                  </IconButton>
                </Paper>
              ))}
            </Stack>
          </RoomCard>
        )}
      </RoomBody>
      <Paper square elevation={6} sx={{ p: 1.5 }}>
        <Button
          fullWidth
          size="large"
          variant="contained"
          disabled={count < minQuestions}
          onClick={save}
          sx={{ maxWidth: 720, mx: 'auto', display: 'flex' }}
        >
          {count >= minQuestions ? `Save ${count} Questions` : `Need ${minQuestions - count} more questions`}
        </Button>
      </Paper>
      <Dialog open={confirm !== null} onClose={() => setConfirm(null)} aria-labelledby="confirm-title">
        <DialogTitle id="confirm-title">{confirm?.title}</DialogTitle>
        <DialogContent>
          <Typography>{confirm?.text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirm(null)}>Cancel</Button>
          <Button
            color="error"
            variant="contained"
            onClick={() => {
              const run = confirm?.run;
              // The dialog is closed first and the action runs last, since discarding pops the
              // whole screen.
              setConfirm(null);
              run?.();
            }}
          >
            {confirm?.action}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={preview !== null}
        onClose={() => setPreview(null)}
        aria-labelledby="preview-title"
        fullWidth
        maxWidth="sm"
      >
        <DialogTitle id="preview-title">Import Preview</DialogTitle>
        {preview && (
          <DialogContent>
            <Typography>{`Found ${preview.found} questions. Will import ${preview.taken.length}.`}</Typography>
            {preview.errors.length > 0 && (
              <Box sx={{ mt: 1 }}>
                <Typography sx={{ fontWeight: 700, color: 'warning.main' }}>Warnings:</Typography>
                {preview.errors.slice(0, 3).map((error) => (
                  <Typography key={error} variant="body2">{`• ${error}`}</Typography>
                ))}
                {preview.errors.length > 3 && (
                  <Typography variant="body2">{`...and ${preview.errors.length - 3} more`}</Typography>
                )}
              </Box>
            )}
            <Typography sx={{ fontWeight: 700, mt: 1 }}>Preview:</Typography>
            {preview.taken.slice(0, 5).map((question, index) => (
              <Box key={index} sx={{ py: 0.5 }}>
                <Typography noWrap>{`${index + 1}. ${question.question}`}</Typography>
                <Typography
                  variant="body2"
                  color="text.secondary"
                >{`Answer: ${question.correctAnswer}`}</Typography>
              </Box>
            ))}
            {preview.taken.length > 5 && (
              <Typography variant="body2">{`...and ${preview.taken.length - 5} more questions`}</Typography>
            )}
          </DialogContent>
        )}
        <DialogActions>
          <Button onClick={() => setPreview(null)}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => {
              // taken was already cut to the free places in pickFile, so it is not counted again
              // here. It can be empty when the list is full, and the button then reads "Import 0".
              const taken = preview?.taken ?? [];
              setPreview(null);
              // The list changes in place, so redraw has to follow for the new questions and the
              // count to appear.
              list.addAll(taken);
              redraw();
              CustomSnackbar.show(`Imported ${taken.length} questions!`, 'success');
            }}
          >
            {`Import ${preview?.taken.length ?? 0}`}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Opens the screen and passes on the promise of the route. It gives the quiz after a save and
 * undefined when the user leaves without one, so callers must handle both.
 */
export function openCustomQuestionCreation(
  maxQuestions: number,
  minQuestions: number,
): Promise<CustomQuestionResult | undefined> {
  return appNavigator.push<CustomQuestionResult>(
    () => <CustomQuestionCreationScreen maxQuestions={maxQuestions} minQuestions={minQuestions} />,
    {
      name: 'custom-question-creation',
    },
  );
}
