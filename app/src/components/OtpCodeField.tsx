// A one-time-code field of fixed length: one digit per box, focus moves on, a pasted or autofilled code fills
// every box, and the last digit completes the code.
import { useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';

interface Props {
  length: number;
  onComplete: (code: string) => void;
}

export function OtpCodeField({ length, onComplete }: Props) {
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length }, () => ''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  function commit(next: string[], focusIndex: number) {
    setDigits(next);
    inputs.current[Math.min(focusIndex, length - 1)]?.focus();
    if (next.every((d) => d !== '')) onComplete(next.join(''));
  }

  /** Digits typed, pasted or autofilled into box `index`: spread over the boxes from there. */
  function enter(index: number, text: string) {
    const incoming = text.replace(/\D/g, '');
    if (incoming === '') return;
    // A whole code (paste or SMS autofill) always starts at the first box.
    const start = incoming.length >= length ? 0 : index;
    const next = [...digits];
    const take = incoming.slice(0, length - start);
    for (let i = 0; i < take.length; i++) next[start + i] = take[i]!;
    commit(next, start + take.length);
  }

  function onKeyDown(index: number, e: KeyboardEvent<HTMLInputElement>) {
    if (e.key === 'Backspace' && digits[index] === '' && index > 0) {
      e.preventDefault();
      const next = [...digits];
      next[index - 1] = '';
      setDigits(next);
      inputs.current[index - 1]?.focus();
    }
  }

  function onPaste(index: number, e: ClipboardEvent<HTMLInputElement>) {
    e.preventDefault();
    enter(index, e.clipboardData.getData('text'));
  }

  return (
    <Box
      role="group"
      aria-label="Verification code"
      sx={{ display: 'flex', gap: 1.5, justifyContent: 'center' }}
      dir="ltr"
    >
      {digits.map((d, i) => (
        <InputBase
          key={i}
          value={d}
          inputRef={(el: HTMLInputElement | null) => {
            inputs.current[i] = el;
          }}
          onChange={(e) => {
            const value = e.target.value;
            if (value === '') {
              const next = [...digits];
              next[i] = '';
              setDigits(next);
              return;
            }
            // Typing over a filled box keeps the newest digit.
            enter(i, value.length > 1 && d !== '' ? value.replace(d, '') || value.slice(-1) : value);
          }}
          onKeyDown={(e) => onKeyDown(i, e as KeyboardEvent<HTMLInputElement>)}
          onPaste={(e) => onPaste(i, e as ClipboardEvent<HTMLInputElement>)}
          inputProps={{
            'aria-label': `Digit ${i + 1} of ${length}`,
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
            pattern: '[0-9]*',
          }}
          sx={{
            width: 48, // a touch target of at least 48 by 48
            height: 48,
            borderBottom: 2,
            borderColor: 'primary.main',
            bgcolor: 'background.paper',
            borderRadius: 1,
            '& input': { textAlign: 'center', fontSize: 22, p: 0, height: 48 },
          }}
        />
      ))}
    </Box>
  );
}
