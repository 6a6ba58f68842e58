/**
 * A JPEG starts with the SOI marker and a segment marker and ends with the EOI marker;
 * some encoders pad the end with zero bytes. A photo cut short in transit lacks the EOI.
 */
export function isCompleteJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  let end = bytes.length;
  while (end > 4 && bytes[end - 1] === 0x00) end -= 1;
  return bytes[end - 2] === 0xff && bytes[end - 1] === 0xd9;
}
