// Placeholder until the full screen is built: its title and the id it was opened with.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function OrderDetailsScreen({ orderId }: { orderId: number }) {
  return (
    <Box component="main" sx={{ p: 2 }}>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
        Order Details
      </Typography>
      <Typography>Order #{orderId}</Typography>
    </Box>
  );
}

export default OrderDetailsScreen;
