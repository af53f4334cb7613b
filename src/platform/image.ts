// Picture decoding, scaling and JPEG encoding, answered as bare Base64. Never throws.

export type SizeFor = (w: number, h: number) => { width: number; height: number };

export interface ImageCodec {
  /** The Base64 JPEG of a picture drawn at sizeFor(natural size), or null when undecodable. */
  toJpegB64(file: Blob, sizeFor: SizeFor, quality: number): Promise<string | null>;
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(bin);
}

export const browserImageCodec: ImageCodec = {
  async toJpegB64(file, sizeFor, quality) {
    let bitmap: ImageBitmap | null = null;
    const canvas = document.createElement('canvas');
    try {
      bitmap = await createImageBitmap(file);
      const { width, height } = sizeFor(bitmap.width, bitmap.height);
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      // JPEG has no transparency: a see-through screenshot reads on white, not black
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bitmap, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality),
      );
      if (!blob) return null;
      return base64(new Uint8Array(await blob.arrayBuffer()));
    } catch {
      return null;
    } finally {
      // the decoded copy and the drawing surface go at once, not with the next collection
      bitmap?.close();
      canvas.width = 0;
      canvas.height = 0;
    }
  },
};

/** For tests: answers a fixed text (or null) and records the sizes asked for. */
export function fakeImageCodec(result: string | null, natural = { width: 1, height: 1 }) {
  const sizes: { width: number; height: number }[] = [];
  const codec: ImageCodec & { sizes: typeof sizes } = {
    sizes,
    async toJpegB64(_file, sizeFor) {
      sizes.push(sizeFor(natural.width, natural.height));
      return result;
    },
  };
  return codec;
}
