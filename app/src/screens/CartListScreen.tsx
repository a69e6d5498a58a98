// The cart that the backend keeps for the signed-in user: one card per line, removal, the category's convenience
// charge, the subtotal from the cart counter and "Check Out" to the category's terms.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { Cart } from '../model/cart';
import { getCartList, removeCartItem } from '../network/RestApis';
import { appStore } from '../store/AppStore';
import { preferences } from '../platform/preferences';
import { navigator } from '../navigation';
import { toast } from '../components/Toast';
import { cartUserId } from '../utils/cartActions';
import { useCartListener, type CartProvider } from '../utils/cartProvider';
import { noDataFound, roundHalfAwayFromZero } from '../utils/Common';
import { BottomButtons, ScreenBar, subtotalText, useStartOnce } from './screenParts';
import { request } from './frame/request';
import { CategoryTermsScreen } from './lazyScreens';

/**
 * The load and a removal both write the whole list under this key, one string per cart line in
 * line order, so a service that is on two lines appears twice in it.
 */
export const SERVICE_IDS_KEY = 'serviceids';

/** The note under the cart; the two blanks after "/-" and the one at the end belong to it. */
export function convenienceNote(charge: number): string {
  // With a charge of 50 this reads "* A convenience charge of Rs. 50/-  is applicable for this
  // category ". The double blank stays visible because the note is rendered with white-space
  // pre-wrap.
  return `* A convenience charge of Rs. ${charge}/-  is applicable for this category `;
}

/**
 * Held as one object, so that a load or a removal changes the lines and their ids in a single
 * update and no render sees one without the other.
 */
interface CartState {
  lines: Cart[];
  /**
   * Parallel to lines: the entry at index i belongs to lines[i]. withoutLine removes by position
   * and depends on this.
   */
  serviceIds: string[];
  /** "confee" of the first loaded line; undefined until a load returned a line. */
  convenienceCharge?: number;
  /** "category_id" of the first loaded line. */
  category?: number;
}

/**
 * Keeps no state of its own. While busy is true the cross gives way to a spinner and the button is
 * disabled, so a second tap on the same card does nothing. Absent names and quantity show as
 * blanks, an absent price as 0, and options without an id are keyed by their position.
 */
function LineCard({ line, busy, onRemove }: { line: Cart; busy: boolean; onRemove: () => void }) {
  return (
    <Card
      component="li"
      sx={{ listStyle: 'none', m: 1, p: 1.5, borderRadius: 2, boxShadow: 3, bgcolor: 'background.paper' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            fontSize: 18,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <bdi>{`${line.service_name ?? ''} (${line.category_name ?? ''})`}</bdi>
        </Typography>
        <IconButton
          aria-label="Remove"
          onClick={onRemove}
          disabled={busy}
          sx={{ width: 48, height: 48, mt: -1, me: -1 }}
        >
          {busy ? (
            <CircularProgress size={20} aria-label="Removing" />
          ) : (
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: '50%',
                bgcolor: '#EEEEEE',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CloseIcon sx={{ color: 'error.main', fontSize: 20 }} />
            </Box>
          )}
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mt: 0.5 }}>
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 15 }}>
          <bdi>{`Price: Rs. ${roundHalfAwayFromZero(line.final_price ?? 0)}`}</bdi>
        </Typography>
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 15 }}>
          <bdi>{`Qty. ${line.quantity ?? ''}`}</bdi>
        </Typography>
      </Box>
      {(line.options ?? []).map((o, i) => (
        <Typography key={o.id ?? `i${i}`} sx={{ fontSize: 15, mt: 0.5 }}>
          <bdi>{`• ${o.name ?? ''}`}</bdi>
        </Typography>
      ))}
    </Card>
  );
}

/** Takes a line out of the backend's cart and, on success, out of the counter; true when it was removed. */
export async function removeCart(line: Cart, cart: CartProvider): Promise<boolean> {
  // The line's own spinner shows while it goes: the list stays as it is.
  const reply = await request(() => removeCartItem({ id: line.id ?? 0, user_id: cartUserId() }), { busy: () => {} });
  // Without a reply the function ends here, so the counter, the total and the product list change
  // only after the backend has answered the removal.
  if (!reply) return false;
  cart.removeCounter();
  // The counter gets the unrounded final_price, although the card shows it rounded; a line without
  // a price takes 0 off.
  cart.removeTotalPrice(line.final_price ?? 0);
  // Compared with undefined rather than tested for truth, so a service id of 0 is still removed.
  if (line.service_id !== undefined) cart.removeProduct(line.service_id);
  toast(reply.message);
  return true;
}

/** The state without the line; "serviceids" is rewritten with the remaining lines' ids. */
function withoutLine(s: CartState, line: Cart): CartState {
  // indexOf compares object identity, so the caller must pass the very object held in the state.
  // When it is not there, the same state object goes back: React has nothing to render and the
  // preference is not written.
  const at = s.lines.indexOf(line);
  if (at < 0) return s;
  // Filtering by position keeps other lines of the same service: for ids "5", "9", "5" and at = 2
  // the result is "5", "9", where filtering by value would drop both "5" entries.
  const serviceIds = s.serviceIds.filter((_, i) => i !== at);
  void preferences.setStringList(SERVICE_IDS_KEY, serviceIds);
  return { ...s, lines: s.lines.filter((_, i) => i !== at), serviceIds };
}

/**
 * The appStore.isLoading read during render makes observer draw the screen again when loading
 * starts or ends. The list comes from local state but the bottom buttons depend on the counter's
 * total, so the two must be updated together, as removeCart and withoutLine do in turn.
 */
export const CartListScreen = observer(function CartListScreen() {
  const cart = useCartListener();
  const [state, setState] = useState<CartState>({ lines: [], serviceIds: [] });
  // Holds the line objects, not their ids, so lines without an id still get separate spinners and
  // several removals can run side by side.
  const [removing, setRemoving] = useState<ReadonlySet<Cart>>(new Set());

  useStartOnce(() => {
    // After the first frame, as the screen's load.
    requestAnimationFrame(() => {
      void request(() => getCartList()).then((loaded) => {
        // A load without a result leaves the state untouched, so the "no data" view stays on a
        // cart that was empty.
        if (!loaded) return;
        setState((s) => {
          const lines = [...s.lines, ...loaded];
          // An empty reply has no first line to read the charge and category from; they and the
          // stored ids stay as they are.
          if (loaded.length === 0) return { ...s, lines };
          const first = loaded[0]!;
          // Every loaded line adds one entry, even without a service_id, which keeps the positions
          // in step with lines.
          const serviceIds = [...s.serviceIds, ...loaded.map((l) => String(l.service_id))];
          void preferences.setStringList(SERVICE_IDS_KEY, serviceIds);
          // An absent "confee" becomes 0, and the note then shows "Rs. 0", because it is hidden
          // only while the charge is undefined.
          return { lines, serviceIds, convenienceCharge: first.confee ?? 0, category: first.category_id };
        });
      });
    });
  });

  async function onRemove(line: Cart) {
    if (removing.has(line)) return;
    // The set is copied because React compares state by reference and would not draw again after a
    // change made in place.
    setRemoving((r) => new Set(r).add(line));
    const removed = await removeCart(line, cart);
    // Cleared when removeCart returns false as well, so the button of a line that stayed can be
    // tapped again.
    setRemoving((r) => {
      const copy = new Set(r);
      copy.delete(line);
      return copy;
    });
    // The updater form starts from the latest state, since another line may have gone during the
    // await.
    if (removed) setState((s) => withoutLine(s, line));
  }

  const loading = appStore.isLoading;
  // Taken from the cart counter, not summed from the loaded lines; at 0 the subtotal and "Check
  // Out" are not drawn.
  const total = cart.getTotalPrice();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title="My Cart" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {loading ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : state.lines.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {noDataFound()}
          </Box>
        ) : (
          <Box component="ul" aria-label="Cart lines" sx={{ m: 0, p: 0, pb: 6, height: '100%', overflowY: 'auto' }}>
            {state.lines.map((line, i) => (
              <LineCard
                key={line.id ?? `i${i}`}
                line={line}
                busy={removing.has(line)}
                onRemove={() => void onRemove(line)}
              />
            ))}
          </Box>
        )}
        {state.convenienceCharge !== undefined ? (
          <Typography
            data-testid="convenience-note"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 4,
              px: 2,
              color: 'error.main',
              fontSize: 12,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              pointerEvents: 'none',
            }}
          >
            <bdi>{convenienceNote(state.convenienceCharge)}</bdi>
          </Typography>
        ) : null}
      </Box>
      {total !== 0 ? (
        <BottomButtons
          left={{ label: subtotalText(total), color: 'primary.main' }}
          right={{
            label: 'Check Out',
            color: 'success.dark',
            // The category is undefined until a load has returned a line; the terms screen then
            // requests category 0.
            onClick: () => void navigator.push(CategoryTermsScreen, { categoryId: state.category }, { slide: true }),
          }}
        />
      ) : null}
    </Box>
  );
});
