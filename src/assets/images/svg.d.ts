// Metro bundles a picture file as an asset: an asset id on Android and iOS, its URL and size on
// the web (every picture file states its size).
declare module '*.svg' {
  const source: number | { uri: string; width?: number; height?: number };
  export default source;
}
