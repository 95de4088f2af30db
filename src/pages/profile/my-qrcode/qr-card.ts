import QRCode from 'qrcode';

/** The text another user scans to add a person: the configured prefix, "/addFriend/", the ID. */
export function buildAddFriendQrText(prefix: string, userID: string): string {
  return `${prefix.replace(/\/+$/, '')}/addFriend/${userID}`;
}

/** A QR Code symbol as its side in modules and one SVG path of its dark modules. */
export interface QrModules {
  size: number;
  path: string;
}

/**
 * The symbol of the smallest version that holds the text, error correction L, without a quiet
 * zone of its own (the view draws the white margin around it). Each dark module is a unit square
 * of the path, so modules touch without gaps.
 */
export function qrModules(text: string): QrModules {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const { size, data } = qr.modules;
  let path = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (data[y * size + x]) path += `M${x} ${y}h1v1h-1z`;
    }
  }
  return { size, path };
}
