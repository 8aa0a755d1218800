import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Tabs from '@mui/material/Tabs';
import Tab from '@mui/material/Tab';
import ClearAllRounded from '@mui/icons-material/ClearAllRounded';
import { useNotifierSelect } from '../state/model-hooks';
import { OUTPUT_INPUT, OUTPUT_TERMINAL, type PlaygroundModel } from './playground-model';
import { OutputView } from './output-view';

const MONO = '"JetBrains Mono", "Fira Code", "Courier New", Courier, monospace';
const EDITOR_BG = '#1E1E1E';

/**
 * The playground's output section: the TERMINAL and INPUT tabs, the output's Clear button and the
 * selected tab's panel. It draws again only when the output or the selected tab changes, so a tap
 * on a tab leaves the rest of the screen alone.
 */
export const OutputPanel = memo(function OutputPanel({ model }: { model: PlaygroundModel }) {
  const tab = useNotifierSelect(model, (playground) => playground.outputTab);
  const output = useNotifierSelect(model, (playground) => playground.output);
  // Both tabs' contents stay drawn (the terminal keeps its place, the input its text); a tap on
  // a tab only shows one and hides the other. The terminal lies over the input.
  const terminal = tab === OUTPUT_TERMINAL;
  const clear = useMemo(
    () => (
      <Tooltip title="Clear" disableInteractive>
        <IconButton aria-label="Clear" onClick={() => model.clearOutput()}>
          <ClearAllRounded />
        </IconButton>
      </Tooltip>
    ),
    [model],
  );
  const input = useMemo(
    () => (
      <textarea
        aria-label="Standard input"
        placeholder="Enter standard input (stdin) here..."
        defaultValue={model.stdin}
        onChange={(event) => model.setStdin(event.target.value)}
        style={STDIN_STYLE}
      />
    ),
    [model],
  );
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Tabs value={tab} onChange={(_, next: number) => model.setOutputTab(next)} sx={{ minHeight: 44 }}>
          <Tab label="TERMINAL" value={OUTPUT_TERMINAL} sx={{ minHeight: 44 }} />
          <Tab label="INPUT" value={OUTPUT_INPUT} sx={{ minHeight: 44 }} />
        </Tabs>
        <Box sx={{ flex: 1 }} />
        {output !== '' && <div style={terminal ? undefined : { visibility: 'hidden' }}>{clear}</div>}
      </Box>
      <Box sx={PANEL_STYLE}>
        {/* The hidden tab is skipped by style, layout and paint, and kept as it is: showing it
            again draws what was there. */}
        <div style={terminal ? HIDDEN_TAB : SHOWN_TAB}>{input}</div>
        <div style={terminal ? SHOWN_TAB : HIDDEN_TAB}>
          <OutputView output={output} />
        </div>
      </Box>
    </>
  );
});

const PANEL_STYLE = {
  position: 'relative',
  flex: 1,
  minHeight: 80,
  bgcolor: EDITOR_BG,
  borderRadius: 2,
  // Each tab's content lies over the panel and scrolls by itself.
  overflow: 'hidden',
} as const;

const SHOWN_TAB = { position: 'absolute', inset: 0, padding: 12 } as const;
// The hidden tab lies over the shown one's place too: it takes no taps, which go to the shown one.
const HIDDEN_TAB = { ...SHOWN_TAB, contentVisibility: 'hidden', pointerEvents: 'none' } as const;

const STDIN_STYLE = {
  width: '100%',
  height: '100%',
  background: 'transparent',
  color: '#FFFFFF',
  border: 0,
  outline: 'none',
  resize: 'none',
  fontFamily: MONO,
  fontSize: 14,
} as const;
