function hexByte(b: number): string {
  return (b < 16 ? "0" : "") + b.toString(16);
}

/**
 * The hex of the UTF-8 bytes of a text, as TextEncoder would give them (a lone
 * surrogate becomes U+FFFD). Written out because not every phone engine has
 * TextEncoder.
 */
function utf8Hex(text: string): string {
  let hex = "";
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x80) {
      hex += hexByte(code);
    } else if (code < 0x800) {
      hex += hexByte(0xc0 | (code >> 6)) + hexByte(0x80 | (code & 63));
    } else if (code < 0x10000) {
      hex +=
        hexByte(0xe0 | (code >> 12)) +
        hexByte(0x80 | ((code >> 6) & 63)) +
        hexByte(0x80 | (code & 63));
    } else {
      hex +=
        hexByte(0xf0 | (code >> 18)) +
        hexByte(0x80 | ((code >> 12) & 63)) +
        hexByte(0x80 | ((code >> 6) & 63)) +
        hexByte(0x80 | (code & 63));
    }
  }
  return hex;
}

/**
 * The device's database is named as a CouchDB per-user database is
 * (`userdb-` + the hex of the UTF-8 name), so the name is always a valid
 * database name whatever the device id holds, and a server can hand each
 * device its own database.
 */
export function deviceDatabaseName(deviceId: string): string {
  return `userdb-${utf8Hex(deviceId)}`;
}
