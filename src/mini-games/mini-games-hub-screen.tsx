/*
 * Shows the mini games as a grid of cards under a banner of totals, and leads from a card into its
 * game. Tapping a card calls `open`, which for some games first pushes a sheet and waits for the
 * choice that the sheet hands back through `route.pop`; without a choice the player stays on the
 * hub. The game page is pushed after the sheet has closed. Totals, best scores and levels come
 * from `MiniGamesProvider`, looked up by game id, and the AI credit balance comes from `HiveData`;
 * this code checks that balance but does not charge it.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { visuallyHidden } from '../ui-kit/screen-shape';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { keyframes } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import GrainRounded from '@mui/icons-material/GrainRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import { useRead, useSelect, useWatch } from '../state/model-hooks';
import { appNavigator, type RouteHandle } from '../state/navigator';
import { HiveData } from '../app-core/hive-data';
import { AllLanguages, type LanguageEntry } from '../app-core/languages';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { withOpacity } from '../ui-kit/motion';
import { GameIds, MiniGamesProvider } from './mini-games-provider';
import { AI_PAIRS_COST } from './memory-match';
import { GameAppBar, GamePage, useLandscape } from './game-views';
import { CodeBreakerGameScreen } from './code-breaker-screen';
import { TagTowerGameScreen } from './tag-tower-screen';
import { CssColorRushGameScreen } from './color-rush-screen';
import { MemoryMatchGameScreen } from './memory-match-screen';
import { CodeSnakeGameScreen } from './code-snake-screen';
import { SyntaxRainGameScreen } from './syntax-sweep-screen';

/**
 * Built from the same constant that the sheet checks and displays, so the message follows the
 * price: at a cost of 2 it says "needs 2 credits".
 */
export const NOT_ENOUGH_CREDITS_MESSAGE = `Not enough AI credits: generating AI levels needs ${AI_PAIRS_COST} credits.`;

/**
 * The name is for display and the key identifies the language; `open` fills both from the entry
 * chosen in the sheet.
 */
type LanguageScreen = (props: { languageName: string; languageKey: string }) => ReactNode;

/**
 * One card of the hub. `id` does several jobs: it looks up the records, names the game's route and
 * forms the card's test id, so it must be unique and agree with the id the game records under.
 */
interface GameInfo {
  id: string;
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  color: string;
  /** A game played per language. */
  languageScreen?: LanguageScreen;
}

/**
 * The order here is the order in the grid and of the entrance animation. An entry with a
 * `languageScreen` opens through the language sheet without further work; one without it needs its
 * own branch in `open`, whose last branch opens Color Rush.
 */
export const GAMES: readonly GameInfo[] = [
  {
    id: GameIds.codeBreaker,
    title: 'Code Breaker',
    subtitle: 'Decrypt scrambled coding terms',
    icon: LockOpenRounded,
    color: '#6C63FF',
    languageScreen: CodeBreakerGameScreen,
  },
  {
    id: GameIds.tagTower,
    title: 'Tag Tower',
    subtitle: 'Stack tags correctly',
    icon: LayersRounded,
    color: '#4ECDC4',
    languageScreen: TagTowerGameScreen,
  },
  {
    id: GameIds.colorRush,
    title: 'Color Rush',
    subtitle: 'Guess HEX color values',
    icon: PaletteRounded,
    color: '#FF9F43',
  },
  {
    id: GameIds.memoryMatch,
    title: 'Memory Match',
    subtitle: 'Match terms & definitions',
    icon: GridViewRounded,
    color: '#5F27CD',
  },
  {
    id: GameIds.codeSnake,
    title: 'Code Snake',
    subtitle: 'Collect tokens in order',
    icon: RouteRounded,
    color: '#10AC84',
    languageScreen: CodeSnakeGameScreen,
  },
  {
    id: GameIds.syntaxSweep,
    title: 'Syntax Sweep',
    subtitle: 'Catch valid syntax tokens',
    icon: GrainRounded,
    color: '#EE5A24',
    languageScreen: SyntaxRainGameScreen,
  },
];

const bannerIn = keyframes`
  from { opacity: 0; transform: translateY(-8%); }
  to { opacity: 1; transform: translateY(0); }
`;
/**
 * Used with fill mode `both`, which holds a waiting card at the transparent first frame. Without
 * it a delayed card would be visible, vanish when its animation starts and fade in again.
 */
const cardIn = keyframes`
  from { opacity: 0; transform: scale(0.92); }
  to { opacity: 1; transform: scale(1); }
`;
const sheetIn = keyframes`
  from { opacity: 0; transform: translateY(10%); }
  to { opacity: 1; transform: translateY(0); }
`;

/** Opens the games hub as a page. */
export function openMiniGamesHub(): void {
  void appNavigator.push(() => <MiniGamesHubScreen />, { name: 'mini-games-hub' });
}

/**
 * Uses the game's id as the route name. The promise of the push is dropped because a game hands
 * nothing back to the hub.
 */
function pushGame(build: () => ReactNode, name: string) {
  void appNavigator.push(build, { name });
}

/**
 * Selects just the two totals it displays, so a score recorded while the hub exists changes the
 * banner without reopening the page.
 */
function ScoreBanner() {
  const total = useSelect(MiniGamesProvider, (m) => m.totalScore);
  const played = useSelect(MiniGamesProvider, (m) => m.totalPlays);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '20px',
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #6C63FF, #5F27CD)',
        animation: `${bannerIn} 350ms ease-out both`,
      }}
    >
      <EmojiEventsRounded sx={{ fontSize: 44, color: '#FFD54F' }} />
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontSize: 14, opacity: 0.85 }}>Total Score</Box>
        <Box sx={{ fontSize: 28, fontWeight: 800 }} data-testid="hub-total-score">
          {total}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        <Box sx={{ fontSize: 14, opacity: 0.85 }}>Games Played</Box>
        <Box sx={{ fontSize: 28, fontWeight: 800 }} data-testid="hub-games-played">
          {played}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows one game with its records. The star row depends on the best score and the chip on the
 * level, independently of each other: a best of 0 with level 2 gives a chip and no star. Color
 * Rush has no levels, so its card skips the level part and, before a first score above 0, shows no
 * record line at all.
 */
function GameCard({ game, index, onOpen }: { game: GameInfo; index: number; onOpen: () => void }) {
  const store = useWatch(MiniGamesProvider);
  const best = store.getHighScore(game.id);
  const level = store.getMaxLevel(game.id);
  const Icon = game.icon;
  // The entrance is staggered by 80 ms per card: the first starts at once, the third after 160 ms
  // and the sixth after 400 ms. The chip calls the level a wave for Syntax Sweep; below level 1
  // the card says that there is no score yet.
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid={`game-card-${game.id}`}
      sx={{
        fontFamily: 'inherit',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: '6px',
        p: '14px',
        height: '100%',
        width: '100%',
        textAlign: 'start',
        borderRadius: '18px',
        bgcolor: 'background.paper',
        border: `1.5px solid ${withOpacity(game.color, 0.45)}`,
        boxShadow: `0 4px 14px ${withOpacity(game.color, 0.2)}`,
        overflow: 'hidden',
        animation: `${cardIn} 300ms ease-out ${index * 80}ms both`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: game.color,
          color: '#FFFFFF',
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ fontSize: 16, fontWeight: 800 }}>{game.title}</Box>
      <Box
        sx={{
          fontSize: 13,
          color: 'text.secondary',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {game.subtitle}
      </Box>
      <Box sx={{ flex: 1 }} />
      {best > 0 && (
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontWeight: 700 }}
          data-testid={`best-${game.id}`}
        >
          <StarRounded sx={{ fontSize: 18, color: '#FFC107' }} />
          {best}
        </Box>
      )}
      {game.id !== GameIds.colorRush &&
        (level < 1 ? (
          <Box sx={{ fontSize: 12, color: 'text.secondary' }}>No score yet</Box>
        ) : (
          <Box
            data-testid={`level-${game.id}`}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              fontSize: 12,
              fontWeight: 700,
              px: '8px',
              py: '2px',
              borderRadius: '10px',
              bgcolor: withOpacity(game.color, 0.15),
              color: game.color,
            }}
          >
            <EmojiEventsRounded sx={{ fontSize: 14 }} />
            {`Highscore: ${game.id === GameIds.syntaxSweep ? 'Wave' : 'Level'} ${level}`}
          </Box>
        ))}
    </ButtonBase>
  );
}

/**
 * The common frame of both sheets. The title serves as the dialog's accessible name as well as its
 * visible heading, so changing it changes what a screen reader announces and what the tests look
 * up.
 */
function SheetFrame({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        p: 2.5,
        pb: 3,
        animation: `${sheetIn} 300ms ease-out both`,
        maxWidth: 640,
        width: '100%',
        mx: 'auto',
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
        {title}
      </Box>
      {subtitle && <Box sx={{ mt: 0.5, color: 'text.secondary', fontSize: 14 }}>{subtitle}</Box>}
      <Box sx={{ mt: 2 }}>{children}</Box>
    </Box>
  );
}

/**
 * One tap on a language is the whole choice: `route.pop` closes the sheet and resolves the push
 * awaited in `open` with the full entry, of which the name and the key are passed on.
 */
export function LanguageSheet({ color, route }: { color: string; route: RouteHandle }) {
  return (
    <SheetFrame title="Select Language">
      {AllLanguages.map((language) => (
        <ButtonBase
          key={language.key}
          onClick={() => route.pop(language)}
          sx={{
            fontFamily: 'inherit',
            width: '100%',
            display: 'flex',
            justifyContent: 'space-between',
            p: '14px 8px',
            borderRadius: '12px',
            fontSize: 17,
            fontWeight: 600,
          }}
        >
          {language.name}
          <ChevronRightRounded sx={{ color }} />
        </ButtonBase>
      ))}
    </SheetFrame>
  );
}

/** The languages to mix and the "Generate" button; resolves with the chosen names, or nothing. */
export function MemoryMatchSheet({ color, route }: { color: string; route: RouteHandle }) {
  // Holds display names rather than keys, since names are what the prompt lists. They stay in the
  // order of choice, and a name removed and chosen again moves to the end.
  const [chosen, setChosen] = useState<string[]>([]);
  const aiLeft = useSelect(HiveData, (h) => h.aiLeft);
  // The updater works from the latest list instead of the one seen at render, so two quick taps
  // cannot overwrite each other.
  const toggle = (name: string) =>
    setChosen((list) => (list.includes(name) ? list.filter((n) => n !== name) : [...list, name]));
  const generate = () => {
    // A check and not a reservation: the credits are held later, when the game asks for its pairs.
    // Exactly 2 credits are enough at a cost of 2.
    if (aiLeft >= AI_PAIRS_COST) {
      route.pop(chosen);
    } else {
      // Popping without a value makes `open` stop, so no game page follows. The message appears
      // through the app's snackbar and not inside the sheet, which is closing.
      route.pop(undefined);
      CustomSnackbar.show(NOT_ENOUGH_CREDITS_MESSAGE, 'error');
    }
  };
  // The button stays disabled until a language is chosen, so `generate` does not run with an empty
  // list. The cost appears beside the label from the first choice on, which also changes the
  // button's accessible name. `aria-pressed` tells assistive technology which chips are chosen, as
  // colour alone would not.
  return (
    <SheetFrame title="Select Languages" subtitle="Choose languages to mix for your AI levels.">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {AllLanguages.map((language) => {
          const selected = chosen.includes(language.name);
          return (
            <Chip
              key={language.key}
              label={language.name}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => toggle(language.name)}
              sx={selected ? { bgcolor: color, color: '#FFFFFF', '&:hover': { bgcolor: color } } : undefined}
            />
          );
        })}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={chosen.length === 0}
        onClick={generate}
        sx={{
          mt: 3,
          py: 1.4,
          borderRadius: '14px',
          bgcolor: color,
          fontWeight: 800,
          '&:hover': { bgcolor: color },
        }}
      >
        Generate
        {chosen.length > 0 && (
          <>
            {' '}
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', ml: 1 }}>
              <BoltRounded sx={{ fontSize: 18, color: '#FFD54F' }} />
              {AI_PAIRS_COST}
              {/* The name holds the visible text ("Generate 2"), then says what the 2 is. */}
              <Box component="span" sx={visuallyHidden}>
                {' '}
                AI credits
              </Box>
            </Box>
          </>
        )}
      </Button>
    </SheetFrame>
  );
}

/**
 * Lays out the banner and the grid and holds the navigation from a card to its game. The
 * orientation affects the column count and the card shape, while the records are read by the
 * banner and the cards themselves.
 */
export function MiniGamesHubScreen() {
  const landscape = useLandscape();
  // Reading the store creates it, which starts its loading.
  useRead(MiniGamesProvider);
  // Decides by the data of the game: a `languageScreen` means one language has to be chosen first,
  // Memory Match asks for a mix of languages, and what remains is Color Rush, which starts at
  // once. Callers ignore the returned promise, since the function ends by pushing a page or by
  // doing nothing.
  const open = async (game: GameInfo) => {
    // The capital letter matters: JSX treats a lowercase name as an HTML element. The constant
    // also keeps its checked type inside the callback below, where the optional property would
    // count as possibly undefined again.
    const LanguageScreenOf = game.languageScreen;
    if (LanguageScreenOf) {
      const language = await appNavigator.push<LanguageEntry>(
        (route) => <LanguageSheet color={game.color} route={route} />,
        { kind: 'sheet', name: 'language-sheet' },
      );
      // No entry came back, so the sheet was closed without a choice and the hub stays in front.
      if (!language) return;
      // The sheet has already left the navigator at this point, so going back from the game leads
      // to the hub and not to the language list.
      pushGame(() => <LanguageScreenOf languageName={language.name} languageKey={language.key} />, game.id);
    } else if (game.id === GameIds.memoryMatch) {
      const languages = await appNavigator.push<string[]>(
        (route) => <MemoryMatchSheet color={game.color} route={route} />,
        { kind: 'sheet', name: 'memory-match-sheet' },
      );
      // Covers a sheet closed without a choice as well as one that refused for lack of credits, as
      // both give undefined. The length test keeps a prompt without languages from being
      // requested.
      if (!languages || languages.length === 0) return;
      // The languages are passed on in the order chosen. Generation and charging belong to the
      // game from here on, so leaving the hub has cost nothing yet.
      pushGame(() => <MemoryMatchGameScreen useAiContent aiLanguages={languages} />, game.id);
    } else {
      pushGame(() => <CssColorRushGameScreen />, game.id);
    }
  };
  // Landscape uses 3 columns with cards wider than tall (ratio 1.2), portrait 2 columns with cards
  // taller than wide (0.85). The `minmax(0, 1fr)` tracks let a column shrink below its content's
  // natural width; with plain `1fr` a long title could push the columns to unequal widths. The
  // grid position is passed to the card as `index` and sets its animation delay.
  return (
    <GamePage
      bar={
        <GameAppBar
          title={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: '10px',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: '#6C63FF',
                  color: '#FFFFFF',
                }}
              >
                <SportsEsportsRounded sx={{ fontSize: 20 }} />
              </Box>
              Mini Games
            </Box>
          }
        />
      }
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 800,
          mx: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <ScoreBanner />
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${landscape ? 3 : 2}, minmax(0, 1fr))`,
            gap: '14px',
          }}
          data-testid="games-grid"
        >
          {GAMES.map((game, index) => (
            <Box key={game.id} sx={{ aspectRatio: landscape ? '1.2' : '0.85', minHeight: 0 }}>
              <GameCard game={game} index={index} onOpen={() => void open(game)} />
            </Box>
          ))}
        </Box>
      </Box>
    </GamePage>
  );
}
