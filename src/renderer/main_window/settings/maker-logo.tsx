// The maker's logo, 150 x 40, in a light and a dark variant.
export function MakerLogo({ dark }: { dark: boolean }) {
  // The ink colours the lettering and the mark colours the ring and its dot. Shapes and sizes are
  // the same in both variants, so switching doesn't move the layout.
  const ink = dark ? '#f1eeec' : '#2b2529';
  const mark = dark ? '#a889f0' : '#7b4fd6';
  return (
    <svg width={150} height={40} viewBox="0 0 150 40" role="img" aria-label="Orvane" data-variant={dark ? 'dark' : 'light'}>
      <circle cx="20" cy="20" r="13" fill="none" stroke={mark} strokeWidth="4" />
      <circle cx="20" cy="20" r="4.5" fill={mark} />
      <text x="42" y="27" fill={ink} fontFamily="system-ui, sans-serif" fontSize="20" fontWeight="600" letterSpacing="1">
        orvane
      </text>
    </svg>
  );
}
