/**
 * The three photographs shipped with the app. Absolute paths: the root
 * navigation stack lives at the site root, so a relative path would break on
 * a page such as "/inbox".
 * - `giza`: start-up and welcome screens;
 * - `karnak`: the company home's main-service card;
 * - all three in turn: the guide home's opportunity tiles (`sceneImages`).
 */
export const images = Object.freeze({
  giza: '/assets/images/giza.jpg',
  philae: '/assets/images/philae.jpg',
  karnak: '/assets/images/karnak.jpg',
});

export const sceneImages: readonly string[] = Object.freeze([images.giza, images.philae, images.karnak]);
