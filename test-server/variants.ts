// Page switches: a switch names one of a page's fixture variants, or holds any other text,
// which is then served as the page itself (a bench's generated page, a garbled one).

export function isVariant<V extends string>(variants: readonly V[], value: string): value is V {
  return (variants as readonly string[]).includes(value);
}

export function variantsText(variants: readonly string[]): string {
  return `one of ${variants.join(', ')}, or the text of a page`;
}
