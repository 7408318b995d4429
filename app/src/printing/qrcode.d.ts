// The part of the qrcode package the print-dialog page uses.
declare module 'qrcode' {
  export interface QRCodeModel {
    modules: { size: number; data: ArrayLike<number | boolean> };
  }
  export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QRCodeModel;
}
