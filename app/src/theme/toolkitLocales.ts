// The toolkit's own texts in Hindi and Arabic, in a chunk of their own: each builds its number formatter when it
// loads, which is too dear to pay at every start in English.
export { arEG, hiIN } from '@mui/material/locale';
