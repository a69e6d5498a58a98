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
import type { PaymentType } from '@orvane/contract';
import type { Cart, CartListResponse } from '../model';
import { checkCoupon, getCartListWallet, placeOrder, type PaymentProof, type PlaceOrder } from '../network/RestApis';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { tr } from '../locale';
import { toast } from '../components/Toast';
import { boldTextStyle, formatDate, formatPrice, inputDecoration, roundHalfAwayFromZero } from '../utils/Common';
import { ScreenBar, barButtonSx } from './screenParts';
import { request } from './frame/request';
import { payOnline } from './frame/onlinePayment';
import { OrderSuccessScreen } from './lazyScreens';
import { FILLED } from '../theme/accessibleColors';

export interface PaymentScreenProps {
  address: string;
  /**
   * Sent with the order as "timeslot"; timeSlotLabel is only shown in the schedule card.
   */
  timeSlotId: number;
  /** The date step's selected date text, "2024-05-01 00:00:00.000". */
  dateTime: string;
  timeSlotLabel: string;
  customerName: string;
  customerPhone: string;
}

/**
 * Also the background of the Pay Now button, so a change here affects more than the amounts
 * written in green on a light page.
 */
const GREEN = '#008000';
/** Blue text; on the dark card a lighter blue, so that it stays readable. */
const blue = (t: Theme) => (t.palette.mode === 'dark' ? '#7EA6FF' : '#0000FF');
const green = (t: Theme) => (t.palette.mode === 'dark' ? '#4CC35A' : GREEN);

// ---- figures ----

export interface FigureInputs {
  /** Sum of the lines' "final_price". */
  servicesTotal: number;
  /** "confee" of the first line. */
  confee: number;
  couponDiscount: number;
  /** The wallet's balance (0 without a wallet). */
  balance: number;
  /**
   * Whether the box is ticked. The amount taken is not stored anywhere; it is worked out again
   * from this flag on each render.
   */
  useWallet: boolean;
}

export interface Figures {
  totalAmount: number;
  walletAmount: number;
  /** What is still to be paid after coupon and wallet; below 0 when the coupon exceeds the price. */
  toPay: number;
  /** toPay when above 0, else 0. */
  subTotal: number;
  /** The figure the wallet is sized against: what is due once the wallet's part is taken off. */
  payableRemainder: number;
  /** Balance left after the wallet's part. */
  balanceLeft: number;
  /**
   * The charge is part of totalAmount whether or not its row is shown; a charge of 0 just gets no
   * row.
   */
  showConvenience: boolean;
  /**
   * Follows the amount and not the tick: with the box ticked but the coupon covering everything,
   * the wallet's part is 0 and the row stays away.
   */
  showWalletUsed: boolean;
  showCouponDiscount: boolean;
  /**
   * Looks at the whole balance, not at what is left, so the line stays and reads 0 once the wallet
   * is used up.
   */
  showBalanceLine: boolean;
  /**
   * Leaves the wallet's own part out of the test. If it counted, ticking the box could make the
   * box disappear, and the user could not untick it.
   */
  showWalletBox: boolean;
  /** The coupon entry form (when no coupon is applied). */
  couponEntryOpen: boolean;
  /** "Pay After Service" + "Pay Now", or "Confirm Order" alone. */
  bottomBar: 'pay' | 'confirm';
}

/**
 * Every figure of the screen. While the box is ticked the wallet covers what is due, up to its balance, and
 * never more: a coupon applied or removed afterwards re-sizes it, so the wallet is never charged beyond the
 * price and unticking gives back exactly what ticking took.
 */
export function paymentFigures({ servicesTotal, confee, couponDiscount, balance, useWallet }: FigureInputs): Figures {
  const totalAmount = servicesTotal + confee;
  const due = totalAmount - couponDiscount;
  // The inner minimum stops at the balance or at what is due, whichever is smaller. The outer
  // maximum matters when the coupon exceeds the price: 550 less a coupon of 600 is -50 due, and
  // without it the wallet would be "charged" -50 and its balance would seem to grow.
  const walletAmount = useWallet ? Math.max(0, Math.min(balance, due)) : 0;
  // May be negative, as in that example, where it stays at -50; subTotal is the figure cut off at
  // 0 for display and for the order.
  const toPay = due - walletAmount;
  return {
    totalAmount,
    walletAmount,
    toPay,
    subTotal: toPay > 0 ? toPay : 0,
    payableRemainder: toPay,
    balanceLeft: balance - walletAmount,
    showConvenience: confee !== 0,
    showWalletUsed: walletAmount !== 0,
    showCouponDiscount: couponDiscount !== 0,
    showBalanceLine: balance > 0,
    showWalletBox: servicesTotal - couponDiscount > 0,
    couponEntryOpen: servicesTotal - walletAmount > 0,
    bottomBar: servicesTotal - walletAmount - couponDiscount > 0 ? 'pay' : 'confirm',
  };
}

/** What the cart reply gives the screen: the lines, their total, the charge and the sub-category ids. */
export function readCart(reply: CartListResponse): {
  lines: Cart[];
  servicesTotal: number;
  confee: number;
  subCategoryIds: string[];
  categoryId: number;
} {
  // A reply without data is treated like an empty cart and ends in the error below.
  const lines = reply.data ?? [];
  const first = lines[0];
  // The charge and the category come from the first line: an empty cart cannot be paid for.
  if (!first) throw new Error('Something Went Wrong');
  // Adds each final_price as it comes, without multiplying by the quantity: lines of 300 and 200
  // give 500. The ids are collected in the same loop, so they keep the order of the lines, and two
  // lines of the same sub-category give its id twice.
  let servicesTotal = 0;
  const subCategoryIds: string[] = [];
  for (const line of lines) {
    // A missing price stops the whole cart, because adding undefined would turn the total into NaN
    // and carry it into the other figures. A price of 0 is accepted.
    if (line.final_price === undefined) throw new Error('Something Went Wrong');
    servicesTotal += line.final_price;
    subCategoryIds.push(String(line.subcategory_id));
  }
  // Only the first line's confee is taken; it is charged once per order and not per line. A first
  // line without a category gives 0.
  return { lines, servicesTotal, confee: first.confee, subCategoryIds, categoryId: first.category_id ?? 0 };
}

export interface OrderInputs {
  args: PaymentScreenProps;
  /**
   * Worked out by paymentFigures from the same coupon and charge as the fields beside it; the
   * order sends both, so they must come from the same render.
   */
  figures: Figures;
  couponDiscount: number;
  confee: number;
  categoryId: number;
  subCategoryIds: string[];
  comments: string;
}

/** The order as "place-order" takes it (the user id is added by the operation, first). */
export function orderBody(
  input: OrderInputs,
  paymentType: PaymentType,
  paymentStatus = 'pending',
  proof?: PaymentProof,
): PlaceOrder {
  // The amounts go out as separate parts: total_amount is the price before coupon and wallet, and
  // subtotal_amount is what remains after both, never below 0. City, state, area and service ids
  // are read from the preferences at the moment of the call, not from the screen's state. Without
  // a proof txn_id is null and the two razorpay fields are left out altogether.
  const { args, figures } = input;
  return {
    cust_name: args.customerName,
    cust_phone: args.customerPhone,
    total_amount: figures.totalAmount,
    subtotal_amount: figures.subTotal,
    address: args.address,
    description: input.comments,
    datetime: args.dateTime,
    timeslot: args.timeSlotId,
    coupon_discount: input.couponDiscount,
    wallet_amount: figures.walletAmount,
    city_id: preferences.getInt('CITY_ID'),
    state_id: preferences.getInt('STATE_ID'),
    area_id: preferences.getInt('AREA_ID'),
    category_id: input.categoryId,
    service_ids: preferences.getStringList('serviceids') ?? [],
    confee: input.confee,
    subcategory_id: input.subCategoryIds,
    txn_id: proof?.txn_id ?? null,
    payment_status: paymentStatus,
    payment_type: paymentType,
    ...(proof && { razorpay_order_id: proof.razorpay_order_id, razorpay_signature: proof.razorpay_signature }),
  };
}

/** The text and the discount of a "check-coupon" reply; the discount only for a valid code. */
export function readCouponReply(reply: unknown): { message: string; discount?: number } {
  // The useful part sits one level down, under the outer "message". A reply of { message: {
  // message: "Applied", data: { discount: 50 } } } gives the text "Applied" and the discount 50.
  // Each level is checked before it is read, so a reply of another shape gives an empty text and
  // no discount instead of throwing.
  const outer = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).message : undefined;
  const inner = typeof outer === 'object' && outer !== null ? (outer as Record<string, unknown>) : {};
  const message = typeof inner.message === 'string' ? inner.message : '';
  const data = inner.data;
  // Only a real number counts: 0 is kept as a discount, while the text "50" is ignored.
  const discount =
    typeof data === 'object' && data !== null && typeof (data as Record<string, unknown>).discount === 'number'
      ? ((data as Record<string, unknown>).discount as number)
      : undefined;
  // The key is left out, not set to undefined, when there is no discount; couponCheck tells a
  // valid code by that.
  return discount === undefined ? { message } : { message, discount };
}

// ---- pieces ----

/** The coupon texts: white on red. */
export const RED_TOAST = { background: FILLED.red, color: '#FFFFFF' } as const;

function redToast(message: string): void {
  toast(message, RED_TOAST);
}

/**
 * The green prop is renamed to isGreen inside, because the name green is needed for the colour
 * function used in the style below.
 */
function PriceRow({
  label,
  value,
  green: isGreen = false,
  size = 16,
}: {
  label: ReactNode;
  value: string;
  green?: boolean;
  size?: number;
}) {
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
 * With ltr the value is forced left to right, as the date and the time slot ask for. Without it,
 * bdi picks the direction from the text itself, which suits a typed address or a city name in any
 * script.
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

const cardSx = { m: 1, p: 2, borderRadius: 3, boxShadow: 3, bgcolor: 'background.paper' } as const;

// ---- the screen ----

export const PaymentScreen = observer(function PaymentScreen(args: PaymentScreenProps) {
  const [lines, setLines] = useState<Cart[]>([]);
  const [subCategoryIds, setSubCategoryIds] = useState<string[]>([]);
  const [balance, setBalance] = useState(0);
  const [servicesTotal, setServicesTotal] = useState(0);
  const [confee, setConfee] = useState(0);
  const [categoryId, setCategoryId] = useState(0);
  const [couponDiscount, setCouponDiscount] = useState(0);
  const [useWallet, setUseWallet] = useState(false);
  const [couponApplied, setCouponApplied] = useState(false);
  const [couponCode, setCouponCode] = useState('');
  const [couponTouched, setCouponTouched] = useState(false);
  const [comments, setComments] = useState('');

  // False once the screen is gone, so that a late reply sets no state and shows no coupon text.
  // The effect sets it back to true because React's strict mode runs cleanup and effect once more
  // on the same refs.
  const live = useRef(true);
  // Aborted when the screen is left; its signal is handed to the online payment, which can outlast
  // this screen.
  const leaving = useRef<AbortController | null>(null);
  // A payment the gateway confirmed but whose order our backend did not take: tried again without paying twice.
  const paid = useRef<{ amount: number; proof: PaymentProof } | null>(null);

  // Worked out on each render from the state, so a change of coupon, box or cart reaches the rows,
  // the buttons and the order together.
  const figures = paymentFigures({ servicesTotal, confee, couponDiscount, balance, useWallet });
  // Holds the values of the last render for code that runs later. Paying online takes a while, and
  // the payNow that started it still sees the state of its own render; placeWith reads from here
  // instead.
  const latest = useRef({ figures, couponDiscount, confee, categoryId, subCategoryIds, comments, args });
  latest.current = { figures, couponDiscount, confee, categoryId, subCategoryIds, comments, args };

  // Builds the body at once and returns the call that sends it, the form request() takes. The
  // order is thus fixed when placeWith is called, and later edits do not change it.
  function placeWith(paymentType: PaymentType, paymentStatus = 'pending', proof?: PaymentProof) {
    const body = orderBody(latest.current, paymentType, paymentStatus, proof);
    return () => placeOrder(body);
  }

  function booked(): void {
    // The proof has now been spent on an order; dropping it keeps it from being sent with another
    // one.
    paid.current = null;
    void navigator.replaceAll(OrderSuccessScreen, {}, { slide: false });
  }

  // Sends the order without opening the gateway: for cash, for an order confirmed through the
  // wallet button, and for repeating an order whose online payment already has a proof.
  async function savePay(paymentType: PaymentType, paymentStatus = 'pending', proof?: PaymentProof): Promise<void> {
    // On failure the booking was not taken: the toast says why and everything stays, to be tried again.
    if (await request(placeWith(paymentType, paymentStatus, proof))) booked();
  }

  useEffect(() => {
    live.current = true;
    const controller = new AbortController();
    leaving.current = controller;
    void request(async () => {
      const reply = await getCartListWallet();
      // Left in the meantime: the reply is dropped before any state is set.
      if (!live.current) return;
      // Throws for an empty cart or a missing price before the first setter runs, so the screen
      // never shows half a cart.
      const cart = readCart(reply);
      setLines(cart.lines);
      setSubCategoryIds(cart.subCategoryIds);
      setServicesTotal(cart.servicesTotal);
      setConfee(cart.confee);
      setCategoryId(cart.categoryId);
      // No wallet counts as a balance of 0, which also hides the balance line and its box.
      setBalance(reply.wallet?.balance ?? 0);
    });
    return () => {
      live.current = false;
      controller.abort();
    };
  }, []);

  // Shown only after the user has typed or pressed Apply Now, so that an untouched field does not
  // open with an error. Spaces alone count as empty.
  const couponError = couponTouched && couponCode.trim() === '' ? 'This field is required' : undefined;

  async function couponCheck(): Promise<void> {
    setCouponTouched(true);
    if (couponCode.trim() === '') return;
    // Swaps the entry form for the read-only code with its Remove button before the reply is in,
    // so the code cannot be edited while it is being checked.
    setCouponApplied(true);
    // Taking the focus away closes the on-screen keyboard on a phone. The optional calls cover a
    // page with no focused element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const reply = await request(() => checkCoupon(couponCode));
    if (reply === undefined || !live.current) return;
    const coupon = readCouponReply(reply);
    // A refused code brings no discount and changes no figure, but its text is still shown. The
    // old discount is 0 here, since the entry form only comes back through Remove, which clears
    // it.
    if (coupon.discount !== undefined) setCouponDiscount(coupon.discount);
    redToast(coupon.message);
  }

  function onApplyNow(): void {
    // The same test as couponEntryOpen, which decides whether the entry form is shown; change the
    // two together.
    if (servicesTotal - figures.walletAmount > 0) void couponCheck();
    else redToast('Coupon Cannot be applied');
  }

  // The typed code is kept and appears again in the entry form. With the discount at 0 a ticked
  // wallet grows again on the next render: for services of 600 and no charge, a balance of 550 and
  // a coupon of 100 taken off, its part goes from 500 to 550 and 50 is left to pay.
  function onRemoveCoupon(): void {
    setCouponApplied(false);
    setCouponDiscount(0);
  }

  async function payNow(): Promise<void> {
    // Kept in a constant so that the amount asked of the gateway and the amount remembered with
    // its proof are the same figure.
    const amount = figures.toPay;
    const earlier = paid.current;
    // The earlier proof is used again only for exactly the amount it was paid for. Then the
    // gateway is not opened, and the order alone is sent once more.
    if (earlier && earlier.amount === amount) {
      void savePay('razorPay', 'paid', earlier.proof);
      return;
    }
    const outcome = await payOnline({
      order: { purpose: 'order', amount },
      description: 'Order payment',
      withEmail: true,
      // Runs once there is a proof, and only then calls placeWith, so the order carries the
      // comments and figures of the latest render.
      confirm: (proof) => placeWith('razorPay', 'paid', proof)(),
      signal: leaving.current?.signal,
    });
    // Confirmed means the order went through along with the payment. Unconfirmed keeps the proof
    // and its amount, so the next Pay Now can take the short way above. With another outcome the
    // screen stays as it is.
    if (outcome.status === 'confirmed') booked();
    else if (outcome.status === 'unconfirmed') paid.current = { amount, proof: outcome.proof };
  }

  // While this is set the spinner replaces the cards and the buttons, so nothing can be pressed
  // twice. The coupon, the comments and the tick are state of this component and are still there
  // afterwards.
  const loading = appStore.isLoading;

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
                      checked={useWallet}
                      onChange={(e) => setUseWallet(e.target.checked)}
                      slotProps={{ input: { 'aria-label': 'Use wallet balance' } }}
                      sx={{ width: 48, height: 48 }}
                    />
                  )}
                </Box>
              )}
            </Card>

            {!couponApplied && figures.couponEntryOpen && (
              <Card sx={cardSx} component="section" aria-label="Coupon">
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                  <TextField
                    {...inputDecoration('Do you have any coupon code, please enter')}
                    fullWidth
                    value={couponCode}
                    onChange={(e) => {
                      setCouponCode(e.target.value);
                      // Counts as touched from the first keystroke, so emptying the field again
                      // shows the required message without pressing Apply Now.
                      setCouponTouched(true);
                    }}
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
                    onClick={onApplyNow}
                    sx={{
                      minHeight: 48,
                      fontWeight: 700,
                      color: (t) => (t.palette.mode === 'dark' ? '#7EA6FF' : t.palette.primary.main),
                      flexShrink: 0,
                    }}
                  >
                    Apply Now
                  </Button>
                </Box>
              </Card>
            )}
            {couponApplied && (
              <Card sx={cardSx} component="section" aria-label="Coupon">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <TextField
                    {...inputDecoration('Do you have any coupon code, please enter')}
                    fullWidth
                    value={couponCode}
                    slotProps={{ htmlInput: { 'aria-label': 'Coupon code', readOnly: true, style: { minHeight: 32 } } }}
                  />
                  <Button
                    onClick={onRemoveCoupon}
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
                value={comments}
                onChange={(e) => setComments(e.target.value)}
                slotProps={{ htmlInput: { 'aria-label': 'Comments' } }}
              />
            </Card>
          </Box>
          <Box sx={{ display: 'flex', gap: '10px', p: '5px' }}>
            {figures.bottomBar === 'pay' ? (
              <>
                <Button variant="contained" sx={barButtonSx('primary.main')} onClick={() => void savePay('cash')}>
                  Pay After Service
                </Button>
                <Button variant="contained" sx={barButtonSx(GREEN)} onClick={() => void payNow()}>
                  Pay Now
                </Button>
              </>
            ) : (
              <Button
                variant="contained"
                sx={barButtonSx('primary.main')}
                onClick={() => void savePay('wallet', 'paid')}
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
