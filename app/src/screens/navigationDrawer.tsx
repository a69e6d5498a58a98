// The side menu of the Home and Orders tabs. Rebuilt each time it opens, so its rows follow the sign-in state
// of that moment.
import { useEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import ListAltIcon from '@mui/icons-material/ListAlt';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ShareIcon from '@mui/icons-material/Share';
import PaidIcon from '@mui/icons-material/Paid';
import WorkIcon from '@mui/icons-material/Work';
import DescriptionIcon from '@mui/icons-material/Description';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import LogoutIcon from '@mui/icons-material/Logout';
import LoginIcon from '@mui/icons-material/Login';
import { appStore } from '../store/AppStore';
import { unreadNotifications } from '../store/unreadNotifications';
import { navigator } from '../navigation';
import { logout } from '../network/RestApis';
import { share } from '../platform/share';
import { urlLauncher } from '../platform/urlLauncher';
import { debugLog } from '../platform/debugLog';
import { setStatusBarColor } from '../platform/systemUi';
import { toast } from '../components/Toast';
import { CachedImage } from '../components/AppWidgets';
import { showConfirmDialog } from '../components/ConfirmDialog';
import { tr } from '../locale';
import { followPlatformBrightness } from './followBrightness';
import {
  DashboardScreenLazy,
  EditProfileScreen,
  MyWalletFragment,
  PrivacyPolicy,
  SignInScreen,
  TermsAndConsitions,
} from './lazyScreens';

const storeLink = (packageId: string) => `https://play.google.com/store/apps/details?id=${packageId}`;
export const APP_STORE_LINK = storeLink('com.orvane.servicecustomer');
export const AGENT_APP_LINK = storeLink('com.orvane.serviceagent');

/** Opens the agent app's store page; fails with "Could not launch …" when the link cannot be opened. */
export async function launchAgentApp(): Promise<void> {
  if (!(await urlLauncher.canLaunchUrl(AGENT_APP_LINK))) throw new Error(`Could not launch ${AGENT_APP_LINK}`);
  await urlLauncher.launchUrl(AGENT_APP_LINK);
}

export async function shareApp(): Promise<void> {
  const outcome = await share.shareText(APP_STORE_LINK);
  if (outcome === 'copied') toast('Link copied to clipboard');
}

/**
 * Logout with its localized confirmation; on "Yes" the dashboard opens on tab 0 as the only screen: the screens
 * below, which hold the signed-out user's orders and tickets, must not come back with the back button.
 */
export function signOut(): Promise<boolean> {
  return logout({
    showConfirmDialog,
    texts: { lblLogoutConfirmation: tr('lblLogoutConfirmation'), lblYes: tr('lblYes'), lblNo: tr('lblNo') },
    openDashboard: () => {
      unreadNotifications.setCount(0); // the next user's bell starts from their own count
      return navigator.replaceAll(DashboardScreenLazy, { index: 0 });
    },
  });
}

type RowKind = 'always' | 'signedIn' | 'signedOut';

interface Row {
  title: string;
  icon: ReactNode;
  shown: RowKind;
  action: (close: () => void) => void;
}

const newTask = (index: number) => () => void navigator.replaceAll(DashboardScreenLazy, { index });
// The drawer floats above every route, so it closes before a screen is pushed over its page.
const pushScreen = (Screen: Parameters<typeof navigator.push>[0]) => (close: () => void) => {
  close();
  void navigator.push(Screen, {});
};

// The menu closes first, so that the app stays usable behind the new tab; a link that cannot open says so.
function openAgentApp(close: () => void): void {
  close();
  launchAgentApp().catch((e: unknown) => {
    debugLog.log(String(e));
    toast(e instanceof Error ? e.message : String(e));
  });
}

export const drawerRows: readonly Row[] = [
  { title: 'Close Menu', icon: <CloseIcon />, shown: 'always', action: (close) => close() },
  { title: 'Home', icon: <HomeIcon />, shown: 'always', action: newTask(0) },
  { title: 'My Profile', icon: <PersonIcon />, shown: 'signedIn', action: pushScreen(EditProfileScreen) },
  { title: 'My Orders', icon: <ListAltIcon />, shown: 'signedIn', action: newTask(1) },
  { title: 'Wallet', icon: <AccountBalanceWalletIcon />, shown: 'signedIn', action: pushScreen(MyWalletFragment) },
  { title: 'Share', icon: <ShareIcon />, shown: 'always', action: () => void shareApp() },
  { title: 'Earn Money', icon: <PaidIcon />, shown: 'always', action: openAgentApp },
  { title: 'Join as Agent', icon: <WorkIcon />, shown: 'always', action: openAgentApp },
  { title: 'Terms & Conditions', icon: <DescriptionIcon />, shown: 'always', action: pushScreen(TermsAndConsitions) },
  { title: 'Privacy Policy', icon: <PrivacyTipIcon />, shown: 'always', action: pushScreen(PrivacyPolicy) },
  { title: 'Support', icon: <SupportAgentIcon />, shown: 'signedIn', action: newTask(2) },
  {
    title: 'Logout',
    icon: <LogoutIcon />,
    shown: 'signedIn',
    action: (close) => {
      close();
      void signOut();
    },
  },
  { title: 'Sign in', icon: <LoginIcon />, shown: 'signedOut', action: pushScreen(SignInScreen) },
];

export function visibleRows(isLoggedIn: boolean): Row[] {
  return drawerRows.filter((r) => r.shown === 'always' || (r.shown === 'signedIn') === isLoggedIn);
}

/** The signed-in user at the top of the menu; it follows the store, so a saved profile shows at once. */
const DrawerHeader = observer(function DrawerHeader() {
  if (!appStore.isLoggedIn) return null;
  const picture = appStore.userProfileImage;
  return (
    <Box aria-label="Signed in" role="group" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1 }}>
      <Box sx={{ width: 48, height: 48, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
        <CachedImage url={picture} height={48} width={48} fit="cover" alt="" />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: 'text.primary' }} data-testid="drawer-name">
          <bdi>{appStore.userFullName}</bdi>
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, color: 'text.secondary' }}>
          <bdi>{appStore.userContactNumber}</bdi>
        </Typography>
      </Box>
    </Box>
  );
});

function DrawerBody({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  // Each opening: the status bar takes the primary colour, then the theme follows the platform (code 2).
  useEffect(() => {
    setStatusBarColor(theme.palette.primary.main);
    return followPlatformBrightness();
  }, [theme.palette.primary.main]);
  return (
    <Box sx={{ width: 280, pt: 5 }}>
      <DrawerHeader />
      <List component="nav" aria-label="Menu">
        {visibleRows(appStore.isLoggedIn).map((row) => (
          <ListItemButton
            key={row.title}
            onClick={() => row.action(onClose)}
            sx={{ minHeight: 48, color: 'action.active' }}
          >
            <ListItemIcon sx={{ color: 'action.active', minWidth: 40 }}>{row.icon}</ListItemIcon>
            <ListItemText
              primary={row.title}
              slotProps={{
                primary: { sx: { fontSize: row.title === 'Close Menu' ? 18 : 15, color: 'action.active' } },
              }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

export interface NavigationDrawerProps {
  open: boolean;
  onClose: () => void;
}

export const NavigationDrawer = observer(function NavigationDrawer({ open, onClose }: NavigationDrawerProps) {
  return (
    <Drawer
      open={open}
      onClose={onClose}
      anchor="left"
      slotProps={{ paper: { sx: { bgcolor: 'background.paper', borderRadius: 0 } } }}
    >
      {open && <DrawerBody onClose={onClose} />}
    </Drawer>
  );
});

/** The side menu under its short name. */
export const navigationDrawer = NavigationDrawer;
