// The profile tab: the signed-in user's picture, name and number with the edit button, and the menu of account
// places. Everything shown comes from the store, so a sign-in, logout or profile save elsewhere redraws it.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import DescriptionIcon from '@mui/icons-material/Description';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import ListAltIcon from '@mui/icons-material/ListAlt';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import LogoutIcon from '@mui/icons-material/Logout';
import LoginIcon from '@mui/icons-material/Login';
import { CachedImage } from '../../components/AppWidgets';
import { tr } from '../../locale';
import { navigator } from '../../navigation';
import { appStore } from '../../store/AppStore';
import {
  EditProfileScreen,
  MyWalletFragment,
  OrderNewFragment,
  PrivacyPolicy,
  SignInScreen,
  SupportScreen,
  TermsAndConsitions,
} from '../lazyScreens';
import { signOut } from '../navigationDrawer';
import { brandText } from './look';
import { profileRows, type ProfileRowId } from './profileMenu';

/**
 * Turns a row id into what the list draws and does. It runs during render, so tr is asked for each
 * title on every redraw. There is no default branch and the return type excludes undefined, so a
 * new ProfileRowId needs its own case here.
 */
function rowOf(id: ProfileRowId): { title: string; icon: ReactNode; action: () => void } {
  switch (id) {
    case 'terms':
      return {
        title: tr('lblTermsAndCondition'),
        icon: <DescriptionIcon />,
        action: () => void navigator.push(TermsAndConsitions, {}),
      };
    case 'privacy':
      return {
        title: tr('lblPrivacyPolicy'),
        icon: <PrivacyTipIcon />,
        action: () => void navigator.push(PrivacyPolicy, {}),
      };
    case 'support':
      return {
        title: tr('lblHelpSupport'),
        icon: <SupportAgentIcon />,
        // The pushed flag gives the support screen its back arrow; as a dashboard tab it has none.
        action: () => void navigator.push(SupportScreen, { pushed: true }),
      };
    case 'orders':
      return {
        title: 'My Orders',
        icon: <ListAltIcon />,
        action: () => void navigator.push(OrderNewFragment, { page: true }),
      };
    case 'wallet':
      return {
        title: 'Wallet',
        icon: <AccountBalanceWalletIcon />,
        action: () => void navigator.push(MyWalletFragment, {}),
      };
    case 'logout':
      // Unlike the other rows this one does not push a screen itself. signOut asks for
      // confirmation in a dialog, and after "Yes" the dashboard becomes the single screen.
      return { title: tr('lblLogout'), icon: <LogoutIcon />, action: () => void signOut() };
    case 'signIn':
      return { title: tr('lblSignIn'), icon: <LoginIcon />, action: () => void navigator.push(SignInScreen, {}) };
  }
}

/**
 * An observer of its own, so a change of name, number or picture redraws the header without the
 * menu having to read those fields. It is mounted for a signed-in user only.
 */
const ProfileHeader = observer(function ProfileHeader() {
  // The empty string means that no picture is set. The whole round frame is then left out, and the
  // name moves to the start of the row.
  const picture = appStore.userProfileImage;
  // The middle column may shrink to nothing (minWidth 0) and its lines do not wrap, so a long name
  // is cut off instead of pushing the edit button out. The picture may not shrink, which keeps it
  // round at 65 by 65. The bdi elements keep the name and number from disturbing the text
  // direction around them.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, pt: 2, pb: 1 }}>
      {picture !== '' && (
        <Box sx={{ width: 65, height: 65, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, me: 2 }}>
          <CachedImage url={picture} height={65} width={65} fit="cover" alt="Profile picture" />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 16, color: brandText }}>
          <bdi>{appStore.userFullName}</bdi>
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, color: 'text.secondary', mt: 0.5 }}>
          <bdi>{appStore.userContactNumber}</bdi>
        </Typography>
      </Box>
      <IconButton
        aria-label={tr('lblEditProfile')}
        onClick={() => void navigator.push(EditProfileScreen, {})}
        sx={{ color: brandText }}
      >
        <EditIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
});

/**
 * Takes the sign-in state from the store, gets the matching row ids from profileRows and draws
 * each through rowOf. Being an observer, it switches between the two menus as soon as isLoggedIn
 * changes.
 */
export const ProfileFragment = observer(function ProfileFragment() {
  // Read once and used for both the header and the rows, so the two cannot disagree within one
  // render.
  const signedIn = appStore.isLoggedIn;
  // Signed out this gives terms, privacy and signIn; signed in it gives terms, privacy, support,
  // orders, wallet and logout, in that order.
  const rows = profileRows(signedIn);
  // The paddings allow for screen cut-outs. On top the larger value wins: an inset of 44px gives
  // 44px, and no inset gives 16px. At the bottom the inset is added: 34px gives 58px.
  return (
    <Box
      component="section"
      aria-label={tr('lblProfile')}
      sx={{
        minHeight: '100%',
        bgcolor: 'background.default',
        pt: 'max(16px, env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      {signedIn && (
        <>
          <ProfileHeader />
          <Divider sx={{ borderBottomWidth: 5 }} />
        </>
      )}
      <List disablePadding>
        {rows.map((id, i) => {
          const row = rowOf(id);
          // The id serves as key, so the terms and privacy rows keep their elements when a sign-in
          // changes the list around them. The first row has no border, so six rows get five
          // dividers.
          return (
            // The 5-high divider between rows is the row's border, so that the list holds only its items.
            <Box key={id} component="li" sx={i > 0 ? { borderTop: 5, borderColor: 'divider' } : undefined}>
              <ListItemButton onClick={row.action} sx={{ px: 2, py: 1, minHeight: 48 }}>
                <ListItemIcon sx={{ color: 'action.active', minWidth: 40 }}>{row.icon}</ListItemIcon>
                <ListItemText primary={row.title} slotProps={{ primary: { sx: { color: 'text.primary' } } }} />
              </ListItemButton>
            </Box>
          );
        })}
      </List>
    </Box>
  );
});

export default ProfileFragment;
