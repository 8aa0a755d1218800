/*
 * Lets the user choose a number within the question's range, by dragging a slider or by typing
 * into a dialog. Both ways write the same value state, which keeps the exact number while the
 * display shows it rounded. Submit hands that exact number to the slider check and to the answer
 * text. The dialog runs on its own route and gives its result back through the promise of the
 * push.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import EditRounded from '@mui/icons-material/EditRounded';
import { GOLD } from '../app-core/my-theme';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { submitOnEnter } from '../ui-kit/enter-key';
import {
  AnswerActions,
  AnswerPanel,
  GREY,
  useAnswerFlow,
  useIsDark,
  type AnswerComponentProps,
} from './answer-flow';
import {
  checkSlider,
  parseReal,
  roundHalfAway,
  sliderAnswerText,
  sliderDivisions,
  sliderRange,
} from './answer-checks';

/** The typed-value dialog; pops with the parsed number, or nothing. */
function EnterValueDialog({ initial, min, max }: { initial: number; min: number; max: number }) {
  const route = useRoute();
  // The field starts with the rounded number, so pressing OK on unchanged text returns that one
  // and not the exact slider position.
  const [text, setText] = useState(String(roundHalfAway(initial)));
  // A null from parseReal becomes undefined, so text that gives no number closes the dialog with
  // the same result as Cancel.
  const confirm = () => route.pop(parseReal(text) ?? undefined);
  return (
    <>
      <DialogTitle>Enter Value</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={submitOnEnter(confirm)}
          placeholder={`Range: ${roundHalfAway(min)} to ${roundHalfAway(max)}`}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Value' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Cancel</Button>
        <Button onClick={confirm}>OK</Button>
      </DialogActions>
    </>
  );
}

/** A number picked on a slider (or typed), judged after rounding. */
export function SliderWidget(props: AnswerComponentProps) {
  const { question } = props;
  const flow = useAnswerFlow(props);
  const dark = useIsDark();
  // Worked out once on mount, so min, max and the starting value stay consistent through later
  // renders.
  const [range] = useState(() => sliderRange(question));
  const { min, max } = range;
  // Starts in the middle of the range: with min 10 and max 50 this is 40 / 2 + 10 = 30.
  const [value, setValue] = useState(() => (max - min) / 2 + min);
  // Sets both the step and the marks. A range of 0 to 100 with 20 divisions moves in steps of 5
  // and shows marks; with 50 divisions the step is 2 and the marks are left out as too dense.
  const divisions = sliderDivisions(range);
  const shown = roundHalfAway(value);

  const showInputDialog = () => {
    void appNavigator
      .push<number>(() => <EnterValueDialog initial={value} min={min} max={max} />, {
        kind: 'dialog',
        dismissible: true,
        maxWidth: 360,
        name: 'slider-value-dialog',
      })
      .then((typed) => {
        // Cancel yields undefined and leaves the value alone. A typed number is clamped but not
        // snapped to a step: in a range of 0 to 10, 25 becomes 10, -3 becomes 0 and 3.3 stays 3.3.
        if (typeof typed === 'number') setValue(Math.min(max, Math.max(min, typed)));
      });
  };

  // Passes the unrounded state, so rounding is left to the check. reportsStatistics stays unset,
  // and without it submit-flow neither reports statistics nor enters its survival branch.
  const submitAnswer = () =>
    flow.submit({ correct: checkSlider(question, value), answerText: sliderAnswerText(value) });

  return (
    <AnswerPanel>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <ButtonBase
          onClick={showInputDialog}
          aria-label={`Value ${shown}, tap to type a value`}
          sx={{ mt: '20px', alignSelf: 'center', gap: 1, px: 2, borderRadius: '12px', minHeight: 56 }}
        >
          <Box
            component="span"
            data-testid="slider-value"
            sx={{ fontSize: 36, fontWeight: 700, color: dark ? '#FFFFFF' : '#212121' }}
          >
            {shown}
          </Box>
          <EditRounded sx={{ color: GOLD }} />
        </ButtonBase>
        <Box sx={{ mt: '20px', px: 1.5 }}>
          <Slider
            min={min}
            max={max}
            step={(max - min) / divisions}
            value={value}
            onChange={(_event, next) => setValue(next as number)}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => String(roundHalfAway(v))}
            slotProps={{ input: { 'aria-label': 'Answer value' } }}
            sx={{
              color: GOLD,
              height: 6,
              '& .MuiSlider-thumb': { width: 24, height: 24 },
              '& .MuiSlider-mark': { display: divisions > 20 ? 'none' : undefined },
            }}
            marks={divisions <= 20}
          />
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              fontSize: 13,
              color: dark ? GREY[400] : GREY[700],
            }}
          >
            <span>{roundHalfAway(min)}</span>
            <span>{roundHalfAway(max)}</span>
          </Box>
        </Box>
      </Box>
      <AnswerActions
        gap={16}
        showSkip={!flow.hiveData.isTimerMode}
        onSkip={flow.skip}
        submit={{ onPressed: submitAnswer }}
      />
    </AnswerPanel>
  );
}
