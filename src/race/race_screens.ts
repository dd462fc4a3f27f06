/** The race, with the parts gallery of the browser build: one feature, loaded when first needed (see app/app_features). */
export { RaceGallery } from './race_gallery_route';
export { RaceScreen } from './race_screen';
