import { useEffect, useState } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { loadQrPath } from '../../platform/qrDrawing';

// The white border a scanner needs around the symbol, in modules.
const QUIET_MODULES = 4;

export interface QrCodeProps {
  value: string;
  size: number;
}

/** `value` as a QR code (level M) of `size` points square; blank for the moment its drawing code loads. */
export function QrCode({ value, size }: QrCodeProps) {
  const [drawn, setDrawn] = useState<{ value: string; size: number; path: string } | null>(null);
  useEffect(() => {
    let current = true;
    void loadQrPath().then((qrPath) => {
      if (current) setDrawn({ value, ...qrPath(value, 'M') });
    });
    return () => {
      current = false;
    };
  }, [value]);
  if (!drawn || drawn.value !== value) return <View style={{ width: size, height: size }} />;
  const framed = drawn.size + 2 * QUIET_MODULES;
  return (
    <Svg width={size} height={size} viewBox={`${-QUIET_MODULES} ${-QUIET_MODULES} ${framed} ${framed}`}>
      <Rect x={-QUIET_MODULES} y={-QUIET_MODULES} width={framed} height={framed} fill="#ffffff" />
      <Path d={drawn.path} fill="#000000" />
    </Svg>
  );
}
