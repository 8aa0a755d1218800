import { Profiler, createContext, memo, useContext, useMemo, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Box from '@mui/material/Box';
import { useListenable } from './model-hooks';
import type { AppNavigator, Route, RouteHandle } from './navigator';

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

/** Dialogs and sheets stack in route order: a later route always draws above an earlier one. */
function overlayLayer(index: number): number {
  return 1300 + index;
}

/**
 * Draws the navigator stack: every page stays mounted, only the topmost page is visible;
 * dialogs and bottom sheets float over the route beneath them.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  useListenable(navigator);
  const routes = navigator.routes;
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <>
      {routes.map((route, index) => {
        const dismiss = () => {
          if (route.dismissible) navigator.remove(route.id);
        };
        // A dialog or sheet under a page pushed above it stays mounted but hidden.
        const shown = index > topPage;
        if (route.kind === 'page') {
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
        }
        if (route.kind === 'sheet') {
          return (
            <Drawer
              key={route.id}
              anchor="bottom"
              open={shown}
              keepMounted
              onClose={dismiss}
              data-route={route.name}
              sx={{ zIndex: overlayLayer(index) }}
              slotProps={{
                paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90%' } },
              }}
            >
              <RouteBody navigator={navigator} route={route} />
            </Drawer>
          );
        }
        return (
          <Dialog
            key={route.id}
            open={shown}
            keepMounted
            onClose={dismiss}
            data-route={route.name}
            sx={{ zIndex: overlayLayer(index) }}
            maxWidth={false}
            slotProps={{
              paper: {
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
            <RouteBody navigator={navigator} route={route} />
          </Dialog>
        );
      })}
    </>
  );
}
