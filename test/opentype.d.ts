// The little of opentype.js that the layout tests use; it ships no types.
declare module 'opentype.js' {
  export type Glyph = { advanceWidth?: number };
  export type Font = {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    charToGlyph(character: string): Glyph;
    getKerningValue(left: Glyph, right: Glyph): number;
  };
  export function parse(buffer: ArrayBuffer): Font;
}
