// The last step of a booking: the cart reloaded with the wallet, the price lines, one coupon and the wallet
// balance, and the order placed to be paid after the service, paid now through the gateway, or confirmed
// when coupon and wallet leave nothing to pay.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { preferences } from '../../platform/preferences';
import { appStore } from '../../store/AppStore';
import { navigator } from '../../navigation';
import { tr } from '../../locale';
import { boldTextStyle, formatPrice, inputDecoration, roundHalfAwayFromZero } from '../../utils/Common';
import { formatDate } from '../../utils/dates';
import { ScreenBar, barButtonSx } from '../screenParts';
import { OrderSuccessScreen } from '../lazyScreens';
import { PaymentOrder, type PaymentScreenProps } from './paymentModel';

export type { PaymentScreenProps } from './paymentModel';

/**
 * Used directly as the background of the "Pay Now" button in both colour modes, while text takes
 * it through the function below, which swaps in a lighter shade on dark. Changing it therefore
 * alters the button and the light-mode amounts together.
 */
const GREEN = '#008000';
/** Blue text; on the dark card a lighter blue, so that it stays readable. */
const blue = (t: Theme) => (t.palette.mode === 'dark' ? '#7EA6FF' : '#0000FF');
/**
 * Handed to sx uncalled: MUI calls it with the current theme, so the colour follows a switch
 * between light and dark without this screen tracking the mode.
 */
const green = (t: Theme) => (t.palette.mode === 'dark' ? '#4CC35A' : GREEN);

// ---- pieces ----

function PriceRow({
  label,
  value,
  green: isGreen = false,
  size = 16,
}: {
  label: ReactNode;
  /**
   * Finished text, shown as it stands. The row neither rounds nor adds a currency, so the caller
   * formats first, with formatPrice or as `Rs. ${confee}/-`.
   */
  value: string;
  /**
   * Destructured as isGreen because the body also needs the module's green colour function. Under
   * its own name the prop would shadow that function, and `color: green` would receive a boolean.
   */
  green?: boolean;
  /**
   * Applies to label and amount alike, so the two stay matched. The rows of this screen leave it
   * out and get 16.
   */
  size?: number;
}) {
  // The colour is spread after the bold style so that it wins over a colour set there. When
  // isGreen is false the spread adds nothing and the amount keeps the normal text colour.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 0.75, gap: 1 }}>
      <Typography sx={{ ...boldTextStyle({ size }) }}>{label}</Typography>
      {/* Amounts read left to right in every language. */}
      <Typography dir="ltr" sx={{ ...(boldTextStyle({ size }) as object), ...(isGreen && { color: green }) }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * With ltr the value is forced left to right, as the date and the time slot need. Without it the
 * dir attribute is left off and bdi takes the direction from the text itself, which suits an
 * address or a city name in either script. The label's minimum width lines the values up in a
 * column, and long values wrap inside theirs.
 */
function ScheduleRow({ label, value, ltr = false }: { label: string; value: string; ltr?: boolean }) {
  // Isolated, so that English texts keep their order on a mirrored page.
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.75 }}>
      <Typography sx={{ ...boldTextStyle({ size: 14 }), minWidth: 96 }}>
        <bdi>{label}</bdi>
      </Typography>
      <Typography sx={{ ...boldTextStyle({ size: 14 }), fontWeight: 400, flex: 1, wordBreak: 'break-word' }}>
        <bdi dir={ltr ? 'ltr' : undefined}>{value}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * Shared by the cards of this screen, so a change here moves them all. The numbers are theme
 * units, not pixels: with MUI's default spacing of 8px, m: 1 gives 8px outside and p: 2 gives 16px
 * inside.
 */
const cardSx = { m: 1, p: 2, borderRadius: 3, boxShadow: 3, bgcolor: 'background.paper' } as const;

// ---- the screen ----

export const PaymentScreen = observer(function PaymentScreen(args: PaymentScreenProps) {
  // The initializer function runs only on the first render, so one order lives as long as the
  // screen and keeps its coupon, wallet choice and comments across renders. Later changes of args
  // don't reach it, although the schedule card below reads args directly.
  const [order] = useState(() => new PaymentOrder(args));
  // The controller of the current mount, null until the effect has run. A ref lets the tap
  // handlers and booked() read the latest controller when they run, and replacing it causes no
  // render.
  const leaving = useRef<AbortController | null>(null);

  // The order never changes during a mount, so this runs once per mount; React's development
  // strict mode runs it, cleans it up and runs it again.
  useEffect(() => {
    // Created inside the effect because an aborted controller can't be reset. If it were made once
    // outside, a clean-up followed by a second run would leave the signal aborted for good, and
    // booked() would never open the success screen.
    const controller = new AbortController();
    leaving.current = controller;
    // The promise is not awaited, since an effect can't be async; what it loads reaches the page
    // through the order's fields. It gets no signal, so the abort below is seen only by payNow()
    // and booked().
    void order.load();
    // Leaving the screen aborts the signal, which tells a payment still in progress, and the
    // booked() call that follows it, that the user has gone.
    return () => controller.abort();
  }, [order]);

  // The common end of all three ways to order: payAfterService(), payNow() and confirmOrder() each
  // pass their result here. With false nothing happens and the user stays on this screen, free to
  // try again or choose another way.
  function booked(done: boolean): void {
    // The abort check covers a result that comes late. If the user taps "Pay Now" and leaves
    // before it settles, the clean-up has already aborted the signal, so even a true result
    // doesn't pull them from the screen they went to.
    if (done && !leaving.current?.signal.aborted) void navigator.replaceAll(OrderSuccessScreen, {}, { slide: false });
  }

  // Reading these during render is what lets observer() redraw the screen when an observable
  // behind them changes. Only values are taken out; methods are called as order.method(), which
  // keeps their `this`.
  const { figures, lines, confee, couponDiscount, couponCode, couponError } = order;
  // An app-wide flag, not one of this screen. While it is set the spinner replaces the cards and
  // the order buttons, so nothing can be tapped twice. The inputs are unmounted too, which is why
  // their text is held in the order and not in component state.
  const loading = appStore.isLoading;

  // The main area takes the height left over and scrolls on its own, so the title bar and the
  // order buttons stay in view. Of the two coupon cards at most one shows: entry needs no applied
  // coupon and couponEntryOpen, while the applied card ignores couponEntryOpen, so a coupon can
  // still be removed. A bottomBar other than 'pay' gives the single "Confirm Order" button.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title="Order Details" />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <>
          <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}>
            <Card sx={cardSx} component="section" aria-labelledby="summary-title">
              <Typography id="summary-title" component="h2" sx={boldTextStyle()}>
                Booking Summary
              </Typography>
              <Divider sx={{ my: 1 }} />
              {lines.map((line, i) => (
                <Box
                  key={line.id ?? i}
                  data-testid="cart-line"
                  sx={{
                    display: 'flex',
                    justifyContent: 'space-between',
                    alignItems: 'center',
                    gap: 1,
                    py: 1,
                    borderBottom: 1,
                    borderColor: 'divider',
                  }}
                >
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={boldTextStyle({ size: 15 })}>{line.service_name}</Typography>
                    <Typography sx={{ color: blue, fontSize: 12 }}>({line.category_name})</Typography>
                    <Typography sx={{ fontSize: 14 }}>Qty:{line.quantity}</Typography>
                  </Box>
                  <Typography dir="ltr" sx={{ color: green, fontSize: 15, fontWeight: 700, flexShrink: 0 }}>
                    {formatPrice(line.final_price)}
                  </Typography>
                </Box>
              ))}
              <Divider sx={{ my: 1 }} />
              {figures.showConvenience && <PriceRow label="Convenience Charge" value={`Rs. ${confee}/-`} />}
              <PriceRow label="Total Amount" value={formatPrice(figures.totalAmount)} />
              <Divider sx={{ my: 1 }} />
              {figures.showWalletUsed && (
                <PriceRow label="Wallet used" value={formatPrice(figures.walletAmount)} green />
              )}
              {figures.showCouponDiscount && (
                <PriceRow label={tr('lblCouponDiscount')} value={formatPrice(couponDiscount)} green />
              )}
              <PriceRow label="Sub Total" value={formatPrice(figures.subTotal)} />
              {figures.showBalanceLine && (
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
                  <Typography sx={{ color: blue, fontSize: 15, fontWeight: 600 }}>
                    <bdi>Wallet Balance Rs. {roundHalfAwayFromZero(figures.balanceLeft)}/-</bdi>
                  </Typography>
                  {figures.showWalletBox && (
                    <Checkbox
                      checked={order.useWallet}
                      onChange={(e) => order.setUseWallet(e.target.checked)}
                      slotProps={{ input: { 'aria-label': 'Use wallet balance' } }}
                      sx={{ width: 48, height: 48 }}
                    />
                  )}
                </Box>
              )}
            </Card>

            {!order.couponApplied && figures.couponEntryOpen && (
              <Card sx={cardSx} component="section" aria-label="Coupon">
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                  <TextField
                    {...inputDecoration('Do you have any coupon code, please enter')}
                    fullWidth
                    value={couponCode}
                    onChange={(e) => order.setCouponCode(e.target.value)}
                    error={couponError !== undefined}
                    helperText={couponError}
                    slotProps={{
                      htmlInput: {
                        'aria-label': 'Coupon code',
                        autoCapitalize: 'characters',
                        style: { minHeight: 32 },
                      },
                    }}
                  />
                  <Button
                    onClick={() => {
                      // Takes the focus off the field, which closes an on-screen keyboard before
                      // the answer appears. The optional calls cover a page with no active element
                      // and an element without blur().
                      (document.activeElement as HTMLElement | null)?.blur?.();
                      // Nothing is awaited here: the outcome shows through order.couponError under
                      // the field, or through order.couponApplied, which swaps this card for the
                      // one with "Remove".
                      void order.applyCoupon();
                    }}
                    sx={{
                      minHeight: 48,
                      fontWeight: 700,
                      // The dark value repeats the one in blue(), so change both together. Light
                      // mode differs on purpose of the theme: it takes the primary colour, not
                      // blue()'s #0000FF.
                      color: (t) => (t.palette.mode === 'dark' ? '#7EA6FF' : t.palette.primary.main),
                      flexShrink: 0,
                    }}
                  >
                    Apply Now
                  </Button>
                </Box>
              </Card>
            )}
            {order.couponApplied && (
              <Card sx={cardSx} component="section" aria-label="Coupon">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <TextField
                    {...inputDecoration('Do you have any coupon code, please enter')}
                    fullWidth
                    value={couponCode}
                    slotProps={{ htmlInput: { 'aria-label': 'Coupon code', readOnly: true, style: { minHeight: 32 } } }}
                  />
                  <Button
                    onClick={() => order.removeCoupon()}
                    sx={{ minHeight: 48, fontWeight: 700, color: 'error.main', flexShrink: 0 }}
                  >
                    Remove
                  </Button>
                </Box>
              </Card>
            )}

            <Card sx={cardSx} component="section" aria-labelledby="schedule-title">
              <Typography id="schedule-title" component="h2" sx={boldTextStyle()}>
                Booking Schedule
              </Typography>
              <Divider sx={{ my: 1 }} />
              <ScheduleRow label="Date" value={formatDate(args.dateTime)} ltr />
              <ScheduleRow label="Time Slot" value={args.timeSlotLabel} ltr />
              <ScheduleRow
                label="Location:"
                value={`${preferences.getString('CITY_NAME')}, ${preferences.getString('AREA_NAME')}`}
              />
              <ScheduleRow label="Address" value={args.address} />
            </Card>

            <Card sx={cardSx} component="section" aria-label="Comments">
              <TextField
                {...inputDecoration('Enter Comments')}
                fullWidth
                multiline
                minRows={3}
                maxRows={5}
                value={order.comments}
                onChange={(e) => order.setComments(e.target.value)}
                slotProps={{ htmlInput: { 'aria-label': 'Comments' } }}
              />
            </Card>
          </Box>
          <Box sx={{ display: 'flex', gap: '10px', p: '5px' }}>
            {figures.bottomBar === 'pay' ? (
              <>
                <Button
                  variant="contained"
                  sx={barButtonSx('primary.main')}
                  onClick={() => void order.payAfterService().then(booked)}
                >
                  Pay After Service
                </Button>
                <Button
                  variant="contained"
                  sx={barButtonSx(GREEN)}
                  onClick={() => void order.payNow(leaving.current?.signal).then(booked)}
                >
                  Pay Now
                </Button>
              </>
            ) : (
              <Button
                variant="contained"
                sx={barButtonSx('primary.main')}
                onClick={() => void order.confirmOrder().then(booked)}
              >
                Confirm Order
              </Button>
            )}
          </Box>
        </>
      )}
    </Box>
  );
});
