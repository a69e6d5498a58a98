// The main screen: four tabs (home, orders, support, profile) kept alive under a bottom navigation bar whose
// "My Orders" and "Support" need a sign-in at the moment of the tap. The home tab (and the tab it opens on) is
// created with the screen; the other tabs right after the home tab's first load and its top picture, so that their
// code and their drawing do not hold up the categories and that picture.
import { Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import HomeIcon from '@mui/icons-material/Home';
import ListAltIcon from '@mui/icons-material/ListAlt';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import PersonIcon from '@mui/icons-material/Person';
import { styled } from '@mui/material/styles';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { tr } from '../locale';
import { HomeFragment } from './home/HomeFragment';
import { followPlatformBrightness } from './followBrightness';
import { installNotificationOpenedHandler } from './notificationOpened';
import { OrderNewFragment, ProfileFragment, SignInScreen, SupportScreen } from './lazyScreens';
import { useDrawnInTurn } from '../components/drawInTurn';
import { useHeroPictureSettled } from './home/components/heroPicture';

export interface DashboardScreenProps {
  /** The tab shown first: 0 home, 1 orders, 2 support, 3 profile. */
  index?: number;
}

/** Tabs that need a signed-in user when tapped. */
export const SIGN_IN_TABS: readonly number[] = [1, 2];

/** What a tap on a bar item does: show the tab, or ask for a sign-in and keep the current one. */
export function tabTapOutcome(tapped: number, isLoggedIn: boolean): 'show' | 'signIn' {
  return SIGN_IN_TABS.includes(tapped) && !isLoggedIn ? 'signIn' : 'show';
}

/** Grey, shade 400. */
const SELECTED = '#BDBDBD';

// The bottom bar: four plain buttons in one styled row (cheap to draw on the dashboard's first frame).
const Bar = styled('nav')({
  display: 'flex',
  backgroundColor: '#0240A1',
  minHeight: 64,
  paddingBottom: 'env(safe-area-inset-bottom)',
});

const BarItem = styled('button')({
  flex: 1,
  minWidth: 0,
  minHeight: 56,
  padding: '6px 4px',
  border: 0,
  margin: 0,
  background: 'none',
  font: 'inherit',
  color: '#FFFFFF',
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  WebkitTapHighlightColor: 'transparent',
  '&[aria-current="page"]': { color: SELECTED },
  '&:focus-visible': { outline: '2px solid #FFFFFF', outlineOffset: -4 },
  '& .label': { fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' },
});

const IconColumn = styled('span')({ display: 'flex', flexDirection: 'column', alignItems: 'center' });
const SelectedMark = styled('span')({
  width: 25,
  height: 4,
  borderRadius: 2,
  backgroundColor: '#0240A1',
  marginTop: 2,
});

function TabIcon({ icon, selected, withBar }: { icon: ReactNode; selected: boolean; withBar: boolean }) {
  return (
    <IconColumn>
      {icon}
      {selected && withBar && <SelectedMark />}
    </IconColumn>
  );
}

function TabPage({
  shown,
  children,
  label,
  create,
  inBackground = false,
}: {
  shown: boolean;
  children: ReactNode;
  label: string;
  /** Whether the tab's screen is created. */
  create: boolean;
  /** Created without being opened: drawn when its turn comes, after the pieces before it. */
  inBackground?: boolean;
}) {
  const turn = useDrawnInTurn(create && inBackground);
  const drawn = create && (!inBackground || turn);
  return (
    <Box
      role="tabpanel"
      aria-label={label}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      // Hidden tabs stay laid out, so that their scroll position survives a switch.
      sx={{ position: 'absolute', inset: 0, overflow: 'auto', visibility: shown ? 'visible' : 'hidden' }}
    >
      <Suspense
        fallback={
          shown ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : null
        }
      >
        {drawn && children}
      </Suspense>
    </Box>
  );
}

/** Which tabs are created: the home tab and the opened ones at once, every tab once the home tab has loaded. */
export function tabCreated(tab: number, opened: ReadonlySet<number>, homeLoaded: boolean): boolean {
  return tab === 0 || homeLoaded || opened.has(tab);
}

export const DashboardScreen = observer(function DashboardScreen({ index = 0 }: DashboardScreenProps) {
  const [tab, setTab] = useState(index);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([index]));
  const [homeLoaded, setHomeLoaded] = useState(false);
  const onHomeLoaded = useCallback(() => setHomeLoaded(true), []);
  // Their code and loads would share the line with the top picture of the home tab.
  const heroSettled = useHeroPictureSettled();

  useEffect(() => {
    installNotificationOpenedHandler();
    return followPlatformBrightness();
  }, []);

  function onTap(tapped: number) {
    if (tabTapOutcome(tapped, appStore.isLoggedIn) === 'signIn') {
      void navigator.push(SignInScreen, {});
      return;
    }
    setOpened((o) => (o.has(tapped) ? o : new Set(o).add(tapped)));
    setTab(tapped);
  }

  const items = [
    { label: tr('lblHome'), icon: <HomeIcon />, bar: false },
    { label: 'My Orders', icon: <ListAltIcon />, bar: true },
    { label: 'Support', icon: <SupportAgentIcon />, bar: true },
    { label: tr('lblProfile'), icon: <PersonIcon />, bar: true },
  ];

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <TabPage shown={tab === 0} label={items[0]!.label} create>
          <HomeFragment onLoaded={onHomeLoaded} />
        </TabPage>
        {[OrderNewFragment, SupportScreen, ProfileFragment].map((TabScreen, i) => (
          <TabPage
            key={i + 1}
            shown={tab === i + 1}
            label={items[i + 1]!.label}
            create={tabCreated(i + 1, opened, homeLoaded && heroSettled)}
            inBackground={!opened.has(i + 1)}
          >
            <TabScreen />
          </TabPage>
        ))}
      </Box>
      <Bar aria-label="Main">
        {items.map((item, i) => (
          <BarItem key={i} type="button" aria-current={tab === i ? 'page' : undefined} onClick={() => onTap(i)}>
            <TabIcon icon={item.icon} selected={tab === i} withBar={item.bar} />
            <span className="label">{item.label}</span>
          </BarItem>
        ))}
      </Bar>
    </Box>
  );
});

export default DashboardScreen;
