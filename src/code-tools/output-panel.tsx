import { memo } from 'react';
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
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Tabs value={tab} onChange={(_, tab: number) => model.setOutputTab(tab)} sx={{ minHeight: 44 }}>
          <Tab label="TERMINAL" value={OUTPUT_TERMINAL} sx={{ minHeight: 44 }} />
          <Tab label="INPUT" value={OUTPUT_INPUT} sx={{ minHeight: 44 }} />
        </Tabs>
        <Box sx={{ flex: 1 }} />
        {tab === OUTPUT_TERMINAL && output !== '' && (
          <Tooltip title="Clear" disableInteractive>
            <IconButton aria-label="Clear" onClick={() => model.clearOutput()}>
              <ClearAllRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 80,
          bgcolor: EDITOR_BG,
          borderRadius: 2,
          overflow: 'auto',
          p: 1.5,
        }}
      >
        {/* The terminal stays drawn under the INPUT tab: coming back finds it as it was left. */}
        <div style={tab === OUTPUT_TERMINAL ? undefined : { display: 'none' }}>
          <OutputView output={output} />
        </div>
        {tab === OUTPUT_INPUT && (
          <textarea
            aria-label="Standard input"
            placeholder="Enter standard input (stdin) here..."
            defaultValue={model.stdin}
            onChange={(event) => model.setStdin(event.target.value)}
            style={{
              width: '100%',
              height: '100%',
              minHeight: 60,
              background: 'transparent',
              color: '#FFFFFF',
              border: 0,
              outline: 'none',
              resize: 'none',
              fontFamily: MONO,
              fontSize: 14,
            }}
          />
        )}
      </Box>
    </>
  );
});
