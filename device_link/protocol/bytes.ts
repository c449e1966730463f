/** Anything a notification or command can arrive as. */
export type Bytes = DataView | ArrayBufferView | ArrayBuffer;

/** A view over exactly the given bytes, whatever kind of buffer holds them. */
export function viewOf(bytes: Bytes): DataView {
  if (bytes instanceof DataView) return bytes;
  if (ArrayBuffer.isView(bytes))
    return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return new DataView(bytes);
}
