/*
 * Draws the visualizer and turns user input into calls on one controller that lives as long as the
 * screen. Input changes the controller, the controller notifies, and the screen renders again from
 * its fields, so no algorithm or playback state is kept in React itself. The settings, info panel,
 * visualization and controls are built once per render as elements and then placed in a landscape
 * or a portrait layout. The code view opens as a separate sheet that receives just the chosen
 * algorithm.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Tabs from '@mui/material/Tabs';
import Tab from '@mui/material/Tab';
import Select from '@mui/material/Select';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Chip from '@mui/material/Chip';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Divider from '@mui/material/Divider';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import CodeRounded from '@mui/icons-material/CodeRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { HiveData } from '../app-core/hive-data';
import { MyAdProvider } from '../ads/my-ad-provider';
import { useRegistry, useListenable } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import {
  AlgorithmVisualizerController,
  MAX_ARRAY_SIZE,
  MIN_ARRAY_SIZE,
} from './algorithm-visualizer-controller';
import { SORTING_ALGORITHMS, SORTING_INFO, type SortingAlgorithm } from './sorting-steps';
import { SEARCH_ALGORITHMS, SEARCH_INFO, type SearchAlgorithm } from './search-steps';
import { SearchVisualizerWidget, SortingVisualizerWidget, VISUALIZER_COLORS } from './visualizer-views';
import { IMPLEMENTATION_CODE } from './implementation-code';

/**
 * Stacks the icon above its caption through the column flex direction, and keeps a minimum of 48
 * by 48 pixels so that the small caption doesn't shrink the touch target.
 */
function ControlButton({
  icon,
  label,
  onClick,
  disabled,
}: {
  icon: ReactNode;
  /**
   * Serves as both the visible caption and the accessible name, so changing the text also changes
   * what assistive technology and label-based queries find.
   */
  label: string;
  onClick: () => void;
  /**
   * Leaving this out keeps the button enabled.
   */
  disabled?: boolean;
}) {
  return (
    <Button
      onClick={onClick}
      disabled={disabled}
      aria-label={label}
      sx={{
        minWidth: 48,
        minHeight: 48,
        flexDirection: 'column',
        textTransform: 'none',
        fontSize: 11,
        lineHeight: 1.2,
      }}
    >
      {icon}
      {label}
    </Button>
  );
}

/**
 * Builds the translucent background by appending 26 to the colour, which makes an eight-digit hex
 * value with an alpha of 38/255, about 15%. The colour must therefore be a six-digit hex string:
 * #112233 becomes #11223326, whereas a named or rgb() colour would give invalid CSS.
 */
function StatsChip({ label, color }: { label: string; color: string }) {
  return (
    <Chip
      size="small"
      label={label}
      sx={{ bgcolor: `${color}26`, color, fontWeight: 700, border: `1px solid ${color}` }}
    />
  );
}

/**
 * Shows the source text for one algorithm, looked up by the same key that selects its display
 * name. The algorithm arrives as a plain value and the sheet does not listen to the controller, so
 * its content stays fixed while it is open.
 */
function CodeSheet({ algorithm }: { algorithm: SortingAlgorithm | SearchAlgorithm }) {
  const route = useRoute();
  // The key's presence in the sorting table decides which table is read, so 'bubbleSort' resolves
  // there and 'linearSearch' falls through to the search table. The casts are needed because the
  // `in` test does not narrow the union of string keys. A key present in both tables would resolve
  // as a sorting algorithm.
  const info =
    algorithm in SORTING_INFO
      ? SORTING_INFO[algorithm as SortingAlgorithm]
      : SEARCH_INFO[algorithm as SearchAlgorithm];
  // The fixed 60vh height gives the code block below a bounded space, so long code scrolls inside
  // it while the title row and close button stay in place.
  return (
    <Box
      role="dialog"
      aria-label="Implementation Code"
      sx={{ height: '60vh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1 }}>
        <CodeRounded color="primary" />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Implementation Code</Typography>
          <Typography variant="body2" color="text.secondary">
            {info.displayName}
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box
        component="pre"
        sx={{
          flex: 1,
          overflow: 'auto',
          m: 0,
          p: 2,
          fontFamily: 'monospace',
          fontSize: 13,
          lineHeight: 1.5,
          userSelect: 'text',
        }}
      >
        {IMPLEMENTATION_CODE[algorithm]}
      </Box>
    </Box>
  );
}

/** Watches sorting and searching algorithms step by step on a random array. */
export function AlgorithmVisualizerScreen() {
  const registry = useRegistry();
  const route = useRoute();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Picks the layout by orientation alone, not by width, and renders again when the device is
  // rotated.
  const landscape = useMediaQuery('(orientation: landscape)');
  // The initializer form keeps one controller across renders. Constructing it directly in the
  // component body would draw a new random array on every render and lose the current step.
  const [controller] = useState(
    () =>
      new AlgorithmVisualizerController({
        // Runs when a forward step is requested on the last step, after the controller has stopped
        // playback. The Next button is disabled there, so in this screen the call comes from the
        // timer. Being created once, the closure keeps the route and registry of the first render.
        onComplete: () => {
          // Playback can reach its end after the route is gone, and in that case the ad check is
          // skipped.
          if (!route.mounted) return;
          registry.read(MyAdProvider).checkInterad(registry.read(HiveData));
        },
      }),
  );
  // Leaving the screen stops the playback timer; the controller itself is dropped with the screen.
  useEffect(() => () => controller.stopPlaying(false), [controller]);
  // The controller is changed in place and its reference stays the same, so React would not notice
  // a new step by itself. This subscription triggers the render, and everything below reads the
  // controller's current fields.
  useListenable(controller);
  const c = controller;
  const searching = c.tab === 1;
  // Follows the active tab, so the info panel describes the algorithm that is being played.
  const info = searching ? SEARCH_INFO[c.searchAlgorithm] : SORTING_INFO[c.sortingAlgorithm];
  const total = c.total;
  const maxValue = c.maxValue;
  // Both lists are indexed with the same step number, although the controller rebuilds just the
  // active tab's list. The other lookup may be stale or undefined: before the search tab is first
  // opened, its list is empty. Use the value of the active tab only.
  const sortStep = c.sortingSteps[c.currentStep];
  const searchStep = c.searchSteps[c.currentStep];
  // Holds the fields both kinds of step share, such as the description and the comparison count;
  // swaps are read from the sorting step.
  const step = searching ? searchStep : sortStep;
  const surface = dark ? '#1E1E1E' : '#FFFFFF';

  // Changing the algorithm keeps the array and target but restarts the steps. Moving the size
  // slider draws a new array and target at each new value, even in mid-drag, and stops playback.
  // Changing the speed keeps the current step. The speed slider's literal limits and 0.5
  // increments match the controller's clamping and rounding to halves, and the captions repeat the
  // limits as text, so these have to change together.
  const settings = (
    <Box sx={{ p: 2, bgcolor: surface, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {searching ? <SearchRounded /> : <SortRounded />}
        {searching ? (
          <Select
            size="small"
            fullWidth
            value={c.searchAlgorithm}
            inputProps={{ 'aria-label': 'Algorithm' }}
            onChange={(event) => c.setSearchAlgorithm(event.target.value as SearchAlgorithm)}
          >
            {SEARCH_ALGORITHMS.map((a) => (
              <MenuItem key={a} value={a}>
                {SEARCH_INFO[a].displayName}
              </MenuItem>
            ))}
          </Select>
        ) : (
          <Select
            size="small"
            fullWidth
            value={c.sortingAlgorithm}
            inputProps={{ 'aria-label': 'Algorithm' }}
            onChange={(event) => c.setSortingAlgorithm(event.target.value as SortingAlgorithm)}
          >
            {SORTING_ALGORITHMS.map((a) => (
              <MenuItem key={a} value={a}>
                {SORTING_INFO[a].displayName}
              </MenuItem>
            ))}
          </Select>
        )}
      </Box>
      <Typography variant="body2" id="array-size-label">{`Array Size: ${c.arraySize}`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography variant="caption">5</Typography>
        <Slider
          size="small"
          min={MIN_ARRAY_SIZE}
          max={MAX_ARRAY_SIZE}
          step={1}
          value={c.arraySize}
          aria-labelledby="array-size-label"
          onChange={(_, value) => c.setArraySize(value as number)}
        />
        <Typography variant="caption">30</Typography>
      </Box>
      <Typography variant="body2" id="speed-label">{`Speed: ${c.playbackSpeed.toFixed(1)}x`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography variant="caption">0.5x</Typography>
        <Slider
          size="small"
          min={0.5}
          max={3}
          step={0.5}
          value={c.playbackSpeed}
          aria-labelledby="speed-label"
          onChange={(_, value) => c.setSpeed(value as number)}
        />
        <Typography variant="caption">3x</Typography>
      </Box>
      {searching && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2">Target: </Typography>
          <Chip size="small" label={c.targetValue} data-testid="target-chip" />
          <Button size="small" startIcon={<RefreshRounded />} onClick={() => c.randomTarget()}>
            Random
          </Button>
        </Box>
      )}
    </Box>
  );

  // Evaluates to false while the panel is hidden, which React renders as nothing. The panel is
  // mounted anew each time it is opened, so the fade-in runs again. For searches the space chip
  // shows a fixed O(1) and does not read the info table.
  const infoPanel = c.showInfoPanel && (
    <Box
      data-testid="info-panel"
      sx={{
        p: 2,
        bgcolor: surface,
        borderRadius: 3,
        animation: 'fadeIn 200ms',
        '@keyframes fadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LightbulbRounded sx={{ color: '#F59E0B' }} />
        <Typography sx={{ fontWeight: 700 }}>{info.displayName}</Typography>
      </Box>
      <Typography variant="body2" sx={{ my: 1 }}>
        {info.description}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Chip size="small" label={`Time: ${info.timeComplexity}`} />
        <Chip size="small" label={`Space: ${searching ? 'O(1)' : info.spaceComplexity}`} />
      </Box>
    </Box>
  );

  // Falls back to the prompt when there are no steps or the index has no entry, so the other
  // branch can rely on a step being present. Inside it, searchStep and sortStep are tested again
  // because TypeScript does not link them to the combined step value. The index is zero-based and
  // the caption is not: index 0 of 12 steps reads "Step 1 of 12". The polite live region lets
  // screen readers announce each new description without interrupting.
  const visualization = (
    <Box
      sx={{
        flex: 1,
        minHeight: 200,
        p: 2,
        bgcolor: surface,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {total === 0 || !step ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlayCircleOutlineRounded sx={{ fontSize: 64, color: 'text.secondary' }} />
          <Typography color="text.secondary">Press Play or Step to start visualization</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography variant="body2" sx={{ fontWeight: 600, flex: 1 }}>
              {`Step ${c.currentStep + 1} of ${total}`}
            </Typography>
            <StatsChip label={`Comparisons: ${step.comparisons}`} color={VISUALIZER_COLORS.orange} />
            {!searching && sortStep && (
              <StatsChip label={`Swaps: ${sortStep.swaps}`} color={VISUALIZER_COLORS.red} />
            )}
          </Box>
          <Box sx={{ flex: 1, minHeight: 120 }}>
            {searching && searchStep ? (
              <SearchVisualizerWidget
                elements={searchStep.elements}
                isDarkMode={dark}
                target={c.targetValue}
              />
            ) : sortStep ? (
              <SortingVisualizerWidget bars={sortStep.bars} isDarkMode={dark} maxValue={maxValue} />
            ) : null}
          </Box>
          <Typography variant="body2" align="center" data-testid="step-description" aria-live="polite">
            {step.description}
          </Typography>
        </>
      )}
    </Box>
  );

  // Reset draws new values and a new target, while Shuffle reorders the existing values and keeps
  // the target; both stop playback and return to step 0. Back and Next leave a running timer
  // alone, so playback continues from the index they set. Next is disabled on the last step, which
  // keeps manual stepping out of the completion branch. Progress counts the step being shown:
  // index 0 of 20 gives 5%, the last index gives 100%, and an empty list is set to 0 to avoid
  // dividing by zero.
  const controls = (
    <Box sx={{ p: 1, bgcolor: surface, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <ControlButton icon={<RefreshRounded />} label="Reset" onClick={() => c.generateNewArray()} />
      <ControlButton icon={<ShuffleRounded />} label="Shuffle" onClick={() => c.shuffleArray()} />
      <ControlButton
        icon={<SkipPreviousRounded />}
        label="Back"
        onClick={() => c.stepBack()}
        disabled={c.currentStep === 0}
      />
      <IconButton
        aria-label={c.isPlaying ? 'Pause' : 'Play'}
        onClick={() => c.togglePlay()}
        sx={{
          width: 56,
          height: 56,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          '&:hover': { bgcolor: 'primary.dark' },
        }}
      >
        {c.isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
      </IconButton>
      <ControlButton
        icon={<SkipNextRounded />}
        label="Next"
        onClick={() => c.stepForward()}
        disabled={c.currentStep >= total - 1}
      />
      <Box sx={{ flex: 1, minWidth: 60, ml: 1 }}>
        <LinearProgress
          variant="determinate"
          aria-label="Progress"
          value={total === 0 ? 0 : ((c.currentStep + 1) / total) * 100}
        />
        <Typography variant="caption" sx={{ display: 'block', textAlign: 'center' }}>
          {`${c.currentStep + 1}/${total}`}
        </Typography>
      </Box>
    </Box>
  );

  // Landscape puts the settings in a fixed 300-pixel column that scrolls by itself beside the
  // visualization; portrait stacks everything in one scrolling column with the info panel first.
  // The minHeight of 0 lets these flex children shrink below their content height, without which
  // the inner scrolling would not take effect. Rotation swaps the layout branch but keeps the
  // array and step, because the controller is held above both.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? '#121212' : '#F5F5F7',
        color: 'text.primary',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          animation: 'slideDown 300ms ease-out',
          '@keyframes slideDown': {
            from: { opacity: 0, transform: 'translateY(-10%)' },
            to: { opacity: 1, transform: 'translateY(0)' },
          },
        }}
      >
        <IconButton aria-label="Back" onClick={() => route.pop()}>
          <ArrowBackRounded />
        </IconButton>
        <Box sx={{ flex: 1 }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
            Visualizer
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Learn algorithms step by step
          </Typography>
        </Box>
        <Tooltip title="Toggle Info Panel" disableInteractive>
          <IconButton aria-label="Toggle Info Panel" onClick={() => c.toggleInfoPanel()}>
            {c.showInfoPanel ? <InfoRounded /> : <InfoOutlined />}
          </IconButton>
        </Tooltip>
        <Tooltip title="View Code" disableInteractive>
          <IconButton
            aria-label="View Code"
            onClick={() => {
              // Read when the button is pressed, so the sheet gets the algorithm of the tab that
              // is active at that moment.
              const algorithm = searching ? c.searchAlgorithm : c.sortingAlgorithm;
              // Opening the sheet does not pause playback; nothing in this handler touches the
              // timer. The result of the push is deliberately ignored.
              void appNavigator.push(() => <CodeSheet algorithm={algorithm} />, {
                kind: 'sheet',
                name: 'code-sheet',
              });
            }}
          >
            <CodeRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Tabs value={c.tab} onChange={(_, value: 0 | 1) => c.setTab(value)} variant="fullWidth">
        <Tab icon={<SortRounded />} iconPosition="start" label="Sorting" sx={{ minHeight: 48 }} />
        <Tab icon={<SearchRounded />} iconPosition="start" label="Searching" sx={{ minHeight: 48 }} />
      </Tabs>
      {landscape ? (
        <Box sx={{ flex: 1, display: 'flex', gap: 1.5, p: 1.5, minHeight: 0 }}>
          <Box
            sx={{
              width: 300,
              flexShrink: 0,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            {settings}
            {infoPanel}
          </Box>
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
            {visualization}
            {controls}
          </Box>
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            p: 1.5,
            minHeight: 0,
            overflowY: 'auto',
          }}
        >
          {infoPanel}
          {settings}
          {visualization}
          {controls}
        </Box>
      )}
    </Box>
  );
}

/**
 * Lets callers open the screen without building the route themselves. Each newly mounted screen
 * creates its own controller, so it begins on the sorting tab with a fresh random array and
 * default settings; nothing carries over from an earlier visit.
 */
export function openAlgorithmVisualizer(): void {
  void appNavigator.push(() => <AlgorithmVisualizerScreen />, { name: 'algorithm-visualizer' });
}
