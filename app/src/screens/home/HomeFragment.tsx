// Tab 0 of the dashboard: the promotions slider, the categories of the chosen area, the trending categories
// and the advertisement banners, under a top bar with search, the notification bell and the location strip.
import { lazy, memo, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { reaction, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { styled, useTheme } from '@mui/material/styles';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import NotificationsIcon from '@mui/icons-material/Notifications';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { appStore } from '../../store/AppStore';
import { navigator, useRoute } from '../../navigation';
import { getNotification } from '../../network/RestApis';
import { unreadNotifications } from '../../store/unreadNotifications';
import { urlLauncher } from '../../platform/urlLauncher';
import type { BannerAds, Category, SliderModel } from '../../model/catalogue';
import { useCart, type CartProvider } from '../../utils/cartProvider';
import { LocationScreen, NotificationScreen, SearchServiceScreen } from '../lazyScreens';
import { CenteredSpinner } from '../screenParts';
import { request } from '../frame/request';
import { routeCategoryLike } from './routeCategory';
import { CategoryComponent } from './components/CategoryComponent';
import { HomeCarousel } from './components/HomeCarousel';
import { PullToRefresh } from './components/PullToRefresh';
import { FILLED } from '../../theme/accessibleColors';
import { useDrawnInTurn } from '../../components/drawInTurn';
import { heroPictureSettled, useHeroPictureSettled } from './components/heroPicture';

// The side menu is fetched when it is first opened (or once the tab has loaded), not before the tab shows.
const loadDrawer = () => import('../navigationDrawer');
const DRAWER_PRELOAD_MS = 1500;
const NavigationDrawer = lazy(() => loadDrawer().then((m) => ({ default: m.NavigationDrawer })));

/** Opens a banner's link; while the loading flag is set (another load or a link opening) taps do nothing. */
export async function openBanner(banner: BannerAds): Promise<void> {
  if (appStore.isLoading) return;
  appStore.setLoading(true);
  try {
    const url = banner.url ?? '';
    if (await urlLauncher.canLaunchUrl(url)) await urlLauncher.launchUrl(url);
  } finally {
    appStore.setLoading(false);
  }
}

// The unread count over the bell's top corner (a small red pill, at least 14 by 14, white text of size 8).
const UnreadBadge = styled('span')({
  position: 'absolute',
  top: -4,
  insetInlineEnd: -6,
  minWidth: 14,
  height: 14,
  padding: '0 3px',
  borderRadius: 7,
  boxSizing: 'border-box',
  backgroundColor: FILLED.red,
  color: '#FFFFFF',
  fontSize: 8,
  fontWeight: 700,
  lineHeight: '14px',
  textAlign: 'center',
});

// The top bar, drawn with a few styled elements: it is part of the dashboard's first frame.
const TopBar = styled('header')(({ theme }) => ({ backgroundColor: theme.palette.primary.main, color: '#FFFFFF' }));
const TopRow = styled('div')({ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 4px' });
const Title = styled('h1')({
  flex: 1,
  margin: 0,
  padding: '0 8px',
  fontSize: 18,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
const plainButton = {
  border: 0,
  margin: 0,
  background: 'none',
  font: 'inherit',
  color: '#FFFFFF',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: '2px solid #FFFFFF', outlineOffset: -2 },
  '&:active': { opacity: 0.7 },
} as const;
const HeaderButton = styled('button')({
  ...plainButton,
  width: 48,
  height: 48,
  borderRadius: '50%',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
});
const BellBox = styled('span')({ position: 'relative', display: 'inline-flex' });
const LocationStrip = styled('div')({ height: 56, display: 'flex', alignItems: 'center', padding: '0 8px' });
const LocationButton = styled('button')({
  ...plainButton,
  minHeight: 48,
  maxWidth: '100%',
  padding: '0 8px',
  borderRadius: 8,
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  fontWeight: 700,
  fontSize: 14,
  '& .place': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
});

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={(t) => ({ color: t.palette.mode === 'dark' ? '#FFFFFF' : '#0240A1', fontSize: 18, fontWeight: 700, px: 1.5 })}
    >
      {children}
    </Typography>
  );
}

function ComingSoon({ children }: { children: string }) {
  return (
    <Typography sx={{ textAlign: 'center', fontWeight: 700, color: 'text.primary', py: 1.5, px: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The trending and advertisement sections: drawn in their turn, after the categories are on the screen and the
 * top picture has arrived (their pictures would share the line with it).
 */
function LaterSections({
  direction,
  featuredCategories,
  banners,
}: {
  direction: 'ltr' | 'rtl';
  featuredCategories: Category[];
  banners: BannerAds[];
}) {
  const due = useDrawnInTurn(useHeroPictureSettled());
  if (!due) return null;
  return (
    <>
      <SectionTitle>Trending Services</SectionTitle>
      {featuredCategories.length > 0 ? (
        <Box sx={{ pt: 1, mb: '16px' }}>
          <HomeCarousel
            name="Trending Services"
            height={150}
            pageWidth={0.5}
            direction={direction}
            pages={featuredCategories.map((c, i) => ({
              key: c.id ?? i,
              image: c.category_image1,
              label: c.name ?? 'Category',
              onTap: () => routeCategoryLike({ id: c.id, name: c.name, is_subcategory: c.is_subcategory }),
            }))}
          />
        </Box>
      ) : (
        <ComingSoon>Our Trending Serivces Coming Soon</ComingSoon>
      )}
      {banners.length > 0 && <SectionTitle>Advertisments</SectionTitle>}
      {banners.length > 0 ? (
        <Box sx={{ pt: 1, mb: '16px' }}>
          <HomeCarousel
            name="Advertisments"
            height={150}
            pageWidth={0.5}
            direction={direction}
            pages={banners.map((b, i) => ({
              key: b.id ?? i,
              image: b.slider_image,
              label: b.description || 'Advertisement',
              onTap: () => void openBanner(b),
            }))}
          />
        </Box>
      ) : (
        <ComingSoon>Our advertisements Coming Soon</ComingSoon>
      )}
    </>
  );
}

/** The reply as the tab draws it. */
interface DashboardShown {
  hasReply: boolean;
  sliders: SliderModel[];
  allCategories: Category[];
  featuredCategories: Category[];
  banners: BannerAds[];
}

const dashboardShown = (cart: CartProvider): DashboardShown => ({
  hasReply: cart.dashboardResponse !== undefined,
  sliders: cart.sliders,
  allCategories: cart.allCategories,
  featuredCategories: cart.featuredCategories,
  banners: cart.banners,
});

const sameShown = (a: DashboardShown, b: DashboardShown): boolean =>
  (Object.keys(a) as (keyof DashboardShown)[]).every((k) => a[k] === b[k]);

/**
 * The cart's reply as the tab draws it. An observer redraws synchronously when what it read changes, and drawing a
 * reply (the sliders, the category grid, the sections) is one long task; beneath the splash (or any screen over
 * the tab) nobody sees it yet, so there it is drawn in a transition, in slices between frames. On the screen it is
 * drawn at once, and a reply still being drawn in slices when the tab is uncovered is then drawn at once too.
 */
function useDashboardShown(cart: CartProvider): DashboardShown {
  const { isTop } = useRoute();
  const [shown, setShown] = useState(() => untracked(() => dashboardShown(cart)));
  const onScreen = useRef(isTop);
  useEffect(() => {
    onScreen.current = isTop;
    // A reply applied before this subscription (or before the tab was uncovered).
    const now = dashboardShown(cart);
    setShown((was) => (sameShown(was, now) ? was : now));
  }, [cart, isTop]);
  useEffect(
    () =>
      reaction(
        () => dashboardShown(cart),
        (next) => (onScreen.current ? setShown(next) : startTransition(() => setShown(next))),
        { equals: sameShown },
      ),
    [cart],
  );
  return shown;
}

/** The tab's content under the top bar; redrawn only when the reply shown changes. */
const HomeContent = memo(function HomeContent({
  shown: { hasReply, sliders, allCategories, featuredCategories, banners },
  direction,
}: {
  shown: DashboardShown;
  direction: 'ltr' | 'rtl';
}) {
  if (!hasReply) return null;
  return (
    <Box sx={{ pb: 2 }}>
      {sliders.length > 0 && (
        <Box sx={{ pt: 1.5, mb: '15px' }}>
          <HomeCarousel
            atTop
            name="Offers"
            height={180}
            pageWidth={0.8}
            direction={direction}
            pages={sliders.map((s, i) => ({
              key: s.id ?? i,
              image: s.slider_image,
              label: s.category_name || s.title || 'Offer',
              onTap: () =>
                routeCategoryLike({ id: s.type_id, name: s.category_name, is_subcategory: s.is_subcategory }),
            }))}
          />
        </Box>
      )}
      {allCategories.length > 0 && <SectionTitle>Available Services at your location</SectionTitle>}
      {allCategories.length > 0 ? (
        <Box sx={{ mt: '10px', mb: '16px', px: 1 }}>
          <CategoryComponent categories={allCategories} />
        </Box>
      ) : (
        <ComingSoon>Our services Coming Soon</ComingSoon>
      )}
      <LaterSections direction={direction} featuredCategories={featuredCategories} banners={banners} />
    </Box>
  );
});

export interface HomeFragmentProps {
  /** Called once, when the first load has ended (drawn, or failed and logged). */
  onLoaded?: () => void;
}

export const HomeFragment = observer(function HomeFragment({ onLoaded }: HomeFragmentProps) {
  const cart = useCart();
  const theme = useTheme();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerUsed, setDrawerUsed] = useState(false);

  const load = useCallback(async () => {
    if (appStore.isLoggedIn) {
      void request(() => getNotification({ type: '' }), { background: true }).then((reply) => {
        if (reply) unreadNotifications.setCount(reply.all_unread_count);
      });
    }
    await cart.getDashboard();
    // Fetched once the tab has settled, ready before the first tap on the menu button.
    setTimeout(() => void loadDrawer().catch(() => {}), DRAWER_PRELOAD_MS);
  }, [cart]);

  // Effects run once the first frame is on its way to the screen.
  useEffect(() => {
    void load().then(() => onLoaded?.());
    // The first load only: a later onLoaded is the same call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load]);

  const loading = appStore.isLoading;
  // Shared with the notification screen, whose "Mark all as Read" empties the bell at once.
  const unread = appStore.isLoggedIn ? unreadNotifications.count : 0;
  const direction = theme.direction;
  const shown = useDashboardShown(cart);
  // No slider: no top picture to wait for.
  const noTopPicture = shown.hasReply && shown.sliders.length === 0;
  useEffect(() => {
    if (noTopPicture) heroPictureSettled();
  }, [noTopPicture]);

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <TopBar>
        <TopRow>
          <HeaderButton
            type="button"
            aria-label="Open menu"
            onClick={() => {
              setDrawerUsed(true);
              setDrawerOpen(true);
            }}
          >
            <MenuIcon />
          </HeaderButton>
          <Title>Orvane Services</Title>
          <HeaderButton type="button" aria-label="Search" onClick={() => void navigator.push(SearchServiceScreen, {})}>
            <SearchIcon sx={{ fontSize: 26 }} />
          </HeaderButton>
          <HeaderButton
            type="button"
            aria-label={unread !== 0 ? `Notifications, ${unread} unread` : 'Notifications'}
            onClick={() => void navigator.push(NotificationScreen, {})}
          >
            <BellBox>
              <NotificationsIcon />
              {unread !== 0 && <UnreadBadge aria-hidden="true">{unread}</UnreadBadge>}
            </BellBox>
          </HeaderButton>
        </TopRow>
        <LocationStrip>
          <LocationButton
            type="button"
            onClick={() => void navigator.push(LocationScreen, {})}
            aria-label={loading || cart.areaName === undefined ? 'Choose location' : undefined}
          >
            <LocationOnIcon />
            {!loading && cart.areaName !== undefined && (
              <span className="place">{`${cart.areaName}, ${cart.cityName ?? ''}`}</span>
            )}
          </LocationButton>
        </LocationStrip>
      </TopBar>

      <PullToRefresh onRefresh={load} label="Home">
        <HomeContent shown={shown} direction={direction} />
      </PullToRefresh>

      {loading && <CenteredSpinner top={112} />}
      {drawerUsed && (
        <Suspense fallback={null}>
          <NavigationDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
        </Suspense>
      )}
    </Box>
  );
});

export default HomeFragment;
