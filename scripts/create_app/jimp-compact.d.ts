// The part of jimp-compact (Expo's image tooling reads and resizes with it) that the scripts use.
declare module 'jimp-compact' {
  class Jimp {
    constructor(width: number, height: number, background: number);
    static read(data: Buffer): Promise<Jimp>;
    static readonly RESIZE_BICUBIC: string;
    static readonly MIME_PNG: string;
    bitmap: { width: number; height: number; data: Buffer };
    clone(): Jimp;
    resize(width: number, height: number, mode?: string): this;
    composite(source: Jimp, x: number, y: number): this;
    getBufferAsync(mime: string): Promise<Buffer>;
  }
  export default Jimp;
}
