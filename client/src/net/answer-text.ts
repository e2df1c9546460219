type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

// The usual names of the three character sets an answer may declare (IANA names and aliases).
const CHARSETS: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'latin-1',
  iso8859_1: 'latin-1',
  'iso8859-1': 'latin-1',
  iso88591: 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso_8859-1:1987': 'latin-1',
  'iso-ir-100': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
  ibm819: 'latin-1',
  cp819: 'latin-1',
  csisolatin1: 'latin-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  iso646: 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The character set named by a Content-Type header, when it is one of the three the app reads. */
export function declaredCharset(contentType: string | null): Charset | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSETS[value];
  }
  return undefined;
}

/**
 * Decodes an answer's body. A declared UTF-8 or ASCII body with a byte outside that set is an error.
 * An undeclared (or unknown) character set reads as UTF-8 when the bytes are valid UTF-8, as JSON
 * requires, and as Latin-1 otherwise: Latin-1 alone would garble every Persian letter of a JSON
 * answer whose header merely leaves the charset out.
 */
export function decodeAnswerText(bytes: Uint8Array, contentType: string | null): string {
  switch (declaredCharset(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii': {
      const outside = bytes.findIndex((byte) => byte > 0x7f);
      if (outside >= 0) throw new TypeError(`Byte ${bytes[outside]} at ${outside} is not US-ASCII`);
      return latin1(bytes);
    }
    case 'latin-1':
      return latin1(bytes);
    default:
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return latin1(bytes);
      }
  }
}

// The platform's "latin1" decoder is really windows-1252, which reads 0x80-0x9F as other letters.
function latin1(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
