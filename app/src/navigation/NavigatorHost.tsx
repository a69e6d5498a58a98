// Renders the navigation stack: every route stays mounted (its state survives); only the top one is visible
// and reachable. A pushed route slides in from the reading side. Focus follows the top route: a new screen
// gets it on its main heading, and closing a screen gives it back where it was on the screen below.
import {
  Component,
  createContext,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@emotion/react';
import { navigator as defaultNavigator, type Navigator, type Route } from './Navigator';
import { isMissingCode } from '../platform/codeLoading';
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
class ScreenBoundary extends Component<
  { children: ReactNode; navigator: Navigator },
  { failed: boolean; codeMissing: boolean }
> {
  override state = { failed: false, codeMissing: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean; codeMissing: boolean } {
    return { failed: true, codeMissing: isMissingCode(error) };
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
        {this.state.codeMissing ? (
          // The screen's code is gone from the server and the device (a new version is out): only a reload helps.
          <>
            <Typography sx={{ fontWeight: 700 }}>This screen could not be loaded</Typography>
            <Typography sx={{ textAlign: 'center' }}>The app may have been updated. Reload it to continue.</Typography>
          </>
        ) : (
          <Typography sx={{ fontWeight: 700 }}>Something Went Wrong</Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {nav.depth > 1 && (
            // The palette's readable blue: the dark theme's primary (#282828) is unreadable on its page.
            <Button color="info" onClick={() => nav.pop()}>
              Back
            </Button>
          )}
          <Button variant="contained" onClick={reloadPage}>
            {this.state.codeMissing ? 'Reload' : 'Try again'}
          </Button>
        </Box>
      </Box>
    );
  }
}

/** How long a new screen may take to draw its heading (its code may still be arriving) before focus gives up. */
const HEADING_WAIT_MS = 5000;

/** The screen's main heading: the first level-1 heading, else the first heading of any level. */
function mainHeading(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]') ?? root.querySelector('h2, h3');
}

/** Focuses the element without scrolling; headings get tabIndex -1 so that they can hold focus. */
function focusOn(el: HTMLElement): void {
  if (!el.matches('a[href], button, input, select, textarea, [tabindex]')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/**
 * Moves focus into a route that has just come on top: back to what had focus there before it was covered, or
 * to its main heading once that is drawn (or the route itself when it has none). Returns the cleanup.
 */
function focusRoute(root: HTMLElement, remembered: HTMLElement | null): () => void {
  if (remembered && root.contains(remembered)) {
    focusOn(remembered);
    return () => {};
  }
  const attempt = () => {
    const heading = mainHeading(root);
    if (!heading) return false;
    focusOn(heading);
    return true;
  };
  const watch = new MutationObserver(() => {
    if (attempt()) stop();
  });
  // Focusing makes the browser lay the page out at once: after the new screen's first frame it costs nothing,
  // within the task that drew it, it would lengthen that task by a whole layout.
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(() => {
      if (attempt()) stop();
      else watch.observe(root, { childList: true, subtree: true });
    }, 0);
  });
  const timer = setTimeout(() => {
    stop();
    if (!root.contains(document.activeElement)) focusOn(root);
  }, HEADING_WAIT_MS);
  const stop = () => {
    cancelAnimationFrame(frame);
    if (afterFrame !== undefined) clearTimeout(afterFrame);
    watch.disconnect();
    clearTimeout(timer);
  };
  return stop;
}

function Layer({
  route,
  isTop,
  animate,
  rtl,
  navigator,
  isFirst,
}: {
  route: Route;
  isTop: boolean;
  animate: boolean;
  rtl: boolean;
  navigator: Navigator;
  /** The app's first screen: its first time on top leaves the page's focus alone. */
  isFirst: boolean;
}) {
  const { Screen, props } = route;
  const ref = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasOnTop = useRef(false);
  useEffect(() => {
    const root = ref.current;
    if (!root || !isTop) return;
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocused.current = e.target;
    };
    root.addEventListener('focusin', remember);
    const quiet = isFirst && !wasOnTop.current;
    wasOnTop.current = true;
    const stop = quiet ? () => {} : focusRoute(root, lastFocused.current);
    return () => {
      stop();
      root.removeEventListener('focusin', remember);
    };
  }, [isTop, isFirst]);
  return (
    <Box
      ref={ref}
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
  // The first route the host shows keeps the page's own focus; every later top route takes it.
  const firstKey = useRef<number | undefined>(undefined);
  const routes = navigator.routes;
  firstKey.current ??= routes[0]?.key;
  // A prepared route is drawn in a transition (in slices, between the browser's frames) beneath the others, until
  // the replaceAll that takes it makes it the top route under the same key: then it is only uncovered.
  const [prepared, setPrepared] = useState(() => navigator.prepared);
  useEffect(() => {
    const follow = (r: Route | undefined) => startTransition(() => setPrepared(r));
    follow(navigator.prepared); // prepared by a screen's effect, which runs before this one
    return navigator.onPrepared(follow);
  }, [navigator]);
  const beneath = prepared !== undefined && prepared === navigator.prepared ? prepared : undefined;
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {/* One list, so that the prepared route keeps its place (its key) when it becomes the top one. */}
        {[...(beneath ? [beneath] : []), ...routes].map((route, i, all) => (
          <Layer
            key={route.key}
            route={route}
            isTop={route !== beneath && i === all.length - 1}
            animate={route !== beneath && route.slide}
            rtl={direction === 'rtl'}
            navigator={navigator}
            isFirst={route.key === firstKey.current}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
});
