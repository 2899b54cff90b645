const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Standard percent-encoding of a URI component in UTF-8: only letters, digits and "-", ".",
 * "_", "~" stay as they are, so ids placed in a path never change its shape. The built-in
 * leaves !'()* unescaped and throws on a lone surrogate; here those characters are escaped and a
 * lone surrogate is encoded as U+FFFD.
 */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
