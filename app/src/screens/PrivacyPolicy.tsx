// Placeholder until the full screen is built: its title.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function PrivacyPolicy() {
  return (
    <Box component="main" sx={{ p: 2 }}>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
        Privacy Policy
      </Typography>
    </Box>
  );
}

export default PrivacyPolicy;
