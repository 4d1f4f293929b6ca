/**
 * Draws a busy indicator from a div's borders, keeping the right one transparent to leave a gap.
 */
export function CircularProgress({ size = 36, stroke = 4, color }: { size?: number; stroke?: number; color?: string }) {
  return (
    <div
      role="progressbar"
      aria-busy="true"
      className="progress-circular"
      style={{ width: size, height: size, borderWidth: stroke, borderColor: color, borderRightColor: "transparent" }}
    />
  );
}
