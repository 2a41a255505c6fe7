// The light build has the full build's API minus subtitles, alternate audio, DRM and interstitials,
// none of which the player reads; hls.js ships types for the full build only.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
