/** A white ring on a translucent white track, filled to `value` (0 to 1; beyond shows full). */
export function ProgressRing({
  value,
  size,
  stroke,
  label,
}: {
  /**
   * Share to fill; the arc clamps it, so 1.2 draws a full ring and -0.1 an empty one.
   */
  value: number;
  size: number;
  stroke: number;
  label?: string;
}) {
  // A stroke straddles its path, so half its width is taken off: size 64 and stroke 6 give radius
  // 29, and the outer edge lands at 32.
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <svg
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(value * 100)}
      style={{ position: 'absolute', inset: 0 }}
    >
      <circle cx={centre} cy={centre} r={radius} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={stroke} />
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke="#fff"
        strokeWidth={stroke}
        strokeDasharray={`${Math.min(1, Math.max(0, value)) * length} ${length}`}
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </svg>
  );
}
