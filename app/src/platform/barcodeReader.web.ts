import { Asset } from 'expo-asset';

let prepared = false;

/**
 * The browser's barcode reader is a WebAssembly decoder that would otherwise
 * be fetched from a public CDN; point it at the copy the web build ships
 * among its own assets instead. The reader's script is loaded here as the
 * camera loads it, on demand, so it stays out of the first screen's script;
 * this import is asked for first (the camera is set up before it scans), so
 * the decoder's address is set before the camera's reader is made.
 */
export function prepareBarcodeReader(): void {
  if (prepared) return;
  prepared = true;
  const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  void import('barcode-detector').then(({ setZXingModuleOverrides }) =>
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    }),
  );
}
