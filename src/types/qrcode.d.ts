// What the app uses of qrcode. @types/qrcode brings Node's types along (Buffer, process,
// streams), which the app must not see; tsconfig.app.json maps the package here.
export interface BitMatrix {
  readonly size: number;
  get(row: number, col: number): number | boolean;
}

export interface QRCode {
  readonly modules: BitMatrix;
}

declare const qrcode: {
  create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QRCode;
};
export default qrcode;
