// Paying online what is still due on a booking: the amount, "Pay Now", then the confirmation.
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { tr } from '../../locale';
import { toast } from '../../components/Toast';
import { navigator } from '../../navigation';
import type { PaymentProof } from '../../network/RestApis';
import { appStore } from '../../store/AppStore';
import { boldTextStyle, formatPrice } from '../../utils/Common';
import { SuccessScreen } from '../lazyScreens';
import { CenteredSpinner, ScreenBar, useScreenLife, useStartOnce } from '../screenParts';
import { confirmAgain, loadSettings, payDue, type PaymentScreenWalletProps } from './paymentScreenWalletModel';

const cardSx = { m: 1, p: 2, borderRadius: 3, boxShadow: 3, bgcolor: 'background.paper' } as const;

/**
 * Ties one due amount to at most one payment at a time. `payNow` either starts a payment or, when
 * a proof is waiting, only confirms that one; both ways end in `paid`.
 */
export const PaymentScreenWallet = observer(function PaymentScreenWallet(args: PaymentScreenWalletProps) {
  const { live, leaving } = useScreenLife();
  // A ref, so that a second tap sees the change at once, without waiting for a render.
  const paying = useRef(false);
  // Paid at the gateway but not taken by our backend: "Pay Now" confirms this proof again instead of paying twice.
  const unconfirmed = useRef<PaymentProof | null>(null);

  useStartOnce(() => void loadSettings());

  // Shared end of a first confirmation and a repeated one. The proof is dropped here, once the
  // backend has taken it, and the success screen then replaces the whole stack, so going back does
  // not lead to the pay button.
  function paid(message: string | undefined): void {
    unconfirmed.current = null;
    toast(message);
    void navigator.replaceAll(SuccessScreen);
  }

  async function payNow(): Promise<void> {
    if (paying.current) return;
    paying.current = true;
    try {
      // A waiting proof takes precedence over a new payment. After a 503 on order-update, the next
      // tap sends the same proof and opens no checkout.
      const earlier = unconfirmed.current;
      if (earlier) {
        const reply = await confirmAgain(args, earlier);
        // Without a reply the proof stays in place, so a further tap can try again.
        if (reply && live.current) paid(reply.message);
        return;
      }
      // The signal ends with the screen, and an outcome that arrives after that is not acted on.
      const outcome = await payDue(args, leaving.current.signal);
      if (!live.current) return;
      // Any other outcome, such as a failed payment, stores nothing, so the next tap starts a new
      // payment.
      if (outcome.status === 'confirmed') paid(outcome.reply.message);
      else if (outcome.status === 'unconfirmed') unconfirmed.current = outcome.proof;
    } finally {
      // Also reached through the early returns above, so the button works again after each way
      // out.
      paying.current = false;
    }
  }

  // The price is formatted for display, 9.5 as "Rs. 10/-", while `payNow` passes on the unrounded
  // `args`. The spinner is added on top of the cards and does not replace them, so the button
  // stays mounted and `paying` has to stop repeated taps.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title={tr('lblPayment')} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1, position: 'relative' }}>
        <Card sx={cardSx} component="section" aria-labelledby="price-detail-title">
          <Typography id="price-detail-title" component="h2" sx={boldTextStyle()}>
            {tr('lblPriceDetail')}
          </Typography>
          <Divider sx={{ my: 1 }} />
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontSize: 16 }}>{tr('lblTotalAmount')}</Typography>
            <Typography dir="ltr" sx={boldTextStyle()}>
              {formatPrice(args.amount)}
            </Typography>
          </Box>
        </Card>
        <Card sx={cardSx} component="section" aria-labelledby="payment-method-title">
          <Typography id="payment-method-title" component="h2" sx={boldTextStyle()}>
            {tr('lblPaymentMethod')}
          </Typography>
          <Button
            variant="contained"
            onClick={() => void payNow()}
            sx={{ mt: 1.5, minHeight: 48, fontSize: 15, bgcolor: 'primary.main', color: 'primary.contrastText' }}
          >
            Pay Now
          </Button>
        </Card>
        {appStore.isLoading && <CenteredSpinner />}
      </Box>
    </Box>
  );
});

export default PaymentScreenWallet;
