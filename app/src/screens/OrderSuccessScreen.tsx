// After a placed order: the confirmation, the way home and the way to the bookings.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { navigator } from '../navigation';
import { DashboardScreen } from './DashboardScreen';
import { SUCCESS_BLUE, SUCCESS_GREEN, SuccessFrame, navyText, successButtonSx } from './successParts';

/**
 * Both buttons use replaceAll and not push, so the finished booking's pages are dropped and "back"
 * from the dashboard cannot return to them. The index selects the dashboard tab: 0 for home, 1 for
 * the bookings, which also slides in. The wording and the icon size of 50 are checked by the
 * tests, so change them together.
 */
export function OrderSuccessScreen() {
  return (
    <SuccessFrame iconSize={50} title="Order Success!">
      <Typography sx={{ color: navyText, fontSize: 14, textAlign: 'center' }}>
        With in 10 minutes you will receive a confirmation message. if message is not received . please re Order your
        service for next day/slot
      </Typography>
      <Button
        variant="contained"
        sx={successButtonSx(SUCCESS_BLUE)}
        onClick={() => void navigator.replaceAll(DashboardScreen, { index: 0 })}
      >
        Go Home
      </Button>
      <Button
        variant="contained"
        sx={successButtonSx(SUCCESS_GREEN)}
        onClick={() => void navigator.replaceAll(DashboardScreen, { index: 1 }, { slide: true })}
      >
        My Bookings
      </Button>
    </SuccessFrame>
  );
}
