// The service card: picture, name, prices, the cart controls and the description. It puts the service into the
// backend's cart, changes its quantity and takes it out, one category at a time, keeping the cart counter in step.
import { memo, useReducer, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import RemoveIcon from '@mui/icons-material/Remove';
import type { Service } from '../model/catalogue';
import { brandColor } from '../theme/appColors';
import { useCart } from '../utils/cartProvider';
import { NO_OPTION_MESSAGE, ServiceCartActions } from '../utils/cartActions';
import { roundHalfAwayFromZero } from '../utils/Common';
import { AppWidgets } from './AppWidgets';
import { HtmlContent } from './HtmlContent';
import { toast } from './Toast';

/** The name with its first letter in capitals. */
export function capitalizeFirst(text: string | undefined): string {
  // A missing name becomes '', and charAt(0) of '' is '' too, so the result is an empty text and
  // not an error. Only the first character changes: 'deep cleaning' gives 'Deep cleaning'.
  const t = text ?? '';
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * A missing list and an empty one both count as no options, which lets Add and plus skip the
 * dialog.
 */
function hasOptions(service: Service): boolean {
  return (service.options?.length ?? 0) > 0;
}

/**
 * Records which control opened the dialog. It picks the row of buttons shown and, on Ok, whether
 * the service is added or its quantity raised.
 */
type DialogForm = 'add' | 'plus';

/**
 * `label` is the button's whole accessible name, since the circle with the icon is hidden from
 * assistive technology. The tests find the buttons by it.
 */
interface RoundIconButtonProps {
  label: string;
  onClick: () => void;
  children: ReactNode;
}

/** A white icon in a brand-blue circle of radius 18, inside a 48 px touch target. */
function RoundIconButton({ label, onClick, children }: RoundIconButtonProps) {
  // The outer 48 px button takes the clicks, and the 36 px circle inside it is just the visible
  // part.
  return (
    <ButtonBase aria-label={label} onClick={onClick} centerRipple sx={{ width: 48, height: 48, borderRadius: '50%' }}>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: brandColor,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </ButtonBase>
  );
}

/**
 * Kept outside the component so that every render hands HtmlContent the same object.
 */
const descriptionSx = { px: '10px', pb: 1 } as const;

/**
 * The card reads `qty`, `isBusy` and the option ticks straight from this object while drawing. The
 * object is changed in place, so a change shows up only after something asks for a redraw.
 */
export interface ServiceComponentProps {
  service: Service;
}

/**
 * memo compares the `service` prop by identity, so a parent's render with the same object is
 * skipped even if its fields have changed. Changes reach the screen through the cart subscription,
 * `redraw` or the dialog state instead.
 */
export const ServiceComponent = memo(function ServiceComponent({ service }: ServiceComponentProps): ReactElement {
  const cart = useCart();
  // Redrawn by the counter's notifications only when this service's quantity changed (the cart screen's removal).
  useSyncExternalStore(cart.subscribe, () => service.qty);
  // The number itself is never read; raising it forces a render. It is handed to the cart actions
  // so that they can show changes React cannot see, such as the busy flag or a tick on an option.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [dialog, setDialog] = useState<DialogForm | null>(null);
  // Held in a ref so that the same object, with its list of ticked ids, survives from one render
  // to the next.
  const actions = useRef<ServiceCartActions | null>(null);
  // Creates the actions on the first render, when the ref is still null, and again if the card is
  // given another service. Without the second case the buttons would go on changing the previous
  // service.
  if (actions.current?.service !== service) actions.current = new ServiceCartActions(service, cart, redraw);
  const act = actions.current;

  // With options, nothing is sent yet: the dialog opens and onConfirm makes the call. Without them
  // the request starts at once and is not awaited, so progress shows through `service.isBusy`.
  function onAdd() {
    if (hasOptions(service)) setDialog('add');
    else void act.addToCart(act.selected);
  }

  function onPlus() {
    if (hasOptions(service)) {
      setDialog('plus');
      return;
    }
    // Empties the list in place, so a service without options sends an empty list. Assigning a new
    // array would leave any other holder of the old one with its ids.
    act.selected.length = 0;
    void act.changeQuantity(true, act.selected);
  }

  // Also runs when the dialog is closed by Escape or a click on the backdrop, since OptionsDialog
  // passes it as onClose. The ticks are cleared as well as the dialog closed, so the next opening
  // starts with nothing ticked.
  function onCancel() {
    act.cancelOptions();
    setDialog(null);
  }

  function onConfirm() {
    // Returns before the dialog is closed, so the user can tick an option and press Ok again.
    if (act.selected.length === 0) {
      toast(NO_OPTION_MESSAGE);
      return;
    }
    const form = dialog;
    // A copy, because `act.selected` is a shared list that can be emptied later; the request must
    // keep the ids ticked at the moment of Ok.
    const ids = [...act.selected];
    // The dialog closes before the answer is known. A refusal therefore appears as a message over
    // the card, and the ticks are not touched here.
    setDialog(null);
    if (form === 'add') void act.addToCart(ids);
    else void act.changeQuantity(true, ids);
  }

  // Just the first attachment is drawn; further ones are ignored by the card.
  const image = service.attchments?.[0];
  const hasPicture = (service.attchments?.length ?? 0) > 0;
  const name = capitalizeFirst(service.name);
  // The top block is drawn for a picture or a discount. A discount of 0 counts too, as the test is
  // against undefined, and without a picture the block shrinks to 30 px to hold the label. The
  // controls are chosen in a fixed order: the spinner while busy, then Add at quantity 0, else
  // minus, number and plus. Busy has to come first, or a second click could start another request
  // while one is running. Minus calls the actions directly and never opens the dialog.
  return (
    <Card
      component="article"
      aria-label={name}
      sx={{ my: 1, borderRadius: 2, boxShadow: 3, bgcolor: 'background.paper', width: '100%' }}
    >
      {hasPicture || service.discount !== undefined ? (
        <Box
          sx={{
            position: 'relative',
            minHeight: hasPicture ? 180 : 30,
            borderRadius: '8px 8px 0 0',
            overflow: 'hidden',
          }}
        >
          {hasPicture ? AppWidgets.cachedImage(image, 180, { width: '100%', fit: 'cover', alt: '' }) : null}
          {service.discount !== undefined ? (
            <Box
              sx={{
                position: 'absolute',
                bottom: 0,
                right: 0,
                bgcolor: 'error.dark',
                color: '#FFFFFF',
                fontWeight: 700,
                fontSize: 14,
                px: 1,
                py: 0.5,
                borderTopLeftRadius: 12,
              }}
            >
              <bdi>{`Rs. ${service.discount}/-` + ' off'}</bdi>
            </Box>
          ) : null}
        </Box>
      ) : null}
      <Box sx={{ height: 16 }} />
      <Typography
        component="h2"
        sx={{
          mx: '10px',
          fontWeight: 700,
          fontSize: 18,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <bdi>{name}</bdi>
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: '10px',
          minHeight: 56,
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap', minWidth: 0 }}>
          <Typography
            component="span"
            sx={(t) => ({ fontWeight: 700, color: t.palette.mode === 'dark' ? 'text.primary' : 'primary.main' })}
          >
            <bdi>{`Rs: ${roundHalfAwayFromZero(service.price)}/-`}</bdi>
          </Typography>
          <Typography component="span" sx={{ color: 'text.secondary', textDecoration: 'line-through' }}>
            <bdi>{`Rs ${roundHalfAwayFromZero(service.mrp)}/-`}</bdi>
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          {service.isBusy ? (
            <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={28} aria-label="Updating cart" />
            </Box>
          ) : service.qty === 0 ? (
            <Button
              variant="contained"
              onClick={onAdd}
              sx={{
                width: 80,
                height: 35,
                minWidth: 80,
                borderRadius: '18px',
                border: '1px solid',
                borderColor: 'primary.main',
                bgcolor: 'primary.main',
                color: '#FFFFFF',
                fontWeight: 700,
                boxShadow: 'none',
                position: 'relative',
                my: '6.5px',
                // A 48 px tall touch target around the 35 px button.
                '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: -7, bottom: -7 },
              }}
            >
              Add
            </Button>
          ) : (
            <>
              <RoundIconButton label="Decrease" onClick={() => void act.minus()}>
                <RemoveIcon sx={{ fontSize: 20 }} />
              </RoundIconButton>
              <Typography
                component="span"
                aria-label={`Quantity ${service.qty}`}
                sx={{ fontSize: 18, minWidth: 20, textAlign: 'center' }}
              >
                {service.qty}
              </Typography>
              <RoundIconButton label="Increase" onClick={onPlus}>
                <AddIcon sx={{ fontSize: 20 }} />
              </RoundIconButton>
            </>
          )}
        </Box>
      </Box>
      <Box sx={{ height: 10 }} />
      <HtmlContent html={service.description} sx={descriptionSx} />
      <OptionsDialog service={service} form={dialog} actions={act} onCancel={onCancel} onConfirm={onConfirm} />
    </Card>
  );
});

/** Extends a 40 px button's touch area to 48 px. */
const tallTarget = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: -4, bottom: -4 },
} as const;

/**
 * A `form` of null means closed. The dialog keeps no state of its own: ticks go to `actions`, and
 * the card decides what Cancel and Ok do.
 */
interface OptionsDialogProps {
  service: Service;
  form: DialogForm | null;
  actions: ServiceCartActions;
  onCancel: () => void;
  onConfirm: () => void;
}

/** "Select Optons": one check row per option; the Add form and the plus form differ in their buttons. */
function OptionsDialog({ service, form, actions, onCancel, onConfirm }: OptionsDialogProps) {
  // Each card on a page has its own dialog, so the service id goes into the title's id to keep
  // them apart; 'x' is used when there is no id.
  const titleId = `options-title-${service.id ?? 'x'}`;
  // The boxes are controlled: `checked` comes from the option object, and a click goes through
  // `toggleOption` with the row's position, not its id. A tick therefore becomes visible only once
  // the actions have changed the option and the card is drawn again, so toggling must end in a
  // redraw.
  return (
    <Dialog open={form !== null} onClose={onCancel} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Select Optons</DialogTitle>
      <DialogContent sx={{ width: 300, maxWidth: '100%', height: 300, px: 1 }}>
        {(service.options ?? []).map((option, i) => (
          <FormControlLabel
            key={option.id ?? `i${i}`}
            sx={{ display: 'flex', mx: 0, minHeight: 48 }}
            label={option.name ?? ''}
            control={
              <Checkbox
                checked={option.isSelected}
                onChange={(e) => actions.toggleOption(i, e.target.checked)}
                checkedIcon={
                  <Box
                    sx={{
                      width: 18,
                      height: 18,
                      m: '3px',
                      borderRadius: '2px',
                      bgcolor: 'success.dark',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <CheckIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />
                  </Box>
                }
              />
            }
          />
        ))}
      </DialogContent>
      {form === 'plus' ? (
        <DialogActions>
          <Button onClick={onCancel} sx={{ minHeight: 48 }}>
            Canel
          </Button>
          <Button onClick={onConfirm} sx={{ minHeight: 48 }}>
            Ok
          </Button>
        </DialogActions>
      ) : (
        <DialogActions sx={{ gap: 1, px: 2, pb: 2 }}>
          <Button
            onClick={onCancel}
            sx={{
              ...tallTarget,
              flex: 1,
              height: 40,
              bgcolor: '#F3F4FA',
              color: '#000000',
              '&:hover': { bgcolor: '#E6E8F2' },
            }}
          >
            Cancel
          </Button>
          <Button
            onClick={onConfirm}
            sx={{
              ...tallTarget,
              flex: 1,
              height: 40,
              bgcolor: '#0240A1',
              color: '#FFFFFF',
              '&:hover': { bgcolor: '#02368A' },
            }}
          >
            Ok
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
