/**
 * Types the virtual module whose two schemes map names to strings.
 */
declare module 'virtual:seed-scheme' {
  type Scheme = Record<string, string>;
  export const light: Scheme;
  export const dark: Scheme;
}
