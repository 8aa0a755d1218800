/*
 * Renders a text field whose content can be submitted once it holds something other than white
 * space. Typing updates the state, its trimmed form decides whether the Submit button gets a
 * handler, and that handler passes a verdict and a text to the shared answer flow.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import {
  AnswerActions,
  AnswerPanel,
  GREY,
  useAnswerFlow,
  useIsDark,
  type AnswerComponentProps,
} from './answer-flow';

/** A typed answer, right when it is one of the accepted answers. */
export function ShortAnswerWidget(props: AnswerComponentProps) {
  const { question } = props;
  const flow = useAnswerFlow(props);
  const dark = useIsDark();
  const [text, setText] = useState('');
  // Text of spaces alone trims to '', which counts as no answer.
  const answer = text.trim();

  const submitAnswer = () => {
    if (answer === '') return;
    // The match gets the text as typed and the record gets the trimmed form, so " Paris " is
    // matched with its spaces and recorded as "Paris". reportsStatistics is also the flag that
    // leads to the survival branch in timer mode.
    flow.submit({ correct: question.matchesShortAnswer(text), answerText: answer, reportsStatistics: true });
  };

  return (
    <AnswerPanel>
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', minHeight: 0 }}
        onPointerDown={(event) => {
          // A tap beside the field takes the focus away, which closes the keyboard.
          if (!(event.target as HTMLElement).closest('.MuiTextField-root')) {
            (document.activeElement as HTMLElement | null)?.blur?.();
          }
        }}
      >
        <TextField
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Type your answer"
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          slotProps={{
            htmlInput: {
              autoCapitalize: 'sentences',
              autoCorrect: 'on',
              spellCheck: true,
              'aria-label': 'Your answer',
            },
          }}
          sx={{
            '& .MuiOutlinedInput-root': {
              borderRadius: '12px',
              bgcolor: dark ? GREY[900] : GREY[100],
            },
          }}
        />
      </Box>
      <AnswerActions
        showSkip={!flow.hiveData.isTimerMode}
        onSkip={flow.skip}
        submit={{ onPressed: answer === '' ? undefined : submitAnswer }}
      />
    </AnswerPanel>
  );
}
