// Placeholder until the full screen is built: its title.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function OrderNewFragment() {
  return (
    <Box component="section" sx={{ p: 2 }}>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
        My Orders
      </Typography>
    </Box>
  );
}

export default OrderNewFragment;
