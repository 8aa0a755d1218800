/*
 * Shows two help screens, one for the quiz options and one for the explanation options, both drawn
 * by the same `HelpScreen` from a list of card contents. The contents are plain data whose
 * Markdown bodies are assembled when the module loads. `HelpScreen` owns the scroll position,
 * which drives the collapsing header, while each card keeps its own open state and mounts its body
 * on demand. The open functions at the end push the screens onto the app's navigator, and the Back
 * button pops them.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { keyframes, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import FormatListNumberedRounded from '@mui/icons-material/FormatListNumberedRounded';
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { GOLD } from '../app-core/my-theme';
import { appNavigator } from '../state/navigator';
import { useRoute } from '../state/navigator-view';
import { MarkdownView, type MarkdownStyles } from '../ui-kit/markdown-view';

/**
 * Start and end colour of a tile's background, used by position: index 0 at the top left, index 1
 * at the bottom right.
 */
type Gradient = readonly [string, string];

const BLUE: Gradient = ['#2196F3', '#1565C0'];
const PURPLE: Gradient = ['#9C27B0', '#6A1B9A'];
const CYAN_GREEN: Gradient = ['#00BCD4', '#4CAF50'];
const BLUE_CYAN: Gradient = ['#2196F3', '#00BCD4'];
const PURPLE_LIGHT_BLUE: Gradient = ['#7E57C2', '#4FC3F7'];
const GREEN_LILAC: Gradient = ['#66BB6A', '#CE93D8'];

/** A help body: the first line, a line of blanks, the items, a line break and a line of blanks. */
function body(first: string, items: string[], blankAfterFirst = 1, blankAtEnd = 1): string {
  // `body('A', ['x', 'y'])` gives "A\n \nx\ny\n \n". The line holding one space separates the
  // opening paragraph from the list in Markdown, and the two counts repeat that line after the
  // first line and at the end. The tests compare this spacing exactly.
  return `${first}\n${' \n'.repeat(blankAfterFirst)}${items.join('\n')}\n${' \n'.repeat(blankAtEnd)}`;
}

export interface HelpCardContent {
  /**
   * Must be unique within a list: it serves as the React key and also forms the id of the card's
   * panel.
   */
  title: string;
  icon: SvgIconComponent;
  gradient: Gradient;
  /**
   * Milliseconds before the card's entrance starts. Rising values down a list make the cards
   * arrive one after another.
   */
  delay: number;
  body: string;
}

/**
 * The list order is the order on screen. Delays rise by 100 ms and an entrance lasts 600 ms, so
 * the third card starts at 300 ms and has settled at 900 ms.
 */
export const AI_QUIZ_HELP_CARDS: HelpCardContent[] = [
  {
    title: 'Difficulty',
    icon: TrendingUpRounded,
    gradient: BLUE,
    delay: 100,
    body: body('**Difficulty Level** determines the complexity of the AI-generated quiz questions:', [
      '- **Easy**: Simple questions suitable for beginners, focusing on basic concepts and straightforward problems.',
      '- **Medium**: Moderately challenging questions, ideal for users with some experience.',
      '- **Hard**: Complex questions that test advanced knowledge and problem-solving skills.',
    ]),
  },
  {
    title: 'Count',
    icon: FormatListNumberedRounded,
    gradient: PURPLE,
    delay: 200,
    body: body('**Question Count** sets the number of questions in the AI-generated quiz:', [
      '- **Three**: Generates 3 questions, perfect for a quick quiz session.',
      '- **Five**: Generates 5 questions, offering a balanced quiz length.',
      '- **Ten**: Generates 10 questions, ideal for a comprehensive practice session.',
    ]),
  },
  {
    title: 'Focus',
    icon: CenterFocusStrongRounded,
    gradient: CYAN_GREEN,
    delay: 300,
    body: body('**Focus Area** specifies the emphasis of the AI-generated quiz questions:', [
      '- **Conceptual**: Focuses on theoretical understanding and high-level concepts, ideal for learning foundational principles.',
      '- **Practical**: Emphasizes code usage and real-world scenarios, suitable for applied learning.',
      '- **Mixed**: Combines conceptual and practical questions for a balanced learning experience.',
    ]),
  },
];

/**
 * With six cards the delays rise by 50 ms, so the last one starts at 350 ms and has settled at 950
 * ms. The Focus card asks `body` for two blank lines after its first line and two at its end,
 * which the tests expect; the other cards use the default of one.
 */
export const EXPLANATION_HELP_CARDS: HelpCardContent[] = [
  {
    title: 'Length',
    icon: StraightenRounded,
    gradient: BLUE,
    delay: 100,
    body: body('**Explanation Length** determines how detailed the AI explanation will be:', [
      '- **Shorter**: A brief and concise explanation, ideal for quick understanding.',
      '- **Medium**: A balanced explanation with moderate detail, suitable for most users.',
      '- **Longer**: A detailed, in-depth explanation, perfect for comprehensive learning.',
    ]),
  },
  {
    title: 'Tone',
    icon: RecordVoiceOverRounded,
    gradient: PURPLE,
    delay: 150,
    body: body('**Explanation Tone** sets the style of the AI explanation:', [
      '- **Formal**: Professional and academic tone, suitable for advanced or formal settings.',
      '- **Conversational**: Friendly and approachable tone, ideal for beginners or casual learners.',
      '- **Technical**: Detailed and jargon-heavy tone, best for experienced users seeking in-depth insights.',
    ]),
  },
  {
    title: 'Focus',
    icon: CenterFocusStrongRounded,
    gradient: CYAN_GREEN,
    delay: 200,
    body: body(
      '**Focus Area** specifies the emphasis of the explanation:',
      [
        '- **Conceptual**: Focuses on high-level concepts and logic behind the code or question.',
        '- **Code Breakdown**: Provides a detailed line-by-line analysis of the code (for coding quizzes).',
        '- **Common Mistakes**: Explains why incorrect options are wrong and highlights common coding pitfalls.',
      ],
      2,
      2,
    ),
  },
  {
    title: 'Examples',
    icon: DescriptionRounded,
    gradient: BLUE_CYAN,
    delay: 250,
    body: body('**Example Inclusion** controls whether examples are included in the explanation:', [
      '- **None**: No additional examples, keeping the explanation concise.',
      '- **Simple**: Includes basic, beginner-friendly examples to clarify concepts.',
      '- **Advanced**: Includes complex, real-world examples for deeper understanding.',
    ]),
  },
  {
    title: 'Depth',
    icon: LayersRounded,
    gradient: PURPLE_LIGHT_BLUE,
    delay: 300,
    body: body('**Technical Depth** adjusts the complexity of the explanation:', [
      '- **Beginner**: Uses simple language, avoiding complex jargon, ideal for new learners.',
      '- **Intermediate**: Provides moderate technical detail, suitable for users with some background.',
      '- **Expert**: Includes advanced technical concepts and terminology, best for experienced users.',
    ]),
  },
  {
    title: 'Code Comment',
    icon: CodeRounded,
    gradient: GREEN_LILAC,
    delay: 350,
    body: body(
      '**Code Comment** determines the level of inline comments in code explanations (for coding quizzes):',
      [
        '- **None**: No inline comments, keeping the explanation focused on narrative.',
        '- **Minimal**: Includes brief comments for key lines of code.',
        '- **Detailed**: Provides extensive comments for each significant part of the code.',
      ],
    ),
  },
];

/**
 * Played with `alternate`, so the opacity climbs from 0.3 to 0.6 in two seconds and falls back in
 * the next two, without a jump at the turn.
 */
const glow = keyframes`from { opacity: 0.3; } to { opacity: 0.6; }`;
/**
 * The percentage in `translateY` refers to the box's own height, so a taller intro travels
 * further.
 */
const introIn = keyframes`
  from { opacity: 0; transform: translateY(30%) scale(0.9); }
  to { opacity: 1; transform: translateY(0) scale(1); }
`;
/**
 * Used with the fill mode `both`, which applies the first frame during the delay. Without it a
 * card would stand fully visible until its delay ran out, then vanish and slide in.
 */
const cardIn = keyframes`
  from { opacity: 0; transform: translateX(10%) scale(0.95); }
  to { opacity: 1; transform: translateX(0) scale(1); }
`;
/**
 * Plays when a panel is mounted. Closing removes the panel from the tree, so there is no matching
 * exit animation.
 */
const panelIn = keyframes`
  from { opacity: 0; transform: translateY(-10%); }
  to { opacity: 1; transform: translateY(0); }
`;

/**
 * Calls no hook itself; the result depends on `dark` alone. `HelpScreen` builds it once per render
 * and shares it between the intro and the cards, so all help text looks alike.
 */
function useHelpMarkdownStyles(dark: boolean): MarkdownStyles {
  const text = dark ? 'rgba(255, 255, 255, 0.87)' : 'rgba(0, 0, 0, 0.87)';
  return {
    root: { color: text },
    paragraph: { fontSize: 16, lineHeight: 1.5, margin: '0 0 8px' },
    h2: { fontSize: 22, fontWeight: 700 },
    h3: { fontSize: 18, fontWeight: 700 },
    code: {
      fontSize: 14,
      fontFamily: 'monospace',
      background: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)',
      padding: '1px 4px',
      borderRadius: 4,
    },
    list: { margin: 0, paddingLeft: 22, color: text },
    listItem: { fontSize: 16, lineHeight: 1.5, marginBottom: 4 },
  };
}

/**
 * The prop is renamed to `Icon` because JSX treats a lower-case tag as an HTML element.
 * `flexShrink: 0` keeps the tile square when a long text beside it needs the room.
 */
function IconTile({ icon: Icon, gradient }: { icon: SvgIconComponent; gradient: Gradient }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})`,
        color: '#FFFFFF',
      }}
    >
      <Icon />
    </Box>
  );
}

function AnimatedHelpCard({
  card,
  dark,
  styles,
}: {
  card: HelpCardContent;
  dark: boolean;
  styles: MarkdownStyles;
}) {
  // Local to the card, so several cards can be open at once and opening one does not close
  // another.
  const [open, setOpen] = useState(false);
  // Appending "4D" to the colour adds an alpha channel: hex 4D is 77, and 77 of 255 is about 30
  // percent. This works as long as `GOLD` is a six-digit hex colour; a named or rgb() colour would
  // make the border invalid.
  const border = open
    ? `2px solid ${GOLD}4D`
    : `1.5px solid ${dark ? 'rgba(255, 255, 255, 0.15)' : 'rgba(0, 0, 0, 0.1)'}`;
  // Whitespace has to go because `aria-controls` takes a space-separated list of ids: "Code
  // Comment" becomes "help-Code-Comment", which is one id and not two.
  const panelId = `help-${card.title.replace(/\s/g, '-')}`;
  // The entrance animation belongs to the outer box, which stays mounted, so toggling a card does
  // not replay it. The panel exists in the tree only while the card is open, and its Markdown is
  // rendered only then.
  return (
    <Box
      data-testid="help-card"
      sx={{
        borderRadius: '20px',
        border,
        background: dark
          ? 'linear-gradient(135deg, rgba(255, 255, 255, 0.08), rgba(255, 255, 255, 0.03))'
          : 'linear-gradient(135deg, #FFFFFF, #F5F7FA)',
        boxShadow: open
          ? '0 4px 14px rgba(0, 0, 0, 0.12), 0 10px 30px rgba(202, 167, 54, 0.12)'
          : '0 4px 14px rgba(0, 0, 0, 0.1)',
        overflow: 'hidden',
        animation: `${cardIn} 600ms ease-out ${card.delay}ms both`,
      }}
    >
      <ButtonBase
        onClick={() => setOpen((value) => !value)}
        aria-expanded={open}
        aria-controls={panelId}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          p: '14px 16px',
          justifyContent: 'flex-start',
        }}
      >
        <IconTile icon={card.icon} gradient={card.gradient} />
        <Box sx={{ flex: 1, textAlign: 'start', fontSize: 18, fontWeight: 700 }}>{card.title}</Box>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.06)',
            transform: `rotate(${open ? 180 : 0}deg)`,
            transition: 'transform 300ms ease-in-out',
          }}
        >
          <KeyboardArrowDownRounded />
        </Box>
      </ButtonBase>
      {open && (
        <Box
          id={panelId}
          data-testid="help-card-body"
          sx={{
            p: '20px',
            bgcolor: dark ? 'rgba(255, 255, 255, 0.04)' : 'rgba(0, 0, 0, 0.03)',
            borderBottomLeftRadius: '20px',
            borderBottomRightRadius: '20px',
            animation: `${panelIn} 300ms ease both`,
          }}
        >
          <MarkdownView text={card.body} styles={styles} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Header heights in pixels, fully open and fully collapsed. Their difference, 124, is the scroll
 * distance over which the header shrinks, and it is also used for the minimum height of the
 * content.
 */
const HEADER_MAX = 180;
/**
 * Also the height of the strip with the Back button and the title, so that strip exactly fills the
 * collapsed header.
 */
const HEADER_MIN = 56;

function HelpScreen({
  title,
  headerIcon: HeaderIcon,
  introIcon,
  introGradient,
  intro,
  cards,
}: {
  title: string;
  headerIcon: SvgIconComponent;
  introIcon: SvgIconComponent;
  introGradient: Gradient;
  intro: string;
  cards: HelpCardContent[];
}) {
  const route = useRoute();
  // Taken from the theme, so a switch between light and dark redraws the header, the intro and the
  // cards together.
  const dark = useTheme().palette.mode === 'dark';
  const styles = useHelpMarkdownStyles(dark);
  // Scroll offset of the content in pixels. Each scroll event stores it and re-renders the screen,
  // since the header height is computed from it.
  const [scrolled, setScrolled] = useState(0);
  // The header loses one pixel for each pixel scrolled until it reaches its minimum: offset 0
  // gives 180, 50 gives 130, 124 gives 56, and 400 still gives 56. The large background icon is
  // hidden once the height is 100 or less, which is from offset 80 on.
  const header = Math.max(HEADER_MIN, HEADER_MAX - scrolled);
  // The title strip is pinned to the bottom edge, so the shrinking header cuts away the decoration
  // above it while Back and the title stay in view. The glow and the large icon are hidden from
  // screen readers because they carry no information.
  const headerNode: ReactNode = (
    <Box
      sx={{
        position: 'relative',
        flexShrink: 0,
        height: header,
        overflow: 'hidden',
        background: dark
          ? 'linear-gradient(135deg, #1A237E, #4A148C)'
          : 'linear-gradient(135deg, #42A5F5, #7E57C2)',
        color: '#FFFFFF',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'radial-gradient(circle at 85% 15%, rgba(255, 255, 255, 0.9), transparent 45%)',
          animation: `${glow} 2s ease-in-out infinite alternate`,
        }}
      />
      <HeaderIcon
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          fontSize: 110,
          opacity: header > 100 ? 0.15 : 0,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: HEADER_MIN,
          display: 'flex',
          alignItems: 'center',
          px: '4px',
        }}
      >
        <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackRounded />
        </IconButton>
        <Box
          component="h1"
          sx={{ flex: 1, m: 0, textAlign: 'center', fontSize: 20, fontWeight: 700, pr: '48px' }}
        >
          {title}
        </Box>
      </Box>
    </Box>
  );
  // The header sits outside the scrolling box, so the box grows as the header shrinks. The content
  // is therefore at least 124 pixels taller than the box at any header height. Without that extra,
  // a short list could stop overflowing halfway through the collapse, which would reset the offset
  // and make the header spring open again. `minHeight: 0` lets the box shrink below its content so
  // that it scrolls instead of stretching the page.
  return (
    <Box data-testid="help-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {headerNode}
      <Box
        onScroll={(event) => setScrolled((event.target as HTMLElement).scrollTop)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}
      >
        <Box
          sx={{
            p: '24px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            maxWidth: 800,
            mx: 'auto',
            minHeight: `calc(100% + ${HEADER_MAX - HEADER_MIN}px)`,
            boxSizing: 'border-box',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              gap: '14px',
              alignItems: 'center',
              p: '16px',
              borderRadius: '20px',
              bgcolor: dark ? 'rgba(255, 255, 255, 0.06)' : '#FFFFFF',
              boxShadow: '0 4px 14px rgba(0, 0, 0, 0.1)',
              animation: `${introIn} 600ms ease-out both`,
            }}
          >
            <IconTile icon={introIcon} gradient={introGradient} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <MarkdownView text={intro} styles={styles} />
            </Box>
          </Box>
          {cards.map((card) => (
            <AnimatedHelpCard key={card.title} card={card} dark={dark} styles={styles} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Supplies just the texts, icons and colours for the quiz options; scrolling, theme and navigation
 * are handled in `HelpScreen`.
 */
export function AiQuizCustomizationHelpScreen() {
  return (
    <HelpScreen
      title="AI Quiz Help"
      headerIcon={HelpOutlineRounded}
      introIcon={LightbulbRounded}
      introGradient={BLUE}
      intro="Explains the customization options for **AI-generated quizzes**. Tap each option below to learn what it does and how it affects the quiz content."
      cards={AI_QUIZ_HELP_CARDS}
    />
  );
}

/**
 * The same layout with the six explanation cards. Its intro is not animated in step with the list:
 * it starts at once, 100 ms ahead of the first card.
 */
export function CustomizationHelpScreen() {
  return (
    <HelpScreen
      title="Customization Help"
      headerIcon={TuneRounded}
      introIcon={AutoAwesomeRounded}
      introGradient={PURPLE}
      intro="Explains the customization options for **AI-generated** explanations. Tap each option below to learn what it does and how it affects the explanation."
      cards={EXPLANATION_HELP_CARDS}
    />
  );
}

/**
 * The promise comes from the navigator's push. Back pops the route without a value, so callers
 * have no result to act on and may ignore it.
 */
export function openAiQuizHelp(): Promise<unknown> {
  return appNavigator.push(() => <AiQuizCustomizationHelpScreen />, { name: 'ai-quiz-help' });
}

/**
 * Opens the help for the explanation options under a route name of its own, which keeps it
 * distinct from the quiz help.
 */
export function openCustomizationHelp(): Promise<unknown> {
  return appNavigator.push(() => <CustomizationHelpScreen />, { name: 'customization-help' });
}
