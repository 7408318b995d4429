import { Asset } from 'expo-asset';
import { setZXingModuleOverrides } from 'barcode-detector';

let prepared = false;

/**
 * The browser's barcode reader is a WebAssembly decoder that would otherwise
 * be fetched from a public CDN; point it at the copy the web build ships
 * among its own assets instead.
 */
export function prepareBarcodeReader(): void {
  if (prepared) return;
  prepared = true;
  const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
  });
}
