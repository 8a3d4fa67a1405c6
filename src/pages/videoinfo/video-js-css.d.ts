/**
 * Types the player's stylesheet import as one default-exported string of CSS.
 */
declare module 'video.js/dist/video-js.css' {
  const css: string;
  export default css;
}
