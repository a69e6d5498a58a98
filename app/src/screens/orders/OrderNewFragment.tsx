// "My Orders": the customer's bookings page by page, with what can be done with each one: view, reschedule,
// cancel with a reason, re-order, call the partner. The dashboard's orders tab, and a page of its own.
import { lazy, Suspense, useMemo, useRef, useState, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { Order } from '../../model';
import { getOrderList, reorderApi, updateOrderApi } from '../../network/RestApis';
import { navigator } from '../../navigation';
import { toast } from '../../components/Toast';
import { CachedImage } from '../../components/AppWidgets';
import { appStore } from '../../store/AppStore';
import { noDataFound } from '../../utils/Common';
import { formatDate } from '../../utils/dates';
import { useStartOnce } from '../screenParts';
import { request, requestInDialog } from '../frame/request';
import { DashboardScreenLazy, OrderDetailsScreen, RescheduleFragment } from '../lazyScreens';
import { OrderPages, requirePagination } from './orderPages';
import { cancelBody, reorderBody } from './orderRequests';
import { cardActions, partnerName, partnerTelLink, ratingText, statusLook } from './orderStatus';
import { callPartner } from './callPartner';

// Not needed for the first cards: the drawer and the dialogs load when first opened.
const NavigationDrawer = lazy(() => import('../navigationDrawer').then((m) => ({ default: m.NavigationDrawer })));
const CancelDialog = lazy(() => import('./orderDialogs').then((m) => ({ default: m.CancelDialog })));
const ReorderDialog = lazy(() => import('./orderDialogs').then((m) => ({ default: m.ReorderDialog })));

export interface OrderNewFragmentProps {
  /** Pushed as a page of its own (back arrow) rather than shown as the dashboard's tab (menu). */
  page?: boolean;
}

/** How close to the end of the list a scroll asks for the next page, in pixels. */
const END_SLACK = 48;

const smallButton = (bgcolor: string) => ({
  minHeight: 36,
  minWidth: 0,
  px: 1.25,
  borderRadius: '20px',
  bgcolor,
  color: '#FFFFFF',
  fontWeight: 700,
  fontSize: 12,
  textTransform: 'none' as const,
  boxShadow: 'none',
  '&:hover': { bgcolor, boxShadow: 'none' },
});

function OrderCard({
  order,
  onCancel,
  onReorder,
}: {
  order: Order;
  onCancel: (o: Order) => void;
  onReorder: (o: Order) => void;
}) {
  const look = statusLook(order.order_status);
  const actions = cardActions(order, new Date());
  const p = order.partner;
  const orderId = order.id ?? 0;
  return (
    <Card data-testid="order-card" sx={{ m: 1, p: 1.5, borderRadius: 3, boxShadow: 3, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ width: 55, height: 55, borderRadius: '40px', overflow: 'hidden', flexShrink: 0 }}>
          <CachedImage url={order.category_image ?? ''} height={55} width={55} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{order.categoryName ?? ''}</Typography>
          <Typography variant="body2">
            <bdi>OrderID: {order.ref_id ?? ''}</bdi>
          </Typography>
          <Typography variant="body2">
            <bdi>Date: {formatDate(order.datetime ?? '')}</bdi>
          </Typography>
          <Typography variant="body2">
            <bdi>Time: {order.timeslot ?? ''}</bdi>
          </Typography>
          <Typography sx={{ fontWeight: 700, color: look.colour }}>
            <bdi>{look.text}</bdi>
          </Typography>
        </Box>
      </Box>
      {p && (
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mt: 1.5 }}>
          <Box sx={{ width: 55, height: 55, borderRadius: '40px', overflow: 'hidden', flexShrink: 0 }}>
            <CachedImage url={p.profile_image ?? ''} height={55} width={55} alt="" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{partnerName(order)}</Typography>
            <Typography variant="body2" sx={{ color: 'success.main' }}>
              <bdi>Overall Rating: {ratingText(p.total_rating)}</bdi>
            </Typography>
          </Box>
          {actions.call && (
            <Button
              variant="contained"
              sx={{ ...smallButton('success.dark'), minHeight: 48 }}
              onClick={() => void callPartner(partnerTelLink(order))}
            >
              Call Now
            </Button>
          )}
        </Box>
      )}
      <Divider sx={{ borderBottomWidth: 2, my: 1.5 }} />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
        {actions.reorder && (
          <Button variant="contained" sx={smallButton('primary.main')} onClick={() => onReorder(order)}>
            Re Order
          </Button>
        )}
        {actions.reschedule && (
          <Button
            variant="contained"
            sx={smallButton('primary.main')}
            onClick={() => void navigator.push(RescheduleFragment, { orderId }, { slide: true })}
          >
            Reschedule
          </Button>
        )}
        {actions.cancel && (
          <Button variant="contained" sx={smallButton('grey.600')} onClick={() => onCancel(order)}>
            Cancel
          </Button>
        )}
        <Button
          variant="contained"
          sx={smallButton('primary.main')}
          onClick={() => void navigator.push(OrderDetailsScreen, { orderId }, { slide: true })}
        >
          View Order
        </Button>
      </Box>
    </Card>
  );
}

export const OrderNewFragment = observer(function OrderNewFragment({ page = false }: OrderNewFragmentProps) {
  const theme = useTheme();
  // List loads leave the shared busy flag and the toast on screen alone: the list shows its own progress, and
  // the reload after a cancel or a re-order must not take down the toast that says it went through.
  const pages = useMemo(
    () => new OrderPages((n) => request(async () => requirePagination(await getOrderList(n)), { background: true })),
    [],
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerUsed, setDrawerUsed] = useState(false);
  const [cancelling, setCancelling] = useState<Order | undefined>(undefined);
  const [reordering, setReordering] = useState<Order | undefined>(undefined);

  useStartOnce(() => {
    if (!appStore.isLoggedIn) return;
    void pages.reload();
  });

  function onScroll(e: UIEvent<HTMLElement>) {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK) void pages.loadMore();
  }

  // A second tap on "Submit" while the first is on its way would be refused by the backend, and its failure
  // toast would cover the success of the first.
  const sending = useRef(false);
  async function once<T>(send: () => Promise<T | undefined>): Promise<T | undefined> {
    if (sending.current) return undefined;
    sending.current = true;
    try {
      return await send();
    } finally {
      sending.current = false;
    }
  }

  async function submitCancel(order: Order, reason: string) {
    const checked = cancelBody(order.id ?? 0, reason, appStore.userId ?? -1);
    if (!checked.ok) return toast(checked.message);
    const reply = await once(() =>
      requestInDialog(
        () => updateOrderApi(checked.body),
        () => setCancelling(undefined),
      ),
    );
    if (!reply) return;
    toast(reply.message, { background: theme.palette.error.main, color: '#FFFFFF' });
    void pages.reload();
  }

  async function submitReorder(order: Order, comment: string) {
    const checked = reorderBody(order, appStore, comment);
    if (!checked.ok) return toast(checked.message);
    const reply = await once(() =>
      requestInDialog(
        () => reorderApi(checked.body),
        () => setReordering(undefined),
      ),
    );
    if (!reply) return;
    toast(reply.message);
    void pages.reload();
  }

  const firstLoading = pages.loadingPage === 1;
  let body;
  if (firstLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (pages.orders.length > 0) {
    body = (
      <Box component="ul" aria-label="My Orders" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {pages.orders.map((o, i) => (
          <Box component="li" key={o.id ?? `i${i}`}>
            <OrderCard order={o} onCancel={setCancelling} onReorder={setReordering} />
          </Box>
        ))}
        {pages.loadingPage !== null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={28} aria-label="Loading more orders" />
          </Box>
        )}
      </Box>
    );
  } else if (pages.failed) {
    body = (
      <Box role="alert" sx={{ textAlign: 'center', pt: 6, px: 3 }}>
        <Typography sx={{ mb: 2 }}>Your orders could not be loaded.</Typography>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => void pages.reload()}>
          Try again
        </Button>
      </Box>
    );
  } else {
    body = <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>{noDataFound()}</Box>;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={3} sx={{ bgcolor: 'primary.main', color: '#FFFFFF' }}>
        <Toolbar sx={{ gap: 1 }}>
          {page ? (
            <IconButton
              aria-label="Back"
              onClick={() => navigator.pop()}
              sx={{ width: 48, height: 48, color: '#FFFFFF' }}
            >
              <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
            </IconButton>
          ) : (
            <IconButton
              aria-label="Open menu"
              onClick={() => {
                setDrawerUsed(true);
                setDrawerOpen(true);
              }}
              sx={{ width: 48, height: 48, color: '#FFFFFF' }}
            >
              <MenuIcon />
            </IconButton>
          )}
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 16 }}>
            My Orders
          </Typography>
          <IconButton
            aria-label="Refresh"
            onClick={() => void navigator.replaceAll(DashboardScreenLazy, { index: 1 }, { slide: true })}
            sx={{ width: 48, height: 48, color: '#FFFFFF' }}
          >
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      <Suspense fallback={null}>
        {drawerUsed && <NavigationDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
        {cancelling && (
          <CancelDialog
            reasons={pages.reasons}
            onClose={() => setCancelling(undefined)}
            onSubmit={(reason) => void submitCancel(cancelling, reason)}
          />
        )}
        {reordering && (
          <ReorderDialog
            onClose={() => setReordering(undefined)}
            onSubmit={(comment) => void submitReorder(reordering, comment)}
          />
        )}
      </Suspense>
    </Box>
  );
});

export default OrderNewFragment;
