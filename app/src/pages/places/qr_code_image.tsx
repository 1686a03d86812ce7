// A QR code as an SVG drawn from the code's modules: sharp at any print size, and no markup from a
// library injected into the page.
import { create } from 'qrcode';
import { useMemo } from 'react';

/** The quiet zone around the code, in modules, as the standard asks. */
const QUIET_ZONE = 4;

export function QrCodeImage({ text, label, size }: { text: string; label: string; size: number | string }) {
  const { path, width } = useMemo(() => {
    // Level M survives a scuffed or partly dirty sign.
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    const moves: string[] = [];
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        if (modules.get(row, column)) moves.push(`M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
      }
    }
    return { path: moves.join(''), width: modules.size + 2 * QUIET_ZONE };
  }, [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${width} ${width}`}
      width={size}
      height={size}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#fff' }}
    >
      <path d={path} fill="#000" />
    </svg>
  );
}
