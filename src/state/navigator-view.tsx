import {
  Profiler,
  cloneElement,
  createContext,
  memo,
  useContext,
  useEffect,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  type ComponentProps,
  type ReactElement,
  type Ref,
  type ReactNode,
} from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Box from '@mui/material/Box';
import DefaultPropsProvider from '@mui/material/DefaultPropsProvider';
import { useTheme, type Theme } from '@mui/material/styles';
import { useListenable } from './model-hooks';
import type { AppNavigator, Route, RouteHandle, RouteName } from './navigator';
import { fadeIn } from '../ui-kit/motion';
import { TAP_HOLD_MS, holdActivationKeys, holdTaps, tapsHeld } from './tap-hold';

const RouteContext = createContext<RouteHandle | null>(null);

/** The route the calling component is shown in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('This component is not shown inside a route.');
  return route;
}

/** React calls this only in profiling builds; the Profiler also names the route's element for tools. */
function routeRendered(): void {}

/**
 * The content of one route, built once: a route renders again only when something it reads
 * changes (its own models and state), never because another route opened or closed above it.
 */
const RouteBody = memo(function RouteBody({ navigator, route }: { navigator: AppNavigator; route: Route }) {
  const element = useMemo(() => {
    const handle = navigator.handleFor(route);
    return (
      <RouteContext.Provider value={handle}>
        <Profiler id={route.name} onRender={routeRendered}>
          {route.build(handle)}
        </Profiler>
      </RouteContext.Provider>
    );
  }, [navigator, route]);
  return element;
});

interface InstantTransitionProps {
  in?: boolean;
  onEnter?: (node: HTMLElement | null, isAppearing: boolean) => void;
  onExited?: (node: HTMLElement | null) => void;
  children: ReactElement<{ ref?: Ref<HTMLElement>; style?: object }>;
  ref?: Ref<HTMLElement>;
  // Props of a timed transition that an instant one has no use for.
  appear?: boolean;
  timeout?: unknown;
  easing?: unknown;
  addEndListener?: unknown;
  [other: string]: unknown;
}

/**
 * The transition of a route dialog and its backdrop: it tells the modal at once that it has
 * entered or left, and draws its child without a timed state of its own. The fade of the stock
 * transition reads the layout of the freshly inserted dialog in the middle of the commit (to
 * start from its first frame) and renders again at every step; the dialog fades in through a CSS
 * animation instead (`DIALOG_FADE`), which costs nothing on the page's thread.
 */
function InstantTransition({
  in: open = false,
  onEnter,
  onExited,
  children,
  ref,
  appear: _appear,
  timeout: _timeout,
  easing: _easing,
  addEndListener: _addEndListener,
  ...rest
}: InstantTransitionProps): ReactNode {
  const node = useRef<HTMLElement | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    if (open) onEnter?.(node.current, !mounted.current);
    else if (mounted.current) onExited?.(node.current);
    mounted.current = true;
    // Only the change of `in` is a transition; the callbacks change at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  const childRef = children.props.ref;
  return cloneElement(children, {
    ...rest,
    ref: (element: HTMLElement | null) => {
      node.current = element;
      for (const target of [childRef, ref]) {
        if (typeof target === 'function') target(element);
        else if (target) (target as { current: HTMLElement | null }).current = element;
      }
    },
    style: { visibility: open ? undefined : 'hidden', ...children.props.style },
  });
}

/** The entrance of a route dialog and its backdrop. */
const DIALOG_FADE = `${fadeIn} 225ms cubic-bezier(0.4, 0, 0.2, 1)`;

/**
 * The naming attributes of a dialog route's surface. A dialog is named by its route's label (or
 * the element it points at); a content that draws its own named dialog element leaves the surface
 * without a role, so only one dialog is announced.
 */
function surfaceNaming({ label, labelledBy, namedByContent }: RouteName) {
  if (namedByContent) {
    return { role: undefined, 'aria-modal': undefined, 'aria-labelledby': undefined };
  }
  if (label) return { 'aria-label': label, 'aria-labelledby': undefined };
  // Without either, the dialog keeps the id its own DialogTitle takes.
  return labelledBy ? { 'aria-labelledby': labelledBy } : {};
}

/** Dialogs and sheets stack in route order: a later route always draws above an earlier one. */
function overlayLayer(index: number): number {
  return 1300 + index;
}

/**
 * Where the shield that takes the rest of a closed route's taps is drawn: above every route and
 * below the snackbar (1400), whose messages stay tappable.
 */
const SHIELD_LAYER = 1399;

/**
 * The default props that draw the menus, popovers and tooltips a dialog or sheet opens inside
 * that route's own layer: above the route, below any route opened above it and below the
 * snackbar. (Drawn into the page's body, they would sit beneath every route.)
 */
type DefaultProps = ComponentProps<typeof DefaultPropsProvider>['value'];

function layeredComponents(components: Theme['components'], container: () => HTMLElement): DefaultProps {
  const base = components ?? {};
  // The theme's entries hold their default props under `defaultProps`; an entry may also be the
  // props themselves, which is the form used for the two entries set here.
  return {
    ...(base as DefaultProps),
    MuiPopover: { ...base.MuiPopover?.defaultProps, container },
    MuiPopper: { ...base.MuiPopper?.defaultProps, container },
  };
}

/** The part of a dialog's or sheet's root that holds its content (the backdrop is the rest). */
function surfaceOf(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>(':scope > .MuiDialog-container, :scope > .MuiDrawer-paper');
}

/**
 * One dialog or sheet route. Until its entrance has been shown its content takes no taps (a tap
 * meanwhile lands on its backdrop, which neither passes it on nor closes the route), and the
 * menus it opens are drawn in its own layer.
 */
function OverlayRoute({
  navigator,
  route,
  index,
  shown,
}: {
  navigator: AppNavigator;
  route: Route;
  index: number;
  shown: boolean;
}): ReactNode {
  const root = useRef<HTMLDivElement | null>(null);
  const components = useTheme().components;
  const defaults = useMemo(
    () => layeredComponents(components, () => root.current ?? document.body),
    [components],
  );
  // The root is drawn by a portal, a commit after this component's own: its taps are held from
  // the moment it is attached.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      root.current = element;
      const surface = element && surfaceOf(element);
      if (!shown || !element || !surface) return;
      const release = holdTaps(element, { surface, untilEntranceEnds: true });
      return () => {
        release();
        root.current = null;
      };
    },
    [shown],
  );
  // Held taps guard pointers only: Escape closes a dismissible route at once.
  const dismiss = (_event: unknown, reason?: string) => {
    if (route.dismissible && (reason === 'escapeKeyDown' || !tapsHeld(root.current)))
      navigator.remove(route.id);
  };
  const body = (
    <DefaultPropsProvider value={defaults}>
      <RouteBody navigator={navigator} route={route} />
    </DefaultPropsProvider>
  );
  if (route.kind === 'sheet') {
    return (
      <Drawer
        ref={attach}
        anchor="bottom"
        open={shown}
        keepMounted
        onClose={dismiss}
        data-route={route.name}
        sx={{ zIndex: overlayLayer(index) }}
        slotProps={{
          paper: {
            // Every sheet's content draws its own named dialog element unless the route names it.
            ...surfaceNaming({
              ...route.accessibleName,
              namedByContent: !route.accessibleName.label && !route.accessibleName.labelledBy,
            }),
            sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90%' },
          },
        }}
      >
        {body}
      </Drawer>
    );
  }
  return (
    <Dialog
      ref={attach}
      open={shown}
      keepMounted
      onClose={dismiss}
      data-route={route.name}
      sx={{
        zIndex: overlayLayer(index),
        '& .MuiBackdrop-root, & .MuiDialog-container': { animation: DIALOG_FADE },
      }}
      maxWidth={false}
      // The page never scrolls beneath a dialog (every route fills the screen), so the
      // modal has no scroll bar to measure and lock.
      disableScrollLock
      slots={{ transition: InstantTransition }}
      slotProps={{
        backdrop: { slots: { transition: InstantTransition } },
        paper: {
          ...surfaceNaming(route.accessibleName),
          sx: route.bare
            ? {
                background: 'transparent',
                boxShadow: 'none',
                overflow: 'visible',
                m: 2,
                maxWidth: route.maxWidth,
              }
            : { borderRadius: 4, m: 2, maxWidth: route.maxWidth ?? 560 },
        },
      }}
    >
      {body}
    </Dialog>
  );
}

/**
 * After the top route closes, a shield takes the taps that follow for `TAP_HOLD_MS`: the rest of
 * a double tap meant for a closing dialog never reaches what was beneath it. Enter and Space are
 * held likewise on the uncovered route for `KEY_HOLD_MS` (`holdActivationKeys`).
 */
function useCloseShield(routes: readonly Route[]) {
  const shield = useRef<HTMLDivElement | null>(null);
  const previousTop = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const releaseKeys = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    const before = previousTop.current;
    previousTop.current = routes.at(-1)?.id ?? null;
    const element = shield.current;
    if (before === null || !element || routes.some((route) => route.id === before)) return;
    element.style.display = 'block';
    releaseKeys.current();
    const uncovered = routes.at(-1)?.id;
    releaseKeys.current = holdActivationKeys(() => previousTop.current === uncovered);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      element.style.display = 'none';
    }, TAP_HOLD_MS);
  });
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      releaseKeys.current();
    },
    [],
  );
  return shield;
}

/**
 * Draws the navigator stack: every page stays mounted, only the topmost page is visible;
 * dialogs and bottom sheets float over the route beneath them.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  useListenable(navigator);
  const routes = navigator.routes;
  const shield = useCloseShield(routes);
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <>
      {routes.map((route, index) => {
        if (route.kind !== 'page') {
          // A dialog or sheet under a page pushed above it stays mounted but hidden.
          return (
            <OverlayRoute
              key={route.id}
              navigator={navigator}
              route={route}
              index={index}
              shown={index > topPage}
            />
          );
        }
        const visible = index === topPage;
        return (
          <Box
            key={route.id}
            data-route={route.name}
            aria-hidden={!visible}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
              visibility: visible ? 'visible' : 'hidden',
              // A hidden page keeps its state and scroll position but costs no style or layout
              // work while it is hidden (a tap's ripple or a dialog's transition measures the page).
              contentVisibility: visible ? 'visible' : 'hidden',
              bgcolor: 'background.default',
            }}
          >
            <RouteBody navigator={navigator} route={route} />
          </Box>
        );
      })}
      <div
        ref={shield}
        data-testid="tap-shield"
        aria-hidden
        style={{ display: 'none', position: 'fixed', inset: 0, zIndex: SHIELD_LAYER }}
      />
    </>
  );
}
