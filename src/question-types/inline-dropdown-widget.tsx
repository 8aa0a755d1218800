/*
 * Shows a passage with drop-down lists set between its pieces of text and sends the picks through
 * the shared answer flow. The passage is cut once into pieces that are either text or the number
 * of a drop-down, and that number links a piece to its options and to its entry in the list of
 * picks. Each pick replaces one entry, and Submit hands over the whole list.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { GOLD } from '../app-core/my-theme';
import {
  AnswerActions,
  AnswerPanel,
  GREY,
  useAnswerFlow,
  useIsDark,
  type AnswerComponentProps,
} from './answer-flow';
import {
  checkInlineDropdown,
  dropdownOptions,
  dropdownsOf,
  inlineDropdownAnswerText,
  passagePieces,
} from './answer-checks';
import { jsonToText } from '../app-core/question-model';
import { FOCUS_WITHIN_RING } from '../ui-kit/focus-ring';

/** A passage with drop-down lists in place of some words, then Submit. */
export function InlineDropdownWidget(props: AnswerComponentProps) {
  const { question } = props;
  const flow = useAnswerFlow(props);
  const dark = useIsDark();
  // Computed once per mount, so pieces and drop-downs stay in step. The cut gets the number of
  // drop-downs, because each number found in a piece is used as an index into them. A missing or
  // null text becomes an empty passage before jsonToText is reached.
  const [data] = useState(() => {
    const raw = question.extraData?.text;
    const text = raw === undefined || raw === null ? '' : jsonToText(raw);
    const dropdowns = dropdownsOf(question);
    return { pieces: passagePieces(text, dropdowns.length), dropdowns };
  });
  // Null means nothing picked yet, one entry per drop-down.
  const [selected, setSelected] = useState<(string | null)[]>(() => data.dropdowns.map(() => null));

  // Submit is available from the start here, so the list may still hold nulls and both helpers
  // have to accept them.
  const submitAnswer = () =>
    flow.submit({
      correct: checkInlineDropdown(question, selected),
      answerText: inlineDropdownAnswerText(selected),
    });

  // The number n selects the options and the pick, while key is just the position among the
  // pieces: in text, drop-down, text, drop-down the second list has n 1 and key 3. Null is turned
  // into an empty string to keep the Select controlled, and displayEmpty lets renderValue draw the
  // placeholder for it.
  const dropdown = (n: number, key: number) => {
    const options = dropdownOptions(data.dropdowns[n]);
    const value = selected[n];
    return (
      <Select
        key={key}
        variant="standard"
        disableUnderline
        displayEmpty
        value={value ?? ''}
        onChange={(event) => {
          const picked = String(event.target.value);
          // Builds a new array from the latest state, leaving the other picks as they are.
          setSelected((current) => current.map((entry, i) => (i === n ? picked : entry)));
        }}
        inputProps={{ 'aria-label': `Choice ${n + 1}` }}
        renderValue={(current) =>
          current === '' ? (
            <Box component="span" sx={{ fontSize: 14, color: GREY[500] }}>
              Select
            </Box>
          ) : (
            <Box component="span" sx={{ fontSize: 16, fontWeight: 700, color: GOLD }}>
              {current}
            </Box>
          )
        }
        sx={{
          mx: 0.5,
          verticalAlign: 'middle',
          px: 1,
          minHeight: 36,
          borderRadius: '8px',
          bgcolor: dark ? GREY[800] : GREY[200],
          border: `1px solid ${value !== null ? GOLD : dark ? GREY[600] : GREY[400]}`,
          transition: 'border-color 200ms ease',
          '& .MuiSelect-select': { py: 0.5, display: 'flex', alignItems: 'center' },
          ...FOCUS_WITHIN_RING,
        }}
      >
        {options.map((option, i) => (
          <MenuItem key={`${i}-${option}`} value={option} sx={{ minHeight: 44 }}>
            {option}
          </MenuItem>
        ))}
      </Select>
    );
  };

  return (
    <AnswerPanel>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{ fontSize: 18, lineHeight: 2, color: dark ? '#FFFFFF' : '#1A1A1A', whiteSpace: 'pre-wrap' }}
        >
          {data.pieces.map((piece, index) =>
            'text' in piece ? (
              <Box component="span" key={index}>
                {piece.text}
              </Box>
            ) : (
              dropdown(piece.dropdown, index)
            ),
          )}
        </Box>
      </Box>
      <AnswerActions
        showSkip={!flow.hiveData.isTimerMode}
        onSkip={flow.skip}
        submit={{ onPressed: submitAnswer }}
      />
    </AnswerPanel>
  );
}
