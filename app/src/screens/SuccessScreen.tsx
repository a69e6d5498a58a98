// After a wallet top-up or the payment of an amount still due: the confirmation and the way home.
import Button from '@mui/material/Button';
import { navigator } from '../navigation';
import { DashboardScreen } from './DashboardScreen';
import { SUCCESS_BLUE, SuccessFrame, successButtonSx } from './successParts';

export function SuccessScreen() {
  return (
    <SuccessFrame iconSize={70} title="Success!">
      <Button
        variant="contained"
        sx={successButtonSx(SUCCESS_BLUE)}
        onClick={() => void navigator.replaceAll(DashboardScreen)}
      >
        Home
      </Button>
    </SuccessFrame>
  );
}
