import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type UIEvent,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Badge from '@mui/material/Badge';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes, useTheme } from '@mui/material/styles';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { Constants, DEFAULT_COURSE } from '../app-core/constants';
import { HiveData } from '../app-core/hive-data';
import { AnalyticsProvider } from '../app-core/analytics-provider';
import { GOLD } from '../app-core/my-theme';
import { destinations } from '../app-core/destinations';
import { config } from '../config';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { MyAdProvider } from '../ads/my-ad-provider';
import { DailyLoginProvider } from '../rewards/daily-login-provider';
import { services } from '../platform/services';
import { debugLog } from '../platform/debug-log';
import type { ModelRegistry } from '../state/model-registry';
import { useRead, useRegistry, useSelect } from '../state/model-hooks';
import { shallowEqual } from '../state/shallow-equal';
import { useRoute } from '../state/navigator-view';
import { appNavigator } from '../state/navigator';
import { afterFrame } from '../state/after-frame';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';
import { AiCreditDisplay } from '../ui-kit/ai-credit-display';
import { EASE_OUT_CUBIC, withOpacity } from '../ui-kit/motion';
import { BadgeCounter, KnowledgePointCounter, StreakIndicator } from '../rewards/app-bar-counters';
import { preloadQuestionScreenWhenIdle } from '../quiz/question-screen-loader';
import { HomeController } from './home-startup';
import { categoryCardWidth, foldOnScroll, initialHeaderFold } from './home-figures';
import { comingSoonCourses } from './home-settings';
import { buildQuickActions } from './quick-actions';
import { quickActionIcons } from './quick-action-icons';
import { QuizCard } from './quiz-card';
import { ScoreBoard } from './score-board';
import { PromotionalAppBanner } from './promotional-app-banner';

const riseIn = keyframes`
  from { opacity: 0; transform: translateY(10%); }
  to { opacity: 1; transform: none; }
`;

function screenLoadFailed(error: unknown): void {
  debugLog('Could not load the screen: ', error);
  CustomSnackbar.show('This screen could not be opened. Check your connection and try again.', 'error');
}

function showDailyLoginDialog(): void {
  void import('../rewards/daily-reward-dialog').then((m) => void m.showDailyLoginDialog(), screenLoadFailed);
}

const controllers = new WeakMap<ModelRegistry, HomeController>();

/** The one home controller of the app's registry (the home page is created once per run). */
export function homeControllerFor(registry: ModelRegistry): HomeController {
  let controller = controllers.get(registry);
  if (!controller) {
    controller = new HomeController({
      hiveData: registry.read(HiveData),
      dailyLoginProvider: registry.read(DailyLoginProvider),
      analyticsProvider: registry.read(AnalyticsProvider),
      clickCounterProvider: registry.read(ClickCounterProvider),
      interAdProvider: registry.read(MyAdProvider),
      sdk: services().ads,
      appOpenAdUnit: config.ads.appOpen,
      showDailyLoginDialog,
    });
    controllers.set(registry, controller);
  }
  return controller;
}

/** What the page's layout follows of its size: the body's orientation and the category card width. */
interface BodyLayout {
  landscape: boolean;
  cardWidth: number;
}

function bodyLayout(width: number, height: number, screenWidth: number, screenHeight: number): BodyLayout {
  return { landscape: width > height, cardWidth: categoryCardWidth(screenWidth, screenHeight) };
}

/**
 * The layout of the element, followed as its size changes (the window's until it is measured).
 * It changes, and the caller renders again, only when the orientation or the card width does,
 * not on every resize (the first measure, without the app bar, usually changes neither).
 */
function useBodyLayout(): [(element: HTMLElement | null) => void, BodyLayout] {
  const [layout, setLayout] = useState(() => {
    const width = typeof window === 'undefined' ? 412 : window.innerWidth;
    const height = typeof window === 'undefined' ? 860 : window.innerHeight;
    return bodyLayout(width, height, width, height);
  });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (width <= 0 || height <= 0) return;
      const next = bodyLayout(width, height, window.innerWidth, window.innerHeight);
      setLayout((old) => (shallowEqual(old, next) ? old : next));
    };
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
    measure();
  }, []);
  return [ref, layout];
}

/** The course card: the open course and the strip that opens the course picker. */
function CourseCard({ dark, onChange }: { dark: boolean; onChange: () => void }) {
  const course = useSelect(HiveData, (h) => h.openedCourse || DEFAULT_COURSE);
  return (
    <Box
      key={course}
      data-testid="course-card"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '20px',
        p: '14px',
        background: dark
          ? 'linear-gradient(135deg, #1A1A2E, #16213E)'
          : 'linear-gradient(135deg, #FFFFFF, #F8FAFF)',
        border: `1px solid ${withOpacity(GOLD, 0.35)}`,
        animation: `${riseIn} 400ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: -30,
          right: -20,
          width: 90,
          height: 90,
          borderRadius: '50%',
          bgcolor: withOpacity(GOLD, 0.07),
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: -25,
          left: '40%',
          width: 60,
          height: 60,
          borderRadius: '50%',
          bgcolor: withOpacity(GOLD, 0.05),
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            background: `linear-gradient(135deg, ${GOLD}, ${withOpacity(GOLD, 0.75)})`,
            color: '#FFFFFF',
            flexShrink: 0,
          }}
        >
          <SchoolRounded />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 11, color: 'text.secondary' }}>Select Course</Box>
          <Box
            component="h1"
            data-testid="opened-course"
            sx={{
              m: 0,
              fontSize: 18,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {course}
          </Box>
        </Box>
      </Box>
      <ButtonBase
        onClick={onChange}
        aria-label="Change Course"
        sx={{
          fontFamily: 'inherit',
          position: 'relative',
          mt: '10px',
          width: '100%',
          justifyContent: 'flex-start',
          gap: '8px',
          px: '12px',
          py: '8px',
          borderRadius: '12px',
          bgcolor: withOpacity(GOLD, 0.1),
          color: 'text.primary',
          fontSize: 14,
          fontWeight: 600,
        }}
      >
        <SwapHorizRounded sx={{ fontSize: 20, color: GOLD }} />
        Change Course
        <Box sx={{ flex: 1 }} />
        <KeyboardArrowDownRounded sx={{ color: GOLD }} />
      </ButtonBase>
    </Box>
  );
}

/** One quick action picked at random on every build of the category column. */
function QuickActionDiscovery({ hive }: { hive: HiveData }) {
  const actions = buildQuickActions(hive);
  if (actions.length === 0) return null;
  const action = actions[Math.floor(Math.random() * actions.length)];
  const Icon = quickActionIcons[action.glyph];
  return (
    <ButtonBase
      onClick={action.onTap}
      aria-label={`${action.title}: ${action.subtitle}`}
      data-testid="quick-action-discovery"
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        mb: '8px',
        p: '12px',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '16px',
        background: `linear-gradient(135deg, ${withOpacity(action.color, 0.12)}, ${withOpacity(action.color, 0.04)})`,
        border: `1px solid ${withOpacity(action.color, 0.3)}`,
        color: 'text.primary',
        animation: `${riseIn} 500ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          background: `linear-gradient(135deg, ${action.color}, ${withOpacity(action.color, 0.75)})`,
        }}
      >
        <Icon sx={{ fontSize: 20, color: '#FFFFFF' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontWeight: 700,
            fontSize: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {action.title}
        </Box>{' '}
        <Box
          sx={{
            fontSize: 12,
            color: 'text.secondary',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {action.subtitle}
        </Box>
      </Box>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '8px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity(action.color, 0.15),
        }}
      >
        <ArrowForwardRounded sx={{ fontSize: 16, color: action.color }} />
      </Box>
    </ButtonBase>
  );
}

interface CategoryColumnProps {
  course: string;
  dark: boolean;
  cardWidth: number;
  /** Changes with the header fold, so the column (and its discovery pick) rebuilds then. */
  headerVisible: boolean;
}

/** How many category cards the first frame of a course draws. */
const FIRST_CARDS = 2;

/** The promotion banner, the discovery card and one category card per category of the course. */
const CategoryColumn = memo(function CategoryColumn({ course, dark, cardWidth }: CategoryColumnProps) {
  const hive = useRead(HiveData);
  const categories = Constants.allTypes.get(course) ?? [];
  // The first cards are drawn at once, the rest right after the first frame, so the page shows
  // sooner on a slow phone.
  const [drawn, setDrawn] = useState(FIRST_CARDS);
  useEffect(() => {
    if (drawn >= categories.length) return;
    let alive = true;
    afterFrame(() => {
      if (alive) startTransition(() => setDrawn(categories.length));
    });
    return () => {
      alive = false;
    };
  }, [drawn, categories.length]);
  return (
    <Box>
      <PromotionalAppBanner courseName={course} isDarkMode={dark} />
      <QuickActionDiscovery hive={hive} />
      <Box
        data-testid="category-list"
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '8px', rowGap: '18px' }}
      >
        {categories.slice(0, drawn).map((category, index) => (
          <Box
            key={`${course}:${category.id}`}
            data-category-id={category.id}
            sx={{ width: cardWidth, maxWidth: '100%', '&:empty': { display: 'none' } }}
          >
            <QuizCard categoryIndex={index} topics={category.topics} dark={dark} />
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/** The app bar's gift button, while a daily reward can be claimed. */
function DailyLoginBadge({ controller }: { controller: HomeController }) {
  const hasInfo = useSelect(HiveData, (h) => Object.keys(h.allInfo).length > 0);
  const claimable = useSelect(DailyLoginProvider, (d) => d.totalClaimableRewards);
  if (!hasInfo || claimable <= 0) return null;
  return (
    <IconButton
      title="Daily Reward Available"
      aria-label={`Daily Reward Available: ${claimable}`}
      onClick={() => controller.showDailyLoginDialog()}
      sx={{ color: 'inherit' }}
    >
      <Badge badgeContent={claimable} color="error">
        <CardGiftcardRounded />
      </Badge>
    </IconButton>
  );
}

/** The home page's app bar, above the header and the list. */
function appBarOf(list: HTMLElement): Element | null {
  return list.closest('[data-testid=home-screen]')?.querySelector(':scope > header') ?? null;
}

/** Whether the keyboard's focus (focus-visible) is in the app bar or the folding header. */
function keyboardFocusAbove(list: HTMLElement): boolean {
  const focused = document.activeElement;
  if (!focused?.matches(':focus-visible')) return false;
  const header = list.closest('[data-testid=home-screen]')?.querySelector('[data-testid=home-header]');
  return Boolean(appBarOf(list)?.contains(focused) || header?.contains(focused));
}

/** The portrait header: folds to nothing while hidden, unfolds with a fade and a slide. */
function FoldingHeader({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <Box
      data-testid="home-header"
      data-visible={visible}
      sx={{
        display: 'grid',
        gridTemplateRows: visible ? '1fr' : '0fr',
        transition: `grid-template-rows 350ms ${EASE_OUT_CUBIC}`,
        flexShrink: 0,
      }}
    >
      <Box sx={{ overflow: 'hidden', minHeight: 0 }}>
        {visible && (
          <Box sx={{ animation: `${headerIn} 300ms ${EASE_OUT_CUBIC}`, pb: '6px' }}>{children}</Box>
        )}
      </Box>
    </Box>
  );
}

const headerIn = keyframes`
  from { opacity: 0; transform: translateY(-20%); }
  to { opacity: 1; transform: none; }
`;

/**
 * The app's root page: the app bar with settings and the progress counters, the course card and
 * score board, the discovery card, the promotion banner and the open course's category cards.
 * It reads nothing that changes while the app runs but the theme: the pieces that follow the
 * store (the counters, the body with the open course) subscribe themselves, so the page itself
 * is drawn once and a change redraws only the piece that shows it.
 */
export function HomeScreen() {
  const registry = useRegistry();
  const controller = homeControllerFor(registry);
  const route = useRoute();
  const dark = useTheme().palette.mode === 'dark';

  useEffect(() => {
    controller.start();
    return () => controller.detach();
  }, [controller]);

  // The ad gate is asked again whenever the page is the top route once more (routes beneath
  // others are not rebuilt when those close); the body asks it on each of its builds.
  useEffect(() => {
    let onTop = true;
    const listener = () => {
      const top = appNavigator.routes.at(-1)?.id === route.id;
      if (top && !onTop) controller.askAdGate();
      onTop = top;
    };
    appNavigator.addListener(listener);
    return () => appNavigator.removeListener(listener);
  }, [controller, route.id]);

  const appBar = (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: dark ? '#1A1A1A' : GOLD, color: dark ? '#FBF7E8' : '#332E1C', flexShrink: 0 }}
    >
      <Toolbar sx={{ gap: '2px', px: { xs: '8px', sm: '12px' }, minHeight: { xs: 56 } }}>
        <IconButton
          title="Settings"
          aria-label="Settings"
          onClick={() =>
            void import('../app-core/settings-dialog').then(
              (m) => void m.showSettingsDialog(),
              screenLoadFailed,
            )
          }
          sx={{ color: 'inherit' }}
        >
          <SettingsRounded sx={{ fontSize: 26 }} />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <DailyLoginBadge controller={controller} />
        <BadgeCounter />
        <StreakIndicator isDarkMode={dark} />
        <KnowledgePointCounter />
        <AiCreditDisplay />
      </Toolbar>
    </AppBar>
  );

  return (
    <Box
      data-testid="home-screen"
      data-route-id={route.id}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {appBar}
      <HomeBody controller={controller} dark={dark} />
    </Box>
  );
}

/**
 * The page under the app bar: the open course's card, score board and category column, laid out
 * for the body's orientation, with the portrait header that folds away while the list scrolls.
 * It follows the open course, whether its progress is in place, its own size and the fold.
 */
const HomeBody = memo(function HomeBody({ controller, dark }: { controller: HomeController; dark: boolean }) {
  const hive = useRead(HiveData);
  const { hasInfo, openedCourse } = useSelect(
    HiveData,
    (h) => ({ hasInfo: Object.keys(h.allInfo).length > 0, openedCourse: h.openedCourse }),
    shallowEqual,
  );
  const [bodyRef, { landscape, cardWidth }] = useBodyLayout();

  const listRef = useRef<HTMLElement | null>(null);
  const fold = useRef(initialHeaderFold);
  const [headerVisible, setHeaderVisible] = useState(true);

  // The ad gate is asked on every build while ads have not started.
  useEffect(() => controller.askAdGate());

  // The quiz player's code is fetched while the user looks at the cards, so Play opens it at
  // once; not before the cards show, whose own code and data come first.
  useEffect(() => {
    if (hasInfo) preloadQuestionScreenWhenIdle();
  }, [hasInfo]);

  useLayoutEffect(() => {
    controller.view = {
      jumpToTop: () => {
        const list = listRef.current;
        if (!list) return;
        // The jump is a scroll like any other for the header rule (a long way up shows the header).
        fold.current = foldOnScroll(fold.current, 0);
        setHeaderVisible(fold.current.visible);
        list.scrollTop = 0;
      },
      scrollToCard: (categoryId) => {
        const list = listRef.current ?? document.querySelector<HTMLElement>('[data-testid=category-scroll]');
        const card = list?.querySelector<HTMLElement>(`[data-category-id="${CSS.escape(categoryId)}"]`);
        if (!list || !card || card.childElementCount === 0) return false;
        const listBox = list.getBoundingClientRect();
        const cardBox = card.getBoundingClientRect();
        const top = list.scrollTop + cardBox.top - listBox.top - 0.3 * (list.clientHeight - cardBox.height);
        list.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
        return true;
      },
    };
  });

  // By keyboard: while the header is folded, focus reaching the app bar or the top of the list
  // (its first category card and what lies above it) unfolds it, so its controls are in the Tab
  // order again (scrolling back up is not needed).
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const list = listRef.current;
      const target = event.target;
      // A tap focuses what it presses too: only the keyboard's focus (focus-visible) unfolds, so a
      // tap never moves what is under the finger.
      if (fold.current.visible || !list || !(target instanceof Element) || !target.matches(':focus-visible'))
        return;
      const firstCard = list.querySelector('[data-category-id]');
      const inAppBar = appBarOf(list)?.contains(target) ?? false;
      const atTop =
        list.contains(target) &&
        firstCard !== null &&
        (firstCard.contains(target) ||
          Boolean(target.compareDocumentPosition(firstCard) & Node.DOCUMENT_POSITION_FOLLOWING));
      if (!inAppBar && !atTop) return;
      fold.current = { visible: true, lastOffset: list.scrollTop, accumulated: 0 };
      setHeaderVisible(true);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  const onScroll = useCallback((event: UIEvent<HTMLElement>) => {
    const list = event.currentTarget;
    const next = foldOnScroll(fold.current, list.scrollTop);
    // The header stays while the keyboard's focus is in it or in the app bar above it: folding
    // would take the focused control away (the list can move under it, as its cards are drawn
    // or its discovery card changes, while the header unfolds).
    fold.current = next.visible || !keyboardFocusAbove(list) ? next : { ...next, visible: true };
    setHeaderVisible(fold.current.visible);
  }, []);

  const openCourseSelection = () => {
    void import('./course-selection-screen').then(
      (m) =>
        m.openCourseSelectionScreen((course, targetTopicId, closePicker) =>
          controller.onCourseSelected(course, targetTopicId, closePicker),
        ),
      screenLoadFailed,
    );
  };

  const courseCard = <CourseCard dark={dark} onChange={openCourseSelection} />;
  let content: ReactNode;
  if (comingSoonCourses.includes(openedCourse)) {
    const aiQuiz = destinations.aiQuiz;
    content = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: '16px' }}>{courseCard}</Box>
        <ComingSoonSlot dark={dark} onAiQuizTap={aiQuiz && (() => aiQuiz(hive.openedCourse))} />
      </Box>
    );
  } else if (!hasInfo) {
    content = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading the course" />
      </Box>
    );
  } else if (landscape) {
    content = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box
          sx={{
            width: '33.333%',
            overflowY: 'auto',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          {courseCard}
          <ScoreBoard isLandscape dark={dark} />
        </Box>
        <Box data-testid="category-scroll" sx={{ width: '66.667%', overflowY: 'auto', p: '16px' }}>
          <CategoryColumn
            key={openedCourse}
            course={openedCourse}
            dark={dark}
            cardWidth={cardWidth}
            headerVisible
          />
        </Box>
      </Box>
    );
  } else {
    content = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: '16px', pt: '16px' }}>
        <FoldingHeader visible={headerVisible}>
          {courseCard}
          <Box sx={{ mt: '6px' }}>
            <ScoreBoard isLandscape={false} dark={dark} />
          </Box>
        </FoldingHeader>
        <Box
          ref={listRef}
          data-testid="category-scroll"
          onScroll={onScroll}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mx: '-16px', px: '16px', pb: '16px' }}
        >
          <CategoryColumn
            key={openedCourse}
            course={openedCourse}
            dark={dark}
            cardWidth={cardWidth}
            headerVisible={headerVisible}
          />
        </Box>
      </Box>
    );
  }

  return (
    <Box
      ref={bodyRef}
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {content}
    </Box>
  );
});

/** The coming-soon placeholder, loaded only for a course that is marked as coming soon. */
function ComingSoonSlot({ dark, onAiQuizTap }: { dark: boolean; onAiQuizTap: (() => void) | null }) {
  const [Widget, setWidget] = useState<typeof import('./coming-soon').ComingSoonWidget | null>(null);
  useEffect(() => {
    let alive = true;
    void import('./coming-soon').then(
      (m) => alive && setWidget(() => m.ComingSoonWidget),
      (error) => debugLog('Could not load the coming-soon page: ', error),
    );
    return () => {
      alive = false;
    };
  }, []);
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      {Widget && <Widget isDarkMode={dark} onAiQuizTap={onAiQuizTap} />}
    </Box>
  );
}
