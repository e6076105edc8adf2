import { useMemo, type ReactNode } from 'react';
import {
  QR_BACKGROUND,
  QR_FINDER_COLOR,
  QR_MARGIN,
  QR_MODULE_COLOR,
  QR_SIZE,
  qrFrame,
  qrGeometry,
} from './qr_geometry';

export interface QrCodeProps {
  /** The text the code carries, exactly. */
  data: string;
  /** What a screen reader says instead of the picture. */
  label: string;
  size?: number;
}

/** A QR code drawn as SVG: finder patterns and modules in their own violets, on white. */
export function QrCode({ data, label, size = QR_SIZE }: QrCodeProps): ReactNode {
  const geometry = useMemo(() => qrGeometry(data), [data]);
  const { origin, side } = qrFrame(geometry.count, size, QR_MARGIN);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox={`${origin} ${origin} ${side} ${side}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
      data-testid="qr-code"
      style={{ display: 'block', maxWidth: '100%', height: 'auto' }}
    >
      <rect x={origin} y={origin} width={side} height={side} fill={QR_BACKGROUND} />
      <path d={geometry.finderPath} fill={QR_FINDER_COLOR} />
      <path d={geometry.modulePath} fill={QR_MODULE_COLOR} />
    </svg>
  );
}
