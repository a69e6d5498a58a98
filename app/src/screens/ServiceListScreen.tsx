// The services of one category or sub-category in the chosen area (first page only), with the cart badge and,
// while the cart holds something, the subtotal and the way to the cart.
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { appStore } from '../store/AppStore';
import { navigator } from '../navigation';
import { tr } from '../locale';
import { ServiceComponent } from '../components/ServiceComponent';
import { useCartListener, type CartProvider } from '../utils/cartProvider';
import { noDataFound } from '../utils/Common';
import { BottomButtons, CenteredSpinner, ScreenBar, subtotalText, useStartOnce } from './screenParts';
import { CartListScreen } from './lazyScreens';

export interface ServiceListScreenProps {
  /** A category id when isCategory is true, a sub-category id otherwise. */
  id: number;
  /**
   * An empty string is allowed and makes the title bar fall back to the translated "all services"
   * text.
   */
  name: string;
  /**
   * Passed on with the id to cart.getServices, where it decides which kind of id the request
   * carries. A wrong value would look up the number among the other kind.
   */
  isCategory: boolean;
}

/** The cart icon: does nothing while the cart is empty. */
export function openCart(cart: CartProvider): void {
  // The guard sits here and not in a disabled state of the button, so the icon stays clickable and
  // a tap at 0 or below simply ends.
  if (cart.getCounter() <= 0) return;
  void navigator.push(CartListScreen);
}

/**
 * Below 1 the number stands as plain text beside the icon; from 1 on it moves into the red badge
 * on top of it, so 0 shows no badge. The component has no observer of its own: it redraws because
 * ServiceListScreen redraws and hands it the cart.
 */
function CartButton({ cart }: { cart: CartProvider }) {
  const counter = cart.getCounter();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mr: '-8px' }}>
      {counter < 1 ? (
        <Typography component="span" aria-hidden sx={{ color: '#FFFFFF', fontSize: 14 }}>
          {counter}
        </Typography>
      ) : null}
      <IconButton
        aria-label="Cart"
        onClick={() => openCart(cart)}
        sx={{ width: 48, height: 48, position: 'relative', color: '#FFFFFF' }}
      >
        <ShoppingCartIcon />
        {counter >= 1 ? (
          <Box
            component="span"
            data-testid="cart-badge"
            sx={{
              position: 'absolute',
              top: 5,
              right: 5,
              bgcolor: 'error.dark',
              color: '#FFFFFF',
              borderRadius: '10px',
              p: '3px',
              minWidth: 18,
              fontSize: 11,
              lineHeight: 1,
              fontWeight: 700,
              textAlign: 'center',
            }}
          >
            {counter}
          </Box>
        ) : (
          <Box
            component="span"
            sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
          >
            {counter}
          </Box>
        )}
      </IconButton>
    </Box>
  );
}

/**
 * The screen keeps no list of its own. It starts a load into the cart provider and draws the
 * provider's services, so a quantity changed on another screen shows here as soon as the provider
 * reports it.
 */
export const ServiceListScreen = observer(function ServiceListScreen({ id, name, isCategory }: ServiceListScreenProps) {
  const cart = useCartListener();

  useStartOnce(() => {
    // Cleared before the load so that services of a previously opened category are not shown under
    // this title; done after it, the clearing could remove the new rows. splice empties the
    // existing array in place, keeping the object others may hold, and the action wrapper lets
    // MobX treat it as one change.
    runInAction(() => cart.services.splice(0));
    void cart.getServices(id, isCategory);
  });

  const services = cart.services;
  const loading = appStore.isLoading;
  // The bottom bar depends on this amount and the badge on the counter, so the two are decided
  // separately: a count of 1 with a total of 0 would show a badge but no bar.
  const total = cart.getTotalPrice();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title={name !== '' ? name : tr('lblAllServices')} actions={<CartButton cart={cart} />} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflowY: 'auto' }}>
        <Box sx={{ p: 1, pb: 5 }}>
          {services.map((s, i) => (
            <ServiceComponent key={s.id ?? `i${i}`} service={s} />
          ))}
          {services.length === 0 && !loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>{noDataFound()}</Box>
          ) : null}
        </Box>
        {loading ? <CenteredSpinner /> : null}
      </Box>
      {total !== 0 ? (
        <BottomButtons
          left={{ label: subtotalText(total), color: 'primary.main' }}
          right={{ label: 'View Cart', color: 'success.dark', onClick: () => void navigator.push(CartListScreen) }}
        />
      ) : null}
    </Box>
  );
});
