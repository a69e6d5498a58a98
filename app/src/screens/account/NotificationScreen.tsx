// The customer's booking notifications: unread ones tinted, the unread count in the top bar, "Mark all as Read",
// and a tap opens the order a notification names.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import SettingsIcon from '@mui/icons-material/Settings';
import type { NotificationData } from '../../model';
import { tr } from '../../locale';
import { navigator } from '../../navigation';
import { getNotification } from '../../network/RestApis';
import { NetworkError, SOMETHING_WENT_WRONG } from '../../network/NetworkUtils';
import { appStore } from '../../store/AppStore';
import { unreadNotifications } from '../../store/unreadNotifications';
import { noDataFound } from '../../utils/Common';
import { request } from '../frame/request';
import { PullToRefresh } from '../home/components/PullToRefresh';
import { OrderDetailsScreen } from '../lazyScreens';
import { ScreenBar, useStartOnce } from '../screenParts';
import { brandText, brandTint } from './look';
import { isUnread, MARK_ALL_READ, notificationMessage, notificationOrderId, unreadBadge } from './notifications';

/** One request of the list: "" lists, "markas_read" marks every notification read first. */
async function loadNotifications(kind: string) {
  // The page is fixed at 1, so each load asks for the first page again and its result replaces the
  // list instead of adding to it.
  const reply = await getNotification({ type: kind, page: 1 });
  // A reply without the array counts as a failure, so the caller keeps its old rows instead of
  // storing undefined. An empty array is truthy and passes, so having no notifications is a normal
  // answer.
  if (!reply.notification_data) throw new NetworkError(SOMETHING_WENT_WRONG);
  return reply;
}

/**
 * One row, drawn as a single wide button so that a tap anywhere on it opens the order. The same
 * order id feeds the navigation, the spoken label and the chip, so the three always agree.
 */
function NotificationItem({ n }: { n: NotificationData }) {
  const orderId = notificationOrderId(n);
  // Decides the tint, the text shade and the ", unread" ending of the label, so the state is also
  // spoken and does not depend on colour alone.
  const unread = isUnread(n);
  // The secondary shade is too light on the unread tint to read comfortably: full text colour there.
  const quiet = unread ? 'text.primary' : 'text.secondary';
  return (
    <Box component="li" sx={{ '& + li': { borderTop: 1, borderColor: 'divider' } }}>
      <ButtonBase
        onClick={() => void navigator.push(OrderDetailsScreen, { orderId })}
        aria-label={`Booking ${orderId}${unread ? ', unread' : ''}`}
        sx={(t) => ({
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          width: '100%',
          textAlign: 'start',
          gap: 1.5,
          px: 2,
          py: 1.5,
          minHeight: 48,
          bgcolor: unread ? brandTint(t, 0.2) : t.palette.background.paper,
        })}
      >
        <Box
          sx={(t) => ({
            px: 1,
            py: 0.5,
            borderRadius: 1,
            bgcolor: brandTint(t, 0.1),
            color: brandText(t),
            fontWeight: 700,
            fontSize: 14,
            whiteSpace: 'nowrap',
          })}
        >
          <bdi>{`# ${orderId}`}</bdi>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Typography sx={{ flex: 1, fontWeight: 700, color: 'text.primary' }}>Booking</Typography>
            <Typography sx={{ fontSize: 12, color: quiet }}>
              <bdi>{n.created_at ?? ''}</bdi>
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 14, color: quiet }}>
            <bdi>{notificationMessage(n.data?.message)}</bdi>
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * Start, pull to refresh and "Mark all as Read" go through load, which replaces both the rows and
 * the count. The count lives twice, here for the title badge and in unreadNotifications for the
 * rest of the app.
 */
export const NotificationScreen = observer(function NotificationScreen() {
  // An empty array stands both for "not loaded yet" and for "nothing there"; the render below
  // tells them apart by appStore.isLoading.
  const [list, setList] = useState<NotificationData[]>([]);
  const [unread, setUnread] = useState<number | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Sets both copies of the count. Calling setUnread alone would leave the shared count showing an
  // older number than this screen's badge.
  function show(count: number | undefined) {
    setUnread(count);
    unreadNotifications.setCount(count);
  }

  /** Resolves whether the server answered. */
  async function load(kind = ''): Promise<boolean> {
    const reply = await request(() => loadNotifications(kind));
    if (!reply) return false; // the list keeps what it showed
    // The assertion holds because loadNotifications has already thrown for a reply without the
    // array.
    setList(reply.notification_data!);
    // The server's own total is used, not a count of unread rows, because the list holds page 1
    // alone and more unread ones may lie beyond it.
    show(reply.all_unread_count);
    return true;
  }

  // The boolean is dropped here: after a failed first load the list stays empty and the count
  // stays undefined.
  useStartOnce(() => void load());

  // With 3 unread, the count goes to 0 at once; a successful reply then sets the server's number,
  // and a failed one puts 3 back.
  async function markAllRead() {
    setSheetOpen(false);
    // The badge and the bell empty at once; the list follows the server's reply. When the server did not
    // take it, the count comes back: nothing was marked read.
    const before = unread;
    // This does not alter `before`: `unread` is the value this render captured, so the old count
    // is still at hand after the await.
    show(0);
    // On success load has already shown the new count, so there is something to do here for false
    // alone.
    if (!(await load(MARK_ALL_READ))) show(before);
  }

  // An undefined badge leaves the pill out of the title altogether, so no empty circle is drawn.
  const badge = unreadBadge(unread);
  const title = (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      <Box component="span" sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr('lblNotification')}
      </Box>
      {badge !== undefined && (
        <Box
          component="span"
          role="status"
          aria-label={`${badge} unread`}
          sx={(t) => ({
            minWidth: 24,
            height: 24,
            px: 0.5,
            borderRadius: 12,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: t.palette.common.white,
            color: t.palette.primary.main,
            fontWeight: 700,
            fontSize: 12,
          })}
        >
          {badge}
        </Box>
      )}
    </Box>
  );

  // The body has three states: rows when there are some, nothing while the app is loading, and the
  // no-data message once loading is over. Reading isLoading during render is what makes the
  // observer redraw when it changes.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar
        title={title}
        actions={
          <IconButton aria-label="Notification settings" onClick={() => setSheetOpen(true)} sx={{ color: 'inherit' }}>
            <SettingsIcon />
          </IconButton>
        }
      />
      <PullToRefresh onRefresh={() => load().then(() => undefined)} label={tr('lblNotification')}>
        {list.length > 0 ? (
          <Box component="ul" aria-label="Notifications" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {list.map((n, i) => (
              <NotificationItem key={n.id ?? i} n={n} />
            ))}
          </Box>
        ) : (
          !appStore.isLoading && <Box sx={{ pt: 4 }}>{noDataFound()}</Box>
        )}
      </PullToRefresh>
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', p: 2 } } }}
      >
        <Button
          variant="contained"
          onClick={() => void markAllRead()}
          sx={{ minHeight: 48, fontSize: 16, bgcolor: 'primary.main', color: 'primary.contrastText' }}
        >
          Mark all as Read
        </Button>
      </Drawer>
    </Box>
  );
});

export default NotificationScreen;
