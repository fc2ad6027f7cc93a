// Reading a QR code out of a picture's pixels, shared by the browser runtime's scanner and the
// fake's. The decoder is loaded on first use, so windows that never scan never load it.
type Decoder = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: string },
) => { data: string } | null;

let decoder: Promise<Decoder> | null = null;

function loadDecoder(): Promise<Decoder> {
  decoder ??= import("jsqr").then((m) => (m as unknown as { default: Decoder }).default ?? (m as unknown as Decoder));
  return decoder;
}

/** The text of the QR code in RGBA pixels, or null when none is found. */
export async function decodePixels(data: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
  const decode = await loadDecoder();
  const code = decode(data, width, height, { inversionAttempts: "dontInvert" });
  return code ? code.data : null;
}
