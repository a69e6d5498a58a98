// The success mark of the confirmation screens: a filled rounded square with a check, drawn inline.
export function SuccessIcon({ size, color = '#008000' }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="Success" focusable="false">
      <rect x="1" y="1" width="22" height="22" rx="3" fill={color} />
      <path
        d="M6 12.5l4 4 8-9"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
