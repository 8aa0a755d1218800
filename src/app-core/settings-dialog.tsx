/*
 * Draws the settings dialog and opens it as a route of the app's navigator. On opening, the dialog
 * waits for a frame, then copies the stored language into its own state and measures the
 * translation cache. Choosing or resetting a language updates that state at once and hands the
 * code to `HiveData` for storing; emptying the cache is followed by a new measurement. The smaller
 * components keep no settings: they show what they are given and report choices through callbacks.
 * Asynchronous work checks a shared `open` ref before it touches state, since the dialog may have
 * closed meanwhile.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Popover from '@mui/material/Popover';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import ArrowDropUpRounded from '@mui/icons-material/ArrowDropUpRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { debugLog } from '../platform/debug-log';
import { afterFrame } from '../state/after-frame';
import { useWatch } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { PressButton } from '../ui-kit/press-button';
import {
  EASE_IN,
  EASE_IN_OUT,
  EASE_OUT,
  easeOutBack,
  elasticOut,
  gradientText,
  sampledKeyframes,
  withOpacity,
  fadeIn,
} from '../ui-kit/motion';
import { HiveData } from './hive-data';
import { showThemeDialog } from './theme-dialog';
import { TranslateLanguage } from './translate-language';
import { TranslationManager } from './translation-manager';

const ACCENT_BLUE = '#3771A1';
const DARK_BLUE = '#1B3F5D';
const DARK_BROWN = '#2A1F1A';
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

// The 800 ms entry: scale with an elastic curve over the first half, fade in over the first 30 %;
// the sections slide up 30 px and fade in between 40 % and 80 %.
const dialogScale = sampledKeyframes(
  (t) => elasticOut(Math.min(t / 0.5, 1)),
  (value) => `transform: scale(${value.toFixed(4)});`,
);
/**
 * The easing inside the first block governs the stretch from 40 % to 80 %, that is 320 to 640 ms
 * of the 800. It sits here, and not on the animation, so that the slide can slow down while the
 * fade beside it speeds up.
 */
const contentSlide = keyframes`
  0%, 40% { transform: translateY(30px); animation-timing-function: ${EASE_OUT}; }
  80%, 100% { transform: translateY(0); }
`;
const contentFade = keyframes`
  0%, 40% { opacity: 0; animation-timing-function: ${EASE_IN}; }
  80%, 100% { opacity: 1; }
`;
// The header badge turns from -0.3 rad to upright while it grows from nothing (600 ms, from 200 ms).
const iconRotate = sampledKeyframes(easeOutBack, (value) => `rotate: ${(-0.3 + 0.3 * value).toFixed(4)}rad;`);
/**
 * The turn animates the `rotate` property and the growth animates `scale`. Were both written as
 * `transform`, the later animation in the list would override the other and only one would be
 * seen.
 */
const iconScale = sampledKeyframes(elasticOut, (value) => `scale: ${value.toFixed(4)};`);
/**
 * A single strength `g` drives blur, spread and opacity together: 0.3 gives a 24.5 px blur, a 7.4
 * px spread and opacity 0.3, while 0.6 gives 29 px, 9.8 px and 0.6.
 */
function glowShadow(g: number): string {
  return `0 0 ${20 + 15 * g}px ${5 + 8 * g}px ${withOpacity(ACCENT_BLUE, g)}`;
}
/**
 * It starts from the same 0.3 glow that the badge carries as its resting shadow, so the pulse sets
 * in without a jump. Keep the two values equal.
 */
const glowPulse = keyframes`
  from { box-shadow: ${glowShadow(0.3)}; }
  to { box-shadow: ${glowShadow(0.6)}; }
`;

/**
 * Spread into the section container and into the close button's box, so that both move in step.
 * The animations are declared linear because the easing comes from the keyframes.
 */
const contentMotion = {
  animation: `${contentSlide} 800ms linear both, ${contentFade} 800ms linear both`,
} as const;

/** The text of a language in the drop-down: "ENGLISH (DEFAULT)", else its name in capitals. */
export function languageLabel(language: TranslateLanguage): string {
  // Compares with the `english` instance itself, so the "(DEFAULT)" mark does not depend on how
  // the name is spelt.
  return language === TranslateLanguage.english ? 'ENGLISH (DEFAULT)' : language.name.toUpperCase();
}

/** Languages whose name contains the query, ignoring case; before a search, all but the selected one. */
export function filterLanguages(query: string, selected: TranslateLanguage): TranslateLanguage[] {
  // The selected language is hidden only while the query is empty: with German selected the full
  // list lacks it, but typing "ger" brings it up. A caller must therefore expect the current value
  // among the results.
  if (query === '') return TranslateLanguage.values.filter((language) => language !== selected);
  // A plain substring test, so "kurd" finds both Kurdish entries, in the order of `values`. The
  // query is not trimmed: a space typed counts as part of the text sought.
  const needle = query.toLowerCase();
  return TranslateLanguage.values.filter((language) => language.name.toLowerCase().includes(needle));
}

/**
 * A searchable select whose value belongs to the parent. It keeps just the open flag and the
 * query; a choice goes out through `onChanged`, and the field shows it once the parent passes the
 * new `value` back.
 */
function LanguageDropdown({
  value,
  onChanged,
  dark,
}: {
  value: TranslateLanguage;
  onChanged: (language: TranslateLanguage) => void;
  dark: boolean;
}) {
  // The button serves as the position anchor and as the measure of the list's width. The ref is
  // still null during the first render, which is why the width has a fallback of 280.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const textColor = dark ? '#FFFFFF' : '#000000';
  // Worked out on each render from the query and the value, so there is no second copy of the list
  // to keep in step.
  const items = filterLanguages(query, value);
  const close = () => setOpen(false);

  // The popover is anchored to the top left of the button and so covers it; its first row repeats
  // the current label with an upward arrow and closes the list, as if the field itself had
  // unfolded. From five entries on, the list is held to 270 px and scrolls by itself, which keeps
  // that row and the search box in view; a shorter list takes its natural height.
  return (
    <>
      <ButtonBase
        ref={anchor}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`Target language: ${languageLabel(value)}`}
        onClick={() => {
          // Cleared on opening and not on closing: an old search does not come back, and the list
          // does not refill while it is still fading out.
          setQuery('');
          setOpen(true);
        }}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          px: 1.5,
          py: 1.25,
          borderRadius: '12px',
          bgcolor: 'transparent',
        }}
      >
        <Typography sx={{ fontWeight: 500, color: textColor, fontSize: 15 }}>
          {languageLabel(value)}
        </Typography>
        <ArrowDropDownRounded sx={{ color: textColor }} />
      </ButtonBase>
      <Popover
        open={open}
        anchorEl={anchor.current}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        // The navigator layers its dialogs above the usual modal layer, one step per route: the
        // list must open above the dialog it belongs to.
        sx={{ zIndex: (theme) => theme.zIndex.tooltip }}
        slotProps={{
          paper: {
            sx: {
              width: anchor.current?.offsetWidth ?? 280,
              borderRadius: '12px',
              bgcolor: dark ? DARK_BROWN : '#FFFFFF',
              backgroundImage: 'none',
              overflow: 'hidden',
            },
          },
        }}
      >
        <Box data-testid="language-panel">
          <ButtonBase
            onClick={close}
            aria-label="Close the language list"
            sx={{ width: '100%', justifyContent: 'space-between', px: 1.5, py: 1.25 }}
          >
            <Typography sx={{ fontWeight: 500, color: textColor, fontSize: 15 }}>
              {languageLabel(value)}
            </Typography>
            <ArrowDropUpRounded sx={{ color: textColor }} />
          </ButtonBase>
          <Box sx={{ px: 1, pb: 1 }}>
            <InputBase
              autoFocus
              fullWidth
              value={query}
              placeholder="Search"
              onChange={(event) => setQuery(event.target.value)}
              inputProps={{ 'aria-label': 'Search languages' }}
              startAdornment={
                <InputAdornment position="start">
                  <SearchRounded fontSize="small" />
                </InputAdornment>
              }
              endAdornment={
                query === '' ? null : (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="Clear search" onClick={() => setQuery('')}>
                      <ClearRounded fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                )
              }
              sx={{
                px: 1,
                py: 0.5,
                borderRadius: '12px',
                color: textColor,
                bgcolor: dark ? '#3A2C25' : '#EEEEEE',
              }}
            />
          </Box>
          <Box
            role="listbox"
            aria-label="Languages"
            sx={{
              maxHeight: items.length >= 5 ? 270 : 'none',
              overflowY: 'auto',
              scrollbarWidth: 'thin',
              '&::-webkit-scrollbar': { width: 6 },
              '&::-webkit-scrollbar-thumb': { borderRadius: 3, bgcolor: withOpacity('#808080', 0.6) },
            }}
          >
            {items.length === 0 ? (
              <Typography sx={{ px: 2, py: 1.5, color: textColor }}>No result found.</Typography>
            ) : (
              items.map((language) => (
                <ButtonBase
                  key={language.name}
                  role="option"
                  aria-selected={language === value}
                  onClick={() => {
                    close();
                    // The current language can be picked from search results; it then just closes
                    // the list, without a needless write to the store.
                    if (language !== value) onChanged(language);
                  }}
                  sx={{ width: '100%', justifyContent: 'flex-start', px: 2, py: 1.25 }}
                >
                  <Typography sx={{ fontWeight: 400, color: textColor, fontSize: 15 }}>
                    {languageLabel(language)}
                  </Typography>
                </ButtonBase>
              ))
            )}
          </Box>
        </Box>
      </Popover>
    </>
  );
}

/** An on/off switch that never changes itself: a tap asks the owner for the opposite value. */
function ModernToggle({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}) {
  // The knob's two positions follow from the sizes: 3 px from the left when off, and 56 - 24 - 3 =
  // 29 px when on, which leaves the same 3 px on the right. Change the track or knob width and the
  // 29 has to change too.
  return (
    <ButtonBase
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChanged(!value)}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 56,
        height: 30,
        borderRadius: '15px',
        background: value
          ? `linear-gradient(90deg, ${ACCENT_BLUE}, ${DARK_BLUE})`
          : withOpacity('#9E9E9E', 0.5),
        transition: `background 250ms ${EASE_IN_OUT}`,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 3,
          left: value ? 29 : 3,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          display: 'grid',
          placeItems: 'center',
          color: value ? ACCENT_BLUE : '#9E9E9E',
          transform: value ? 'scale(1.1)' : 'scale(1)',
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          transition: `left 250ms ${EASE_IN_OUT_CUBIC}, transform 250ms ${EASE_IN_OUT}`,
        }}
      >
        {value ? <CheckRounded sx={{ fontSize: 16 }} /> : <CloseRounded sx={{ fontSize: 16 }} />}
      </Box>
    </ButtonBase>
  );
}

/**
 * Display only: the card has no click handler and takes its state from `selected`. That state is
 * also exposed as `aria-current`, so it does not rest on colour alone; when false the attribute is
 * left out.
 */
function AiModelTierCard({
  title,
  icon,
  description,
  selected,
  dark,
}: {
  title: string;
  icon: ReactNode;
  description: string;
  selected: boolean;
  dark: boolean;
}) {
  const muted = dark ? 'rgba(255,255,255,0.55)' : 'rgba(0,0,0,0.5)';
  // The selected card keeps a transparent 1 px border in place of the visible one, so both states
  // measure the same and the text does not shift. `minWidth: 0` lets the card shrink below its
  // title's width, where `noWrap` cuts the title with an ellipsis.
  return (
    <Box
      data-testid={`tier-${title}`}
      aria-current={selected ? 'true' : undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        textAlign: 'center',
        color: selected ? '#FFFFFF' : muted,
        background: selected
          ? `linear-gradient(135deg, ${ACCENT_BLUE}, ${DARK_BLUE})`
          : dark
            ? 'rgba(255,255,255,0.05)'
            : 'rgba(0,0,0,0.04)',
        border: selected ? '1px solid transparent' : `1px solid ${withOpacity(ACCENT_BLUE, 0.35)}`,
        boxShadow: selected ? `0 6px 16px ${withOpacity(ACCENT_BLUE, 0.35)}` : 'none',
        transition: `background 300ms ${EASE_OUT}, box-shadow 300ms ${EASE_OUT}, border-color 300ms ${EASE_OUT}`,
        '& svg': { fontSize: 26 },
      }}
    >
      {icon}
      <Typography
        noWrap
        sx={{ maxWidth: '100%', fontWeight: selected ? 800 : 600, color: 'inherit', fontSize: 16 }}
      >
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'inherit' }}>{description}</Typography>
    </Box>
  );
}

/**
 * The colour is set on the row, so the icon and the text both inherit it.
 */
function SectionTitle({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: ACCENT_BLUE }}>
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{children}</Typography>
    </Box>
  );
}

/**
 * The settings panel: the theme tile (it opens the theme dialog), the target language of
 * translation with the size of the translation cache and its emptying, and the AI model tier in
 * use. It stores nothing itself: the language lives in HiveData, the cache in its own box.
 */
export function SettingsDialog() {
  const route = useRoute();
  const hive = useWatch(HiveData);
  const dark = useTheme().palette.mode === 'dark';
  const isLandscape = useMediaQuery('(orientation: landscape)');
  // What the drop-down shows, kept apart from `hive.targetLanguage`: English until the stored code
  // is read after the first frame, and from then on the latest choice, even while its write is
  // still under way.
  const [selectedLanguage, setSelectedLanguage] = useState<TranslateLanguage>(TranslateLanguage.english);
  const [cacheSize, setCacheSize] = useState('0 Bytes');
  const [glowing, setGlowing] = useState(false);
  // A ref and not state, because callbacks created in an earlier render must see the present value
  // after the dialog has gone.
  const open = useRef(true);

  // Measuring is asynchronous, so the check comes after the await: the dialog may have closed in
  // between, and the result is then dropped.
  const updateCacheSize = async () => {
    const size = await TranslationManager.instance.getCacheSize();
    if (open.current) setCacheSize(size);
  };

  // Both the drop-down and the reset button come through here. The state is set first so the field
  // answers at once; the write runs on its own, and if it fails the error is logged while the
  // field keeps the new choice.
  const handleLanguageSelection = (language: TranslateLanguage | null) => {
    if (!language) return;
    setSelectedLanguage(language);
    hive.setTargetLanguage(language.languageCode).catch((error: unknown) => {
      debugLog('Failed to store the target language: ', error);
    });
  };

  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the effect, its
    // cleanup and the effect once more in development, and the cleanup would otherwise leave it
    // false for the dialog's whole life.
    open.current = true;
    // The badge's entry ends at 800 ms (200 ms delay plus 600 ms), so the pulse joins during its
    // last part. It animates only the shadow and does not disturb the turn or the growth.
    const glow = setTimeout(() => setGlowing(true), 600);
    afterFrame(() => {
      // The frame callback is not cancelled on closing, so it has to check for itself whether the
      // dialog is still there.
      if (!open.current) return;
      // A code without a language, such as "xx", falls back to English on screen only. It goes
      // through `setSelectedLanguage` and not `handleLanguageSelection`, which would overwrite the
      // stored code.
      setSelectedLanguage(TranslateLanguage.fromCode(hive.targetLanguage) ?? TranslateLanguage.english);
      void updateCacheSize();
    });
    return () => {
      open.current = false;
      clearTimeout(glow);
    };
    // Runs once when the dialog opens: it reads the stored language then, without subscribing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The size is measured again after a failure as well, so the text shows what the cache really
  // holds and does not assume that it is empty.
  const clearCache = async () => {
    try {
      await TranslationManager.instance.clearTranslationCache();
    } catch (error) {
      debugLog('Failed to clear the translation cache: ', error);
    }
    void updateCacheSize();
  };

  // The look shared by the three sections. Each spreads it first and adds its own layout keys
  // after it.
  const panel = {
    p: 2,
    borderRadius: '20px',
    bgcolor: dark ? 'rgba(255,255,255,0.04)' : 'rgba(255,255,255,0.7)',
    border: `1px solid ${withOpacity(ACCENT_BLUE, 0.15)}`,
  } as const;

  // The pulse is an empty string until `glowing` turns true, and the filter drops it: a trailing
  // comma would make the whole `animation` value invalid and stop the entry too. The first two
  // entries keep their names and order when the pulse is added, so the browser lets them run on
  // without restarting.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: '#FFFFFF',
          background: `linear-gradient(135deg, ${ACCENT_BLUE}, ${DARK_BLUE})`,
          boxShadow: glowShadow(0.3),
          animation: [
            `${iconRotate} 600ms linear 200ms both`,
            `${iconScale} 600ms linear 200ms both`,
            glowing ? `${glowPulse} 2s ${EASE_IN_OUT} infinite alternate` : '',
          ]
            .filter(Boolean)
            .join(', '),
        }}
      >
        <SettingsRounded sx={{ fontSize: 48 }} />
      </Box>
      <Typography
        component="h2"
        sx={{ fontSize: 30, fontWeight: 900, ...gradientText(ACCENT_BLUE, DARK_BLUE) }}
      >
        Settings
      </Typography>
    </Box>
  );

  // The switch shows the palette in force and ignores the value a tap proposes: the tap opens the
  // theme dialog, and the knob moves only once the theme has changed. The text names the current
  // mode, while the icon is that of the other one.
  const themeTile = (
    <Box sx={{ ...panel, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ color: ACCENT_BLUE, display: 'grid' }}>
        {dark ? <LightModeRounded /> : <DarkModeRounded />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>Theme</Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.7 }}>{dark ? 'Dark Mode' : 'Light Mode'}</Typography>
      </Box>
      <ModernToggle value={dark} label="Theme" onChanged={() => void showThemeDialog()} />
    </Box>
  );

  // The reset button is rendered only when another language is selected; with English the
  // drop-down's flexible box takes up the freed width.
  const translationSection = (
    <Box sx={{ ...panel, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionTitle icon={<TranslateRounded />}>Translation Settings</SectionTitle>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            borderRadius: '12px',
            border: `1px solid ${withOpacity(ACCENT_BLUE, 0.35)}`,
          }}
        >
          <LanguageDropdown value={selectedLanguage} onChanged={handleLanguageSelection} dark={dark} />
        </Box>
        {selectedLanguage !== TranslateLanguage.english && (
          <Tooltip title="Reset to English">
            <IconButton
              aria-label="Reset to English"
              onClick={() => handleLanguageSelection(TranslateLanguage.english)}
            >
              <RestartAltRounded sx={{ color: ACCENT_BLUE }} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography data-testid="cache-size" sx={{ fontSize: 14 }}>
          Translation Cache: {cacheSize}
        </Typography>
        <IconButton aria-label="Clear translation cache" onClick={() => void clearCache()}>
          <DeleteRounded sx={{ color: '#E53935' }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, opacity: 0.75 }}>
        <InfoOutlined sx={{ fontSize: 18, mt: '2px' }} />
        <Typography sx={{ fontSize: 12 }}>
          Translation is provided by a machine translation engine and may contain minor errors.
        </Typography>
      </Box>
    </Box>
  );

  // The tier is fixed in this markup, with Pro marked as selected; no state or stored value feeds
  // the two cards.
  const aiModelSection = (
    <Box sx={{ ...panel, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionTitle icon={<PsychologyRounded />}>AI Model</SectionTitle>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <AiModelTierCard
          title="Basic"
          icon={<BoltRounded />}
          description="Standard speed & reasoning"
          selected={false}
          dark={dark}
        />
        <AiModelTierCard
          title="Pro"
          icon={<WorkspacePremiumRounded />}
          description="Faster, smarter responses"
          selected
          dark={dark}
        />
      </Box>
    </Box>
  );

  // Pops the route that `useRoute` supplied, which is this dialog's own. The explicit label makes
  // the accessible name exactly "CLOSE", and the tests find the button by it.
  const closeButton = (
    <PressButton
      onPressed={() => route.pop()}
      background={`linear-gradient(90deg, ${ACCENT_BLUE}, ${DARK_BLUE})`}
      shadow={{ kind: 'elevation', color: ACCENT_BLUE }}
      aria-label="CLOSE"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, letterSpacing: 1 }}>
        CLOSE <CheckRounded />
      </Box>
    </PressButton>
  );

  // The width is the smaller of the wanted size and the window less 32 px: a portrait window of
  // 400 px gives 368, one of 800 px gives 500. Content taller than the window scrolls inside the
  // dialog. The sections are built once above and placed in two columns or one; the chosen
  // language and the cache size are state of this component, so they survive a rotation.
  return (
    <Box
      data-testid="settings-dialog"
      sx={{
        width: `min(${isLandscape ? 700 : 500}px, calc(100vw - 32px))`,
        maxWidth: '100%',
        maxHeight: 'calc(100vh - 32px)',
        overflowY: 'auto',
        borderRadius: '32px',
        background: dark
          ? `linear-gradient(135deg, ${DARK_BROWN}, #1C1410)`
          : 'linear-gradient(135deg, #FFF8E7, #F5EBD7)',
        border: `1px solid ${withOpacity(ACCENT_BLUE, 0.3)}`,
        boxShadow: '0 20px 50px rgba(0,0,0,0.3)',
        animation: `${dialogScale} 800ms linear both, ${fadeIn} 240ms ${EASE_IN} both`,
      }}
    >
      <Box sx={{ px: '12px', py: '28px' }}>
        {header}
        {isLandscape ? (
          <Box sx={{ mt: 3, display: 'flex', gap: 2, alignItems: 'flex-start', ...contentMotion }}>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              {themeTile}
              {translationSection}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>{aiModelSection}</Box>
          </Box>
        ) : (
          <Box sx={{ mt: 4, display: 'flex', flexDirection: 'column', gap: 2, ...contentMotion }}>
            {themeTile}
            {translationSection}
            {aiModelSection}
          </Box>
        )}
        <Box sx={{ mt: 3, ...contentMotion }}>{closeButton}</Box>
      </Box>
    </Box>
  );
}

/** Opens the settings dialog; a tap outside it, the back action or CLOSE closes it. */
export function showSettingsDialog(): Promise<unknown> {
  // The dialog closes itself through its route, so it is opened by a push on the navigator and not
  // rendered directly. The push promise is handed to the caller, who may ignore it.
  return appNavigator.push(() => <SettingsDialog />, {
    kind: 'dialog',
    bare: true,
    // The dialog sizes itself to the screen less 16 px a side; the surface lets it, so it sits centred.
    maxWidth: 'calc(100% - 32px)',
    name: 'settings-dialog',
    label: 'Settings',
  });
}
