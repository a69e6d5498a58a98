// Renders the navigation stack: every route stays mounted (its state survives); only the top one is visible
// and reachable. A pushed route slides in from the reading side.
import { Component, createContext, Suspense, useContext, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@emotion/react';
import { navigator as defaultNavigator, type Navigator, type Route } from './Navigator';
import { debugLog } from '../platform/debugLog';
import { reloadPage } from '../platform/systemUi';

const SLIDE_MS = 250;

// translate3d, which the right-to-left style flipping leaves alone (it would flip translateX a second time).
const slideFromRight = keyframes`from { transform: translate3d(100%, 0, 0); } to { transform: none; }`;
const slideFromLeft = keyframes`from { transform: translate3d(-100%, 0, 0); } to { transform: none; }`;

interface RouteInfo {
  key: number;
  isTop: boolean;
}

const RouteContext = createContext<RouteInfo>({ key: 0, isTop: true });
const NavigatorContext = createContext<Navigator>(defaultNavigator);

/** The route a screen is rendered in: its key and whether it is the top route. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** The navigator whose stack the screen is on (the global one in the app). */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

function Loading() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * A screen that throws (or whose code cannot be fetched, e.g. offline) fails alone: the routes below and the
 * frame stay up, and the user can go back or try again.
 */
class ScreenBoundary extends Component<{ children: ReactNode; navigator: Navigator }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog.always('screen failed:', error.message, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const nav = this.props.navigator;
    return (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          height: '100%',
          p: 3,
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>Something Went Wrong</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {nav.depth > 1 && <Button onClick={() => nav.pop()}>Back</Button>}
          <Button variant="contained" onClick={reloadPage}>
            Try again
          </Button>
        </Box>
      </Box>
    );
  }
}

function Layer({
  route,
  isTop,
  animate,
  rtl,
  navigator,
}: {
  route: Route;
  isTop: boolean;
  animate: boolean;
  rtl: boolean;
  navigator: Navigator;
}) {
  const { Screen, props } = route;
  return (
    <Box
      data-route={route.key}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      sx={{
        position: 'absolute',
        inset: 0,
        // Its own stacking context, so nothing of a route below (say a raised field label) paints over the top.
        isolation: 'isolate',
        overflow: 'auto',
        bgcolor: 'background.default',
        // Below routes stay visible until the new top has slid over them, then hide.
        visibility: isTop ? 'visible' : 'hidden',
        transition: isTop ? 'none' : `visibility 0s linear ${SLIDE_MS}ms`,
        animation: animate ? `${rtl ? slideFromLeft : slideFromRight} ${SLIDE_MS}ms ease-out` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', transition: 'none' },
      }}
    >
      <RouteContext.Provider value={{ key: route.key, isTop }}>
        <ScreenBoundary navigator={navigator}>
          <Suspense fallback={<Loading />}>
            <Screen {...props} />
          </Suspense>
        </ScreenBoundary>
      </RouteContext.Provider>
    </Box>
  );
}

export interface NavigatorHostProps {
  navigator?: Navigator;
  /** Text direction, for the side a route slides in from. */
  direction?: 'ltr' | 'rtl';
  children?: ReactNode;
}

export const NavigatorHost = observer(function NavigatorHost({
  navigator = defaultNavigator,
  direction = 'ltr',
}: NavigatorHostProps) {
  useEffect(() => navigator.attachHistory(), [navigator]);
  const routes = navigator.routes;
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {routes.map((route, i) => (
          <Layer
            key={route.key}
            route={route}
            isTop={i === routes.length - 1}
            animate={route.slide}
            rtl={direction === 'rtl'}
            navigator={navigator}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
});
