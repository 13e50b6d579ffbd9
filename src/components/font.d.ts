// Metro bundles a font file as an asset: an asset id on Android and iOS, its URL on the web.
declare module '*.ttf' {
  const source: number | string;
  export default source;
}
