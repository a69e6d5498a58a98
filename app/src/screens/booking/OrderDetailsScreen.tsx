// One booking in full: the partner, what was booked, the price breakdown and what is still due, the payment,
// the day, slot, place and address; call the partner, pay what is due, see the rate card, open the booking
// document, rate the partner.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Rating from '@mui/material/Rating';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PlaceIcon from '@mui/icons-material/Place';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { OrderResponse } from '../../model';
import { getOrderDetail, submitReviewApi } from '../../network/RestApis';
import { appConfig } from '../../platform/appConfig';
import { debugLog } from '../../platform/debugLog';
import { urlLauncher } from '../../platform/urlLauncher';
import { tr } from '../../locale';
import { toast } from '../../components/Toast';
import { CachedImage } from '../../components/AppWidgets';
import { appStore } from '../../store/AppStore';
import { formatPrice, inputDecoration } from '../../utils/Common';
import { formatDate, formatDateTime } from '../../utils/dates';
import { navigator } from '../../navigation';
import { ScreenBar, useStartOnce } from '../screenParts';
import { PaymentScreenWallet } from '../lazyScreens';
import { request, requestInDialog } from '../frame/request';
import { callPartner } from '../orders/callPartner';
import { statusLook } from '../orders/orderStatus';
import {
  bookingDocumentUrl,
  detailButtons,
  partnerSection,
  paymentStatusColour,
  priceRows,
  requireDetail,
  pendingPaymentArgs,
  type PendingPaymentArgs,
  reviewBody,
  type PriceRow,
} from './orderDetails';

const SUBMIT = '#0240A1';
const LIGHT = '#F3F4FA';
const toneColour: Record<PriceRow['tone'], string> = {
  plain: 'text.primary',
  success: 'success.main',
  error: 'error.main',
  primary: 'info.main', // brand blue that stays readable in the dark theme
};

type Detail = OrderResponse & { data: NonNullable<OrderResponse['data']>; gst: number };

async function openBookingDocument(link: string): Promise<void> {
  if (!(await urlLauncher.canLaunchUrl(link))) {
    debugLog.log('Could not launch ');
    return;
  }
  await urlLauncher.launchUrl(link);
}

function Section({ children }: { children: ReactNode }) {
  return <Card sx={{ m: 1, p: 1.5, borderRadius: 3, boxShadow: 2, bgcolor: 'background.paper' }}>{children}</Card>;
}

function IconLine({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Typography variant="body2">{children}</Typography>
    </Box>
  );
}

function ReviewDialog({
  detail,
  comment,
  onComment,
  onClose,
  onSaved,
}: {
  detail: Detail;
  comment: string;
  onComment: (c: string) => void;
  onClose: () => void;
  onSaved: () => void;
}) {
  const [shown, setShown] = useState(detail.review?.rating ?? 0);
  // What is sent starts at 0 at every opening, whatever the stars show.
  const [rating, setRating] = useState(0);
  async function submit() {
    const checked = reviewBody(appStore.userId ?? -1, rating, comment, detail.review, detail.data.partner?.id ?? 0);
    if (!checked.ok) return toast(checked.message);
    const reply = await requestInDialog(() => submitReviewApi(checked.body), onClose);
    if (!reply) return;
    toast(reply.message);
    onSaved();
  }
  return (
    <Dialog open onClose={onClose} aria-labelledby="review-title">
      <DialogTitle id="review-title" sx={{ fontWeight: 700, textAlign: 'center' }}>
        Rating To vendor
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <Rating
            name="review-rating"
            value={shown}
            precision={0.5}
            onChange={(_e, v) => {
              if (v !== null && !Number.isFinite(v)) return;
              // The lowest choice is one star; tapping the chosen star again keeps it.
              const value = Math.max(1, v ?? shown);
              setShown(value);
              setRating(value);
            }}
            sx={{ fontSize: 40, color: 'warning.main' }}
          />
        </Box>
        <TextField
          {...inputDecoration('Enter Comments')}
          fullWidth
          multiline
          rows={4}
          value={comment}
          onChange={(e) => onComment(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Comments', maxLength: 1000 } }}
        />
        <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
          <Button sx={{ flex: 1, minHeight: 48, bgcolor: LIGHT, color: '#000000', fontWeight: 700 }} onClick={onClose}>
            Cancel
          </Button>
          <Button
            sx={{
              flex: 1,
              minHeight: 48,
              bgcolor: SUBMIT,
              color: '#FFFFFF',
              fontWeight: 700,
              '&:hover': { bgcolor: SUBMIT },
            }}
            onClick={() => void submit()}
          >
            {tr('lblSubmit')}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

function RateCardDialog({ detail, onClose }: { detail: Detail; onClose: () => void }) {
  const rows = detail.ratecardlist ?? [];
  return (
    <Dialog open onClose={onClose} aria-labelledby="rate-card-title">
      <DialogTitle id="rate-card-title" sx={{ display: 'flex', alignItems: 'center', fontWeight: 700 }}>
        <Box sx={{ flex: 1 }}>Rate Card</Box>
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: 'error.main', width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ p: 0 }}>
        {rows.length === 0 ? (
          <Typography sx={{ px: 3, py: 2, color: 'text.secondary' }}>No rate card for this service yet.</Typography>
        ) : (
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>Name</TableCell>
                <TableCell>Min</TableCell>
                <TableCell>Max</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((r, i) => (
                <TableRow key={r.id ?? i}>
                  <TableCell>{r.name ?? ''}</TableCell>
                  <TableCell>{r.min === undefined ? '' : String(r.min)}</TableCell>
                  <TableCell>{r.max === undefined ? '' : String(r.max)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
        <Box sx={{ p: 2 }}>
          <Button
            fullWidth
            onClick={onClose}
            sx={{ minHeight: 48, bgcolor: SUBMIT, color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor: SUBMIT } }}
          >
            Ok
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

function Summary({
  detail,
  showTax,
  onToggleTax,
  onPayNow,
}: {
  detail: Detail;
  showTax: boolean;
  onToggleTax: () => void;
  /** Absent: no screen to pay on, so no "Pay Now". */
  onPayNow?: (args: PendingPaymentArgs) => void;
}) {
  const o = detail.data;
  const look = statusLook(o.order_status);
  const parts = detail.orderedRatecard ?? [];
  const buttons = detailButtons(o, detail.review);
  return (
    <Section>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Booking Summary
      </Typography>
      <Typography variant="body2">
        <bdi>Date:{formatDateTime(o.created_at ?? '')}</bdi>
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="body2">
          <bdi>Ref Id: #{o.ref_id ?? ''}</bdi>
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: look.colour }}>
          <bdi>{look.text}</bdi>
        </Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      {(detail.cart ?? []).map((line, i) => (
        <Box key={line.id ?? i} data-testid="service-line">
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: 15,
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            <bdi>
              {line.service_name ?? ''}({line.category_name ?? ''})
            </bdi>
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography variant="body2">Qty:{line.quantity ?? 0}</Typography>
            <Typography variant="body2">
              <bdi>{formatPrice(line.final_price)}</bdi>
            </Typography>
          </Box>
          {(line.options ?? []).map((op, j) => (
            <Typography key={op.id ?? j} variant="body2" sx={{ color: 'text.secondary' }}>
              {op.name ?? ''},{' '}
            </Typography>
          ))}
          <Divider sx={{ my: 1 }} />
        </Box>
      ))}
      {parts.length > 0 && (
        <>
          <Typography sx={{ color: 'error.main', fontWeight: 700 }}>
            <bdi>Meterial/ Spare Parts:</bdi>
          </Typography>
          {parts.map((part, i) => (
            <Box key={part.id ?? i} data-testid="spare-part">
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography variant="body2">{part.name ?? ''}</Typography>
                <Typography variant="body2">Qty:{part.quantity ?? 0}</Typography>
                <Typography variant="body2">
                  <bdi>{formatPrice(part.final_price)}</bdi>
                </Typography>
              </Box>
              <Divider sx={{ my: 1 }} />
            </Box>
          ))}
        </>
      )}
      {priceRows(o, detail.gst, showTax, tr('lblCouponDiscount')).map((row) => (
        <Box key={row.key}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', minHeight: 32 }}>
            {row.togglesTax ? (
              <ButtonBase
                onClick={onToggleTax}
                aria-expanded={showTax}
                sx={{ display: 'flex', gap: 0.5, minHeight: 48, typography: 'body2' }}
              >
                {row.label}
                <InfoOutlinedIcon fontSize="small" />
              </ButtonBase>
            ) : (
              <Typography variant="body2">{row.label}</Typography>
            )}
            <Typography sx={{ fontWeight: row.bold ? 700 : 400, fontSize: row.size, color: toneColour[row.tone] }}>
              <bdi>{row.value}</bdi>
            </Typography>
          </Box>
          <Divider />
        </Box>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        <Typography variant="body2">Payment Type</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{o.payment_type ?? ''}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="body2">Payment Status</Typography>
        <Typography sx={{ fontWeight: 700, color: paymentStatusColour(o.payment_status) }}>
          {o.payment_status ?? ''}
        </Typography>
      </Box>
      {buttons.payNow && onPayNow && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1 }}>
          <Typography variant="body2">Due Amount</Typography>
          <Button
            variant="contained"
            onClick={() => {
              appStore.setLoading(false);
              onPayNow(pendingPaymentArgs(o));
            }}
            sx={{ minHeight: 48, bgcolor: 'primary.main', color: '#FFFFFF', fontWeight: 700 }}
          >
            Pay Now
          </Button>
        </Box>
      )}
    </Section>
  );
}

export const OrderDetailsScreen = observer(function OrderDetailsScreen({ orderId }: { orderId: number }) {
  const [detail, setDetail] = useState<Detail | undefined>(undefined);
  const [tried, setTried] = useState(false);
  const [showTax, setShowTax] = useState(false);
  const [comment, setComment] = useState('');
  const [reviewOpen, setReviewOpen] = useState(false);
  const [rateCardOpen, setRateCardOpen] = useState(false);

  /**
   * `quiet`: nobody tapped for it (the opening, which may come with a notification's toast; the reload after a
   * saved review, whose toast says so): the toast on screen stays up.
   */
  async function load(quiet = false) {
    const reply = await request(async () => requireDetail(await getOrderDetail(orderId)), { background: quiet });
    setTried(true);
    // A failed load keeps what was shown.
    if (reply) setDetail(reply);
  }

  useStartOnce(() => void load(true));

  const o = detail?.data;
  const buttons = o ? detailButtons(o, detail.review) : undefined;
  const docLink = o ? bookingDocumentUrl(o, appConfig.apiBaseUrl, appConfig.bookingDocBase) : '';

  let body: ReactNode;
  if (appStore.isLoading || !tried) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (!detail || !o || !buttons) {
    body = (
      <Box role="alert" sx={{ textAlign: 'center', pt: 6, px: 3 }}>
        <Typography sx={{ mb: 2 }}>This order could not be loaded.</Typography>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => void load()}>
          Try again
        </Button>
      </Box>
    );
  } else {
    const partner = partnerSection(o);
    body = (
      <>
        {partner.kind === 'waiting' && (
          <Typography sx={{ color: 'error.main', textAlign: 'center', p: 2 }}>{partner.text}</Typography>
        )}
        {partner.kind === 'vendor' && (
          <Section>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              Vendor Details
            </Typography>
            {partner.tel !== undefined && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
                <Box sx={{ width: 55, height: 55, borderRadius: '40px', overflow: 'hidden', flexShrink: 0 }}>
                  <CachedImage url={partner.picture} height={55} width={55} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{partner.name}</Typography>
                  {partner.rating === undefined ? (
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      Not rated yet
                    </Typography>
                  ) : (
                    <Rating
                      readOnly
                      value={partner.rating}
                      precision={0.5}
                      sx={{ fontSize: 25, color: 'warning.main' }}
                    />
                  )}
                </Box>
                {partner.call && (
                  <Button
                    variant="contained"
                    onClick={() => void callPartner(partner.tel)}
                    sx={{
                      minHeight: 48,
                      borderRadius: '20px',
                      bgcolor: 'success.dark',
                      color: '#FFFFFF',
                      fontWeight: 700,
                    }}
                  >
                    Call now
                  </Button>
                )}
              </Box>
            )}
          </Section>
        )}
        <Summary
          detail={detail}
          showTax={showTax}
          onToggleTax={() => setShowTax((v) => !v)}
          onPayNow={(args) => void navigator.push(PaymentScreenWallet, args, { slide: true })}
        />
        <Section>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Date
          </Typography>
          {o.datetime !== undefined && (
            <IconLine icon={<CalendarMonthIcon fontSize="small" />}>{formatDate(o.datetime)}</IconLine>
          )}
          <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
            Time Slot
          </Typography>
          {o.timeslot !== undefined && (
            <IconLine icon={<AccessTimeIcon fontSize="small" />}>
              <bdi>{o.timeslot}</bdi>
            </IconLine>
          )}
        </Section>
        <Section>
          <IconLine icon={<LocationCityIcon fontSize="small" />}>
            {o.cityname ?? ''}, {o.location ?? ''}
          </IconLine>
        </Section>
        <Section>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Address
          </Typography>
          <IconLine icon={<PlaceIcon fontSize="small" />}>{o.address ?? ''}</IconLine>
        </Section>
        {(buttons.bottomInvoice || buttons.rateCard) && (
          <Section>
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
              {buttons.bottomInvoice && (
                <Button
                  variant="contained"
                  onClick={() => void openBookingDocument(docLink)}
                  sx={{ minHeight: 48, bgcolor: '#FFFFFF', color: '#000000', fontWeight: 700 }}
                >
                  Invoice
                </Button>
              )}
              {buttons.rateCard && (
                <Button
                  variant="contained"
                  onClick={() => setRateCardOpen(true)}
                  sx={{ minHeight: 48, bgcolor: 'success.dark', color: '#FFFFFF', fontWeight: 700 }}
                >
                  Rate Card
                </Button>
              )}
            </Box>
          </Section>
        )}
      </>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar
        title=" Order Details"
        actions={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {buttons?.topInvoice && (
              <Button
                variant="contained"
                onClick={() => void openBookingDocument(docLink)}
                sx={{ minHeight: 48, bgcolor: '#FFFFFF', color: '#000000', fontWeight: 700 }}
              >
                Invoice
              </Button>
            )}
            <IconButton
              aria-label="Refresh"
              onClick={() => void load()}
              sx={{ width: 48, height: 48, color: '#FFFFFF' }}
            >
              <RefreshIcon />
            </IconButton>
          </Box>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 1 }}>
        {body}
      </Box>
      {buttons?.review && (
        <Button
          fullWidth
          onClick={() => setReviewOpen(true)}
          sx={{ height: 50, borderRadius: 0, bgcolor: 'warning.light', color: '#000000', fontWeight: 700 }}
        >
          {buttons.review}
        </Button>
      )}
      {reviewOpen && detail && (
        <ReviewDialog
          detail={detail}
          comment={comment}
          onComment={setComment}
          onClose={() => setReviewOpen(false)}
          onSaved={() => void load(true)}
        />
      )}
      {rateCardOpen && detail && <RateCardDialog detail={detail} onClose={() => setRateCardOpen(false)} />}
    </Box>
  );
});

export default OrderDetailsScreen;
